/*
 * Answers the device queries from public fields that a test can set at construction or change
 * later. Each asynchronous query reads its field when called and passes it to one helper, which
 * turns it into a resolved or rejected promise.
 */
import type { DeviceInfo, DevicePort, PackageInfo } from './device_port';

export const fakeDeviceInfo: DeviceInfo = {
  model: 'Pixel 7',
  manufacturer: 'Google',
  osVersion: '14',
  sdkInt: 34,
  isPhysicalDevice: true,
};

export const fakePackageInfo: PackageInfo = {
  appName: 'Tavolin',
  packageName: 'com.tavolin.app',
  version: '1.0.0',
  buildNumber: '1',
};

type Answer<T> = T | Error;

/** A device with fixed facts; set a field to an Error to make that query fail. */
export class FakeDevice implements DevicePort {
  /**
   * A copy, so a test that changes this device's info leaves the shared constant as it was.
   */
  info: Answer<DeviceInfo> = { ...fakeDeviceInfo };
  androidId: Answer<string | null> = 'a1b2c3d4e5f60718';
  timeZone: Answer<string> = 'Europe/Berlin';
  advertisingId: Answer<string | null> = null;
  packageInfo: Answer<PackageInfo> = { ...fakePackageInfo };
  /**
   * The language and country getters return plain strings synchronously, so they have no Error
   * form.
   */
  languageCode = 'en';
  countryCode = 'US';

  constructor(
    overrides: Partial<
      Pick<
        FakeDevice,
        'info' | 'androidId' | 'timeZone' | 'advertisingId' | 'packageInfo' | 'languageCode' | 'countryCode'
      >
    > = {},
  ) {
    // Runs after the field defaults are set, so the overrides win, including an explicit null such
    // as `androidId: null`.
    Object.assign(this, overrides);
  }

  getInfo(): Promise<DeviceInfo> {
    return answer(this.info);
  }

  getAndroidId(): Promise<string | null> {
    return answer(this.androidId);
  }

  getTimeZone(): Promise<string> {
    return answer(this.timeZone);
  }

  getAdvertisingId(): Promise<string | null> {
    return answer(this.advertisingId);
  }

  getPackageInfo(): Promise<PackageInfo> {
    return answer(this.packageInfo);
  }

  getLanguageCode(): string {
    return this.languageCode;
  }

  getCountryCode(): string {
    return this.countryCode;
  }
}

function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}
