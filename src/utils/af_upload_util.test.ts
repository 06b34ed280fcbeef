/*
 * Drives AFUploadUtil through fake SDKs and in-memory preferences, and looks at what reaches the
 * SDKs, the stored payload and the upload list. A delivery from a fake SDK runs the util's
 * callback, which stores the payload and tries an upload; the catalogue's gate then decides
 * whether it is recorded. Preferences, session and hooks are process-wide, so a fresh set is put
 * in place before each test and the hooks are taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFacts } from '../config/app_facts';
import { AppSession } from '../config/app_session';
import { appInfoFromSettings } from '../config/app_info_model';
import type { JsonObject } from '../model/base/record';
import { endpoints } from '../net/request_repository';
import { setAttributionHooks } from '../net/hooks/attribution';
import { requestSources, resetRequestSourcesForTests } from '../net/base/session_source';
import type { LocalAttribution } from '../platform/attribution/local_attribution';
import { MemoryPrefs } from '../platform/prefs/memory_prefs';
import type { PrefValue } from '../platform/prefs/prefs_port';
import { installFakePorts } from '../platform/testing/fake_ports';
import { AFUploadUtil, type AttributionRequests, type AttributionSettings } from './af_upload_util';
import { SPKeys } from './sp_keys';
import { SPUtil } from './sp_util';

/**
 * The three event tokens differ, so an event sent with the wrong one shows up in the expectations.
 */
const settings: AttributionSettings = {
  appsFlyerDevKey: 'devKey0000000000000000',
  adjustAppToken: 'abcdefghijkl',
  adjustLoginToken: 'login1',
  adjustRegisterToken: 'regis1',
  adjustRevenueToken: 'reven1',
};

/** The catalogue's attribution row with its real gate; what passes it is recorded instead of sent. */
class GatedUploads implements AttributionRequests {
  readonly sent: Array<{ payload: JsonObject | null; userId: string }> = [];

  async appsFlyerAscribe(args: { payload: JsonObject | null; userId: string }): Promise<void> {
    if (!endpoints.appsFlyerAscribe.gate!(args)) return;
    // The payload is copied because an Adjust attribution changes the util's payload object in
    // place, which would otherwise alter uploads already recorded.
    this.sent.push({ payload: args.payload === null ? null : { ...args.payload }, userId: args.userId });
  }
}

let sdk: LocalAttribution;
let uploads: GatedUploads;
let util: AFUploadUtil;

/**
 * Order matters here: the fake ports carry the preferences, SPUtil must be ready before `init`
 * reads the stored payload synchronously, and the util must be installed so that the hooks and
 * request sources point to it. Calling it again inside a test replaces the SDK, the uploads and
 * the util together.
 */
async function start(stored: Record<string, PrefValue> = {}): Promise<void> {
  SPUtil.resetForTests();
  sdk = installFakePorts({ prefs: new MemoryPrefs(stored) }).attribution;
  await SPUtil.getInstance();
  AppFacts.configureForTests(appInfoFromSettings({}, 'http://127.0.0.1:1'));
  AppSession.install(null);
  uploads = new GatedUploads();
  util = AFUploadUtil.install(new AFUploadUtil({ settings: () => settings, repository: () => uploads }));
  await util.init();
}

const conversion = (payload: JsonObject, status = 'success') => ({ status, payload });

beforeEach(() => start());

afterEach(() => {
  setAttributionHooks(null);
  resetRequestSourcesForTests();
  AFUploadUtil.resetForTests();
});

describe('AFUploadUtil start-up', () => {
  it('starts both SDKs once, with the build settings, and a second init only reloads the payload', async () => {
    await SPUtil.setString(SPKeys.afResKey, '{"media_source":"later"}');
    // `start` has already run `init` once, so this call finds the AppsFlyer handle and returns
    // after reading the preferences.
    await util.init();
    expect(sdk.sent.filter((r) => r.kind === 'start')).toEqual([
      { sdk: 'adjust', kind: 'start', environment: 'production' },
      {
        sdk: 'appsFlyer',
        kind: 'start',
        options: {
          devKey: settings.appsFlyerDevKey,
          isDebug: false,
          manualStart: true,
          collectAdvertisingId: true,
          collectSearchAdsAttribution: true,
        },
      },
    ]);
    expect(util.payload).toEqual({ media_source: 'later' });
    // The request source reads the util's payload at each call, so it gives the reloaded object
    // without a new install.
    expect(requestSources().attributionPayload()).toEqual({ media_source: 'later' });
  });

  // The second text is valid JSON, but arrays are refused as payloads; both failures are caught
  // and logged inside `init`, so start-up goes on.
  it.each([
    ['not JSON', '{"media_source":'],
    ['not an object', '["a"]'],
  ])('keeps no payload when the stored one is %s', async (_n, text) => {
    await start({ [SPKeys.afResKey]: { kind: 'string', value: text } });
    expect(util.payload).toBeNull();
  });
});

