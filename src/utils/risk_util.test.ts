/*
 * Checks the device-risk report by building it over fake device and native-channel ports,
 * encrypting it, and reading it back with Node's own crypto instead of the code under test.
 * `setUp` drops the shared singletons, installs new fakes and registers a configuration holder;
 * tests then steer the outcome through the module-level `channel` and `device`. One group goes
 * through `infoEncrypt` for key choice, report shape and null results, the other calls `_safeInfo`
 * and `isRooted` directly to check single facts.
 */
import { createDecipheriv } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppFacts } from '../config/app_facts';
import { AppConfigManager, type AppConfigEndpoints } from '../common_logic/app_config_manager';
import { appInfoFromSettings } from '../config/app_info_model';
import { AppConfigModel, RiskControlInfoConfig } from '../model/config/app_config_model';
import { UserInfoModel } from '../model/user/user_info_model';
import { Get } from '../platform/get';
import { FakeDevice } from '../platform/device/fake_device';
import { FakeRiskChannel } from '../platform/risk_channel/fake_risk_channel';
import { installFakePorts } from '../platform/testing/fake_ports';
import { DeviceUtil } from './device_util';
import { PackageInfoUtil } from './package_info_util';
import { RiskUtil } from './risk_util';
import { SPUtil } from './sp_util';

const KEY16 = '0123456789abcdef';

/**
 * The order counts: it is the order in which `_safeInfo` adds the properties, and comparing
 * `Object.keys` with `toEqual` fails on a swap as well as on a missing key.
 */
const shortKeys = [
  'platform',
  'pkg',
  'ver',
  'platform_ver',
  'model',
  'device_id',
  'is_enable_vpn',
  'is_enable_proxy',
  'system_language',
  'time_zone',
  'user_id',
  'sim_country',
  'is_auto_time_zone',
];
const fullKeys = [...shortKeys, 'is_emulator', 'is_run_in_virtual', 'is_rooted', 'is_hook'];

let channel: FakeRiskChannel;
let device: FakeDevice;

/**
 * `holder: false` registers no holder, and `kFactor: null` leaves the holder without a
 * configuration model. An omitted `kFactor` becomes KEY16, while an empty string passes `??`
 * unchanged and is stored as the key.
 */
async function setUp(opts: { holder?: boolean; kFactor?: string | null } = {}): Promise<void> {
  Get.resetForTest();
  SPUtil.resetForTests();
  DeviceUtil.resetForTests();
  PackageInfoUtil.resetForTests();
  RiskUtil.resetForTests();
  channel = new FakeRiskChannel();
  device = new FakeDevice();
  installFakePorts({ riskChannel: channel, device });
  AppFacts.configureForTests(appInfoFromSettings({}, 'http://localhost'));
  await SPUtil.getInstance();
  // `_safeInfo` reads device and package facts synchronously from these two singletons, so both
  // must have been loaded before a report is built.
  await DeviceUtil.instance.getInfo();
  await PackageInfoUtil.instance.getInfo();
  if (opts.holder === false) return;
  const holder = Get.put(AppConfigManager, new AppConfigManager({} as AppConfigEndpoints), {
    permanent: true,
  });
  if (opts.kFactor !== null) {
    holder.appConfigModel = new AppConfigModel({
      riskControlInfoConfig: new RiskControlInfoConfig({ k_factor: opts.kFactor ?? KEY16 }),
    });
  }
}

function decryptReport(text: string, key: string): Record<string, unknown> {
  // The key's byte length picks the AES variant, as on the encrypting side: 16 bytes give
  // aes-128-ecb, 32 give aes-256-ecb. ECB takes no initialisation vector, hence the null below.
  const bits = Buffer.byteLength(key) * 8;
  const decipher = createDecipheriv(`aes-${bits}-ecb`, Buffer.from(key), null);
  const raw = Buffer.from(text.replaceAll('-', '+').replaceAll('_', '/'), 'base64');
  return JSON.parse(Buffer.concat([decipher.update(raw), decipher.final()]).toString('utf8')) as Record<
    string,
    unknown
  >;
}

