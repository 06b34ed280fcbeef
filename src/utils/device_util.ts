import { v4 as uuidv4 } from 'uuid';
import type { DeviceInfo } from '../platform/device/device_port';
import { ports } from '../platform/ports';
import { logger } from './logger';

const log = logger.scoped('DeviceUtil');

/** Sent as "google_ad_id" when the device has none; the server expects exactly this text. */
export const fallbackAdvertisingId = '00000000-0000-0000-0000-00000000000';

// What requests report when the device could not be read at start.
export const unknownDeviceInfo: DeviceInfo = Object.freeze({
  model: 'unknown',
  manufacturer: 'unknown',
  osVersion: 'unknown',
  sdkInt: 0,
  isPhysicalDevice: true,
});

let current: DeviceUtil | null = null;

/** The device facts of this launch, gathered once at start. */
export class DeviceUtil {
  private info: DeviceInfo | null = null;
  private gathered = false;
  deviceId = '';
  launchUuid = '';
  timeZone: string | null = null;
  advertisingId = fallbackAdvertisingId;

  static get instance(): DeviceUtil {
    current ??= new DeviceUtil();
    return current;
  }

  /** Model, system version and SDK level; the "unknown" facts when they could not be read. */
  get androidDeviceInfo(): DeviceInfo {
    if (!this.gathered) throw new Error('DeviceUtil: read before getInfo');
    return this.info ?? unknownDeviceInfo;
  }

  get model(): string {
    return this.androidDeviceInfo.model;
  }

  static get model(): string {
    return DeviceUtil.instance.model;
  }

  async getInfo(): Promise<void> {
    const device = ports().device;
    try {
      this.info = await device.getInfo();
      this.deviceId = (await device.getAndroidId()) ?? '';
    } catch (error) {
      log.e('获取设备信息错误: ', error);
    }
    this.gathered = true;
    this.launchUuid ||= uuidv4();
    try {
      this.timeZone = await device.getTimeZone();
    } catch (error) {
      this.timeZone = null;
      log.e('获取设备时区错误: ', error);
    }
    try {
      this.advertisingId = (await device.getAdvertisingId()) || fallbackAdvertisingId;
    } catch (error) {
      // A missing advertising id must never end start-up.
      this.advertisingId = fallbackAdvertisingId;
      log.e('getInfo: no advertising id ', error);
    }
  }

  /** A fresh instance, as in a new launch. */
  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('DeviceUtil.resetForTests outside a test build');
    current = null;
  }
}
