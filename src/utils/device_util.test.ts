/*
 * Covers how device and package facts are gathered once at launch and what stands in for a fact
 * the platform cannot give. `launch` imitates an app start: it drops the old `DeviceUtil`,
 * installs a device and waits for `getInfo`, after which the facts may be read. The last block
 * does the same for the package facts and checks the order of the screen calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserDevice } from '../platform/device/browser_device';
import { FakeDevice, fakeDeviceInfo } from '../platform/device/fake_device';
import { installFakePorts } from '../platform/testing/fake_ports';
import { MemoryStorage } from '../platform/testing/memory_storage';
import { DeviceUtil, fallbackAdvertisingId, unknownDeviceInfo } from './device_util';
import { PackageInfoUtil } from './package_info_util';
import { StyleUtil } from './style_util';

async function launch(device: FakeDevice | BrowserDevice): Promise<DeviceUtil> {
  // Without the reset, a second launch in the same test could still see the facts of the first.
  DeviceUtil.resetForTests();
  installFakePorts({ device });
  await DeviceUtil.instance.getInfo();
  return DeviceUtil.instance;
}

describe('DeviceUtil.getInfo', () => {
  it('gathers every fact', async () => {
    const util = await launch(new FakeDevice({ advertisingId: 'ad-1' }));
    expect(util.androidDeviceInfo).toEqual(fakeDeviceInfo);
    expect(util.model).toBe('Pixel 7');
    expect(util.deviceId).toBe('a1b2c3d4e5f60718');
    expect(util.timeZone).toBe('Europe/Berlin');
    expect(util.advertisingId).toBe('ad-1');
    // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(util.launchUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Each row breaks one query, an `Error` in place of a value standing for a failed call, and
  // names the facts to check afterwards. The queries are mostly independent: a failed time zone
  // leaves the model intact. Failed device info, however, also leaves `deviceId` empty, though the
  // Android id query was not told to fail.
  it.each<
    [
      string,
      Partial<FakeDevice>,
      Partial<Record<'model' | 'deviceId' | 'timeZone' | 'advertisingId', unknown>>,
    ]
  >([
    ['no advertising id', { advertisingId: null }, { advertisingId: fallbackAdvertisingId }],
    ['an empty advertising id', { advertisingId: '' }, { advertisingId: fallbackAdvertisingId }],
    [
      'the advertising id query fails',
      { advertisingId: new TypeError('not a platform error') },
      { advertisingId: fallbackAdvertisingId },
    ],
    [
      'device info fails',
      { info: new Error('denied') },
      { model: 'unknown', deviceId: '', timeZone: 'Europe/Berlin' },
    ],
    ['the Android id fails', { androidId: new Error('denied') }, { model: 'Pixel 7', deviceId: '' }],
    ['no Android id', { androidId: null }, { deviceId: '' }],
    ['the time zone fails', { timeZone: new Error('no tz') }, { timeZone: null, model: 'Pixel 7' }],
  ])('falls back when %s', async (_name, overrides, expected) => {
    const util = await launch(new FakeDevice(overrides));
    const seen = {
      model: util.model,
      deviceId: util.deviceId,
      timeZone: util.timeZone,
      advertisingId: util.advertisingId,
    };
    // `toMatchObject` compares just the keys a row lists, so a row can stay silent about the other
    // facts.
    expect(seen).toMatchObject(expected);
    // The launch id must exist whichever query failed.
    expect(util.launchUuid).not.toBe('');
  });

  it('reports the unknown facts rather than failing when the device could not be read', async () => {
    const util = await launch(new FakeDevice({ info: new Error('denied') }));
    expect(util.androidDeviceInfo).toEqual(unknownDeviceInfo);
  });

  it('a second launch has a new launch id and the same device id', async () => {
    // Both launches share this storage, and it is what carries the device id across, since
    // `launch` resets `DeviceUtil` in between. A new storage for the second launch would break the
    // equality below.
    const storage = new MemoryStorage();
    const nav = {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/126',
      language: 'en-US',
    } as Navigator;
    const first = await launch(new BrowserDevice(nav, storage));
    // Copied out before the second launch, so the comparisons hold the first launch's values
    // whatever the reset does to the old instance.
    const { launchUuid, deviceId } = first;
    const second = await launch(new BrowserDevice(nav, storage));
    expect(second.model).toBe('Pixel 7');
    expect(deviceId).toMatch(/^[0-9a-f]{16}$/);
    expect(second.deviceId).toBe(deviceId);
    expect(second.launchUuid).not.toBe(launchUuid);
    expect(second.advertisingId).toBe(fallbackAdvertisingId);
  });

  it('reading the facts before they were gathered is a programming error', () => {
    DeviceUtil.resetForTests();
    // The static getter throws at once rather than returning a rejected promise, so the read is
    // wrapped in a function for `toThrow` to catch.
    expect(() => DeviceUtil.model).toThrow(/before getInfo/);
  });
});

describe('PackageInfoUtil and StyleUtil', () => {
  beforeEach(() => PackageInfoUtil.resetForTests());

  it('reads the package facts, and empty ones when the platform fails', async () => {
    installFakePorts();
    await PackageInfoUtil.instance.getInfo();
    expect(PackageInfoUtil.instance.packageInfo.version).toBe('1.0.0');
    // Reset again so that the empty facts below come from the failing device and not from the
    // "1.0.0" read above.
    PackageInfoUtil.resetForTests();
    installFakePorts({ device: new FakeDevice({ packageInfo: new Error('no plugin') }) });
    await PackageInfoUtil.instance.getInfo();
    expect(PackageInfoUtil.instance.packageInfo).toEqual({
      appName: '',
      packageName: '',
      version: '',
      buildNumber: '',
    });
  });

  it('sets portrait, then the bars, then the light status bar; a refusing screen does not stop start-up', async () => {
    const { screen } = installFakePorts();
    await StyleUtil.redoSystemStyle();
    await StyleUtil.setSystemUIOverlayStyleLight();
    // The exact list fixes the order across both methods and rules out a repeated call.
    expect(screen.calls).toEqual(['lockPortraitUp', 'showSystemBars', 'setStatusBarLight(transparent=true)']);
    // Set after the calls have been compared, so the refusal affects just the second
    // `redoSystemStyle`, which must still resolve.
    screen.fail = true;
    await expect(StyleUtil.redoSystemStyle()).resolves.toBeUndefined();
  });
});
