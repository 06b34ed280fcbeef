/*
 * Pins what `getHeader` sends: which entries, in which order and in what text form. The header is
 * gathered from module-wide state (the ports, three utility singletons, `AppFacts` and the request
 * sources), so `start` rebuilds that state before each test, and a test that needs another device
 * calls it again. Tokens and request sources are set after `start`, because `getHeader` looks them
 * up at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFacts } from '../config/app_facts';
import { appInfoFromSettings } from '../config/app_info_model';
import { resetRequestSourcesForTests, setRequestSources } from '../net/base/session_source';
import { installFakePorts, type FakePlatformPorts } from '../platform/testing/fake_ports';
import { DeviceUtil } from '../utils/device_util';
import { PackageInfoUtil } from '../utils/package_info_util';
import { SPUtil } from '../utils/sp_util';
import { getHeader } from './api_header';

let fakes: FakePlatformPorts;

/**
 * The fakes and their overrides have to be in place before the two `getInfo` calls, and the
 * singletons are reset first so that nothing loaded by an earlier test is left in them.
 */
async function start(
  device: Partial<
    Pick<FakePlatformPorts['device'], 'advertisingId' | 'timeZone' | 'languageCode' | 'countryCode'>
  > = {},
) {
  fakes = installFakePorts();
  Object.assign(fakes.device, device);
  SPUtil.resetForTests();
  DeviceUtil.resetForTests();
  PackageInfoUtil.resetForTests();
  await SPUtil.getInstance();
  await DeviceUtil.instance.getInfo();
  await PackageInfoUtil.instance.getInfo();
  AppFacts.configureForTests(
    appInfoFromSettings({ VITE_APP_ID: 'com.tavolin.test' }, 'http://127.0.0.1:4010'),
  );
}

beforeEach(() => start());
// Request sources are module state that `start` does not touch, so an area code or payload set by
// one test is cleared here.
afterEach(() => resetRequestSourcesForTests());

describe('getHeader', () => {
  it('gives every entry in order, with texts where the server wants texts', async () => {
    await start({ advertisingId: 'ad-1' });
    await SPUtil.setString('token', 'tok');
    setRequestSources({ rcAreaCode: () => 'SG' });
    // Comparing JSON texts makes the order of the keys count, which `toEqual` would ignore.
    expect(JSON.stringify(getHeader())).toBe(
      JSON.stringify({
        ver: '1.0.0',
        'device-id': 'a1b2c3d4e5f60718',
        model: 'Pixel 7',
        lang: 'en',
        sys_lan: 'en',
        is_anchor: 'false',
        pkg: 'com.tavolin.test',
        platform: 'Android',
        device_lang: 'en',
        device_country: 'US',
        time_zone: 'Europe/Berlin',
        platform_ver: '34',
        Authorization: 'Bearer tok',
        'utm-source': '',
        rc_type: 'SG',
        sec_ver: '0',
        google_ad_id: 'ad-1',
      }),
    );
  });

  it('reads the token on every call: absent gives no entry, empty gives "Bearer "', async () => {
    expect(getHeader()).not.toHaveProperty('Authorization');
    await SPUtil.setString('token', '');
    expect(getHeader().Authorization).toBe('Bearer ');
  });

  // `in`, `iw` and `mo` are replaced through the language table, and `ZR`, `DD` and `BU` through
  // the region table. `my` and `ID` are in neither and pass unchanged, as does an empty country.
  it.each([
    ['in', 'ID', 'id', 'ID'],
    ['iw', 'IL', 'he', 'IL'],
    ['mo', 'ZR', 'ro', 'CD'],
    ['de', 'DD', 'de', 'DE'],
    ['my', 'BU', 'my', 'MM'],
    ['fr', '', 'fr', ''],
  ])('locale %s-%s sends %s / %s', async (languageCode, countryCode, lang, country) => {
    await start({ languageCode, countryCode });
    const h = getHeader();
    expect([h.lang, h.sys_lan, h.device_lang, h.device_country]).toEqual([lang, lang, lang, country]);
  });

  it('sends the 35-character fallback advertising id and a null time zone when they could not be read', async () => {
    await start({ advertisingId: null, timeZone: new Error('no zone') });
    const h = getHeader();
    expect(h.google_ad_id).toBe('00000000-0000-0000-0000-00000000000');
    expect(h.google_ad_id).toHaveLength(35);
    // The entry stays in the JSON as null; an undefined value would drop the key altogether.
    expect(JSON.stringify(h)).toContain('"time_zone":null');
  });

  it('sends nine percent-encoded attribution entries once a payload exists', () => {
    setRequestSources({
      attributionPayload: () => ({
        media_source: 'fb ads',
        campaign: 'Summer Sale/IN',
        af_status: 'Non-organic',
        adgroup_id: 12,
        agency: null,
      }),
    });
    const h = getHeader();
    const keys = Object.keys(h);
    // `rc_type` would land inside this slice, after `campaign_id`, so the list also shows that no
    // area code was sent.
    expect(keys.slice(keys.indexOf('utm-source'), keys.indexOf('sec_ver'))).toEqual([
      'utm-source',
      'af_adgroup_id',
      'af_adset',
      'af_adset_id',
      'af_status',
      'af_agency',
      'af_channel',
      'campaign',
      'campaign_id',
    ]);
    // The number 12 becomes the text `12`, while the null `agency` and the absent `adset` both
    // become empty texts instead of being left out.
    expect(h).toMatchObject({
      'utm-source': 'fb%20ads',
      campaign: 'Summer%20Sale%2FIN',
      af_adgroup_id: '12',
      af_adset: '',
      af_agency: '',
    });
  });

  it('leaves "rc_type" out when the area code is empty', () => {
    setRequestSources({ rcAreaCode: () => '' });
    expect(getHeader()).not.toHaveProperty('rc_type');
  });
});