describe('RiskUtil.infoEncrypt', () => {
  beforeEach(() => setUp());

  it('encrypts the sign-in report under the configured key, without the device-integrity checks', async () => {
    // The hook and virtual answers are true on purpose: the key list below shows that the sign-in
    // report leaves them out even then.
    channel.answers = { getProxy: true, getAutoTimeZone: true, getHook: true, getVirtual: true };
    const text = await RiskUtil.infoEncrypt(null, true);
    expect(text).toMatch(/^[A-Za-z0-9_-]+=*$/);
    const report = decryptReport(text!, KEY16);
    expect(Object.keys(report)).toEqual(shortKeys);
    expect(report).toMatchObject({
      platform: 'Android',
      pkg: 'com.tavolin.app',
      ver: '1.0.0',
      platform_ver: 34,
      device_id: 'a1b2c3d4e5f60718',
      is_enable_proxy: true,
      system_language: 'en-US',
      time_zone: 'Europe/Berlin',
      user_id: null,
      sim_country: '',
      is_auto_time_zone: true,
    });
    // Leaving the flags out is not enough; the root check must not run at all, neither its file
    // search nor its command.
    expect(channel.calls).not.toContain('run:which su');
    expect(channel.calls.some((c) => c.startsWith('fileExists'))).toBe(false);
  });

  it('builds the full report with an explicit key and the held user id', async () => {
    Get.find(AppConfigManager).saveUserInfo(new UserInfoModel({ userId: '777' }));
    // Replacing the fake's info has no effect on a report until `DeviceUtil` reads it again, which
    // the next line does. `is_emulator` is the negation of `isPhysicalDevice`.
    device.info = { ...(await device.getInfo()), isPhysicalDevice: false };
    await DeviceUtil.instance.getInfo();
    // A key passed in wins over the configured one; at 32 bytes it also takes the report through
    // AES-256.
    const key = 'k'.repeat(32);
    const report = decryptReport((await RiskUtil.infoEncrypt(key, false))!, key);
    expect(Object.keys(report)).toEqual(fullKeys);
    // No native handler at all: every native flag is false, the report still goes out.
    expect(report).toMatchObject({
      user_id: '777',
      is_emulator: true,
      is_run_in_virtual: false,
      is_hook: false,
      is_enable_proxy: false,
    });
  });

  // Each row runs `setUp` again, so `channel` is a new fake by the time its calls are checked. An
  // empty call list proves the key is tested before `_safeInfo` starts asking the device.
  it.each<[string, () => Promise<void>]>([
    ['no configuration holder', () => setUp({ holder: false })],
    ['no configuration', () => setUp({ kFactor: null })],
    ['an empty key', () => setUp({ kFactor: '' })],
  ])('gives none without building a report: %s', async (_name, arrange) => {
    await arrange();
    expect(await RiskUtil.infoEncrypt()).toBeNull();
    expect(channel.calls).toEqual([]);
  });

  // Here a key exists and the failure comes later, inside the `try`: 20 bytes is no AES key
  // length, so encryption throws after the report is built. The caller still gets null, not a
  // rejection.
  it.each<[string, () => void]>([
    [
      'a 20-byte key',
      () => (Get.find(AppConfigManager).appConfigModel!.riskControlInfoConfig!.k_factor = 'x'.repeat(20)),
    ],
    ['a failing local check', () => (channel.localFailure = new Error('listing refused'))],
  ])('gives none on %s', async (_name, arrange) => {
    arrange();
    expect(await RiskUtil.infoEncrypt(null, true)).toBeNull();
  });
});

describe('RiskUtil report facts', () => {
  beforeEach(() => setUp());

  it.each<[string, { name: string; addresses: string[] }[], boolean]>([
    ['a tunnel with a routable address', [{ name: 'tun0', addresses: ['10.8.0.2'] }], true],
    ['a point-to-point link', [{ name: 'ppp0', addresses: ['100.64.1.1'] }], true],
    [
      'a tunnel with only link-local addresses',
      [{ name: 'tun0', addresses: ['fe80::1', '169.254.3.3'] }],
      false,
    ],
    [
      'plain wifi and loopback',
      [
        { name: 'wlan0', addresses: ['192.168.1.4'] },
        { name: 'lo', addresses: ['127.0.0.1'] },
      ],
      false,
    ],
  ])('VPN flag: %s', async (_name, interfaces, expected) => {
    channel.interfaces = interfaces;
    expect((await RiskUtil.instance._safeInfo(true)).is_enable_vpn).toBe(expected);
  });

  it('writes "null" for a locale without a country', async () => {
    device.countryCode = '';
    device.languageCode = 'pt';
    expect((await RiskUtil.instance._safeInfo(true)).system_language).toBe('pt-null');
  });

  it('treats an answer that is not a flag as false', async () => {
    // Both answers are truthy, so a plain truthiness test would report them as true.
    channel.answers = { getProxy: 'yes', getAutoTimeZone: 1 };
    const info = await RiskUtil.instance._safeInfo(true);
    expect([info.is_enable_proxy, info.is_auto_time_zone]).toEqual([false, false]);
  });

  // The last call recorded shows where the search ended. In the first row the command would exit
  // with 1, so true can only come from the file; in the second no file exists and exit code 0
  // decides.
  it.each<[string, string[], number, boolean, string]>([
    ['the first su file found ends the search', ['/sbin/su'], 1, true, 'fileExists:/sbin/su'],
    ['"which su" succeeding', [], 0, true, 'run:which su'],
    ['nothing found', [], 1, false, 'run:which su'],
  ])('root check: %s', async (_name, files, exitCode, rooted, lastCall) => {
    channel.files = new Set(files);
    channel.exitCode = exitCode;
    expect(await RiskUtil.instance.isRooted()).toBe(rooted);
    expect(channel.calls.at(-1)).toBe(lastCall);
  });
});