describe('AFUploadUtil upload gate', () => {
  it('first launch, conversion before sign-in: stores the payload, and the sign-in hook uploads it', async () => {
    sdk.deliverConversionData(conversion({ media_source: 'fb', campaign: 'c1', extra: 1 }));
    // Nobody is signed in, so the callback tries its upload with an empty user id and the gate
    // holds it back.
    expect(uploads.sent).toEqual([]);
    expect(JSON.parse(SPUtil.getString(SPKeys.afResKey))).toEqual({
      media_source: 'fb',
      campaign: 'c1',
      extra: 1,
    });

    util.uploadLog('u1');
    // The repeat must add nothing: `uploadLog` hands every call on, and the gate stops the second.
    util.uploadLog('u1');
    expect(uploads.sent).toEqual([
      { payload: { media_source: 'fb', campaign: 'c1', extra: 1 }, userId: 'u1' },
    ]);
  });

  it('first launch, sign-in before conversion: the callback uploads under the signed-in id', async () => {
    // The callback takes its user id from the session, not from the earlier `uploadLog` call, so
    // the session has to hold it before the data arrives.
    AppSession.userId = 'u2';
    util.uploadLog('u2');
    expect(uploads.sent).toEqual([]);
    sdk.deliverConversionData(conversion({ media_source: 'g' }));
    expect(uploads.sent).toEqual([{ payload: { media_source: 'g' }, userId: 'u2' }]);
  });

  it.each([
    ['a status other than success', conversion({ media_source: 'x' }, 'failure')],
    ['no payload object', { status: 'success', payload: 'x' }],
    ['not an object', 'success'],
  ])('ignores conversion data with %s', async (_n, data) => {
    // With a user signed in, an empty upload list shows that the data was refused, not that an id
    // was lacking.
    AppSession.userId = 'u3';
    sdk.deliverConversionData(data);
    expect(util.payload).toBeNull();
    expect(uploads.sent).toEqual([]);
    // The refusal comes before the payload is stored, so not even an empty entry is written.
    expect(SPUtil.containsKey(SPKeys.afResKey)).toBe(false);
  });

  it('uploads again once the session flag is cleared, and not before', async () => {
    sdk.deliverConversionData(conversion({ media_source: 'fb' }));
    util.uploadLog('u1');
    sdk.deliverConversionData(conversion({ media_source: 'fb2' }));
    expect(uploads.sent).toHaveLength(1);
    // `uploadLog` does not read this flag itself; clearing it lets the gate pass the next upload,
    // here for u9.
    util.isUploaded = false;
    util.uploadLog('u9');
    expect(uploads.sent.map((s) => s.userId)).toEqual(['u1', 'u9']);
  });
});

describe('AFUploadUtil Adjust attribution', () => {
  // An attribution without a value still overwrites: the null creative turns `adset_id` into an
  // empty string, and `adset` is blanked whatever it held. The campaign fills both `campaign` and
  // `campaign_id`, while `install_time` is not among the nine keys and survives.
  it('overwrites the nine keys it knows and keeps the others', () => {
    sdk.deliverConversionData(conversion({ media_source: 'af', adset: 'keepme?', install_time: 't0' }));
    sdk.deliverAdjustAttribution({ network: 'net', campaign: 'camp', adgroup: 'grp', creative: null });
    expect(util.payload).toEqual({
      media_source: 'net',
      adgroup_id: 'grp',
      adset_id: '',
      campaign: 'camp',
      campaign_id: 'camp',
      adset: '',
      af_status: '',
      agency: '',
      af_channel: '',
      install_time: 't0',
    });
    expect(JSON.parse(SPUtil.getString(SPKeys.afResKey))).toEqual(util.payload);
  });

  it('makes a payload when there is none', () => {
    sdk.deliverAdjustAttribution({});
    expect(util.payload?.['media_source']).toBe('');
  });
});

describe('AFUploadUtil events', () => {
  it('sends the sign-in and registration events with their tokens, and revenue to both SDKs', async () => {
    util.loginAdjust();
    util.registerAdjust();
    // The await is needed because the Adjust revenue event goes out after the AppsFlyer call has
    // settled, which also fixes the order expected below.
    await util.logEvent(4.99);
    expect(sdk.sent.filter((r) => r.kind === 'event')).toEqual([
      {
        sdk: 'adjust',
        kind: 'event',
        event: { eventToken: 'login1', callbackParameters: {}, partnerParameters: {} },
      },
      {
        sdk: 'adjust',
        kind: 'event',
        event: { eventToken: 'regis1', callbackParameters: {}, partnerParameters: {} },
      },
      {
        sdk: 'appsFlyer',
        kind: 'event',
        name: 'af_purchase',
        values: { af_revenue: 4.99, af_price: 4.99, af_currency: 'USD' },
      },
      {
        sdk: 'adjust',
        kind: 'event',
        event: {
          eventToken: 'reven1',
          revenue: { amount: 4.99, currency: 'USD' },
          callbackParameters: {},
          partnerParameters: {},
        },
      },
    ]);
  });

  it('swallows a failing SDK', async () => {
    // Set after `start`, so both SDKs are already running and the failure hits the event calls
    // alone. `logEvent` is asynchronous, so its check is on the promise rather than on a throw.
    sdk.failing = true;
    expect(() => util.loginAdjust()).not.toThrow();
    await expect(util.logEvent(1)).resolves.toBeUndefined();
  });
});
