/*
 * Collects device, app and locale facts from the Capacitor plugins and the web view, and reshapes
 * them to the port's types. No query keeps state or catches errors, so a plugin's rejection
 * reaches the caller.
 */
import { AdvertisingId } from '@capacitor-community/advertising-id';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePort, PackageInfo } from './device_port';
import { splitLocale, systemTimeZone } from './locale';

/** Android device facts through the Capacitor plugins. */
export class CapacitorDevice implements DevicePort {
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
      isPhysicalDevice: !info.isVirtual,
    };
  }

  async getAndroidId(): Promise<string | null> {
    const { identifier } = await Device.getId();
    // An empty identifier becomes null, the port's sign for no id.
    return identifier || null;
  }

  async getTimeZone(): Promise<string> {
    return systemTimeZone();
  }

  async getAdvertisingId(): Promise<string | null> {
    // A user who turned ads personalisation off gets an all-zero id from the system: that is no id either.
    const { id, status } = await AdvertisingId.getAdvertisingId();
    // An id passes only with status 'Authorized' and at least one character other than '0' and
    // '-'.
    if (status !== 'Authorized' || !id || /^[0-]+$/.test(id)) return null;
    return id;
  }

  async getPackageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  getLanguageCode(): string {
    // For 'pt-BR' this yields 'pt', and the country query below yields 'BR'.
    return splitLocale(navigator.language).language;
  }

  getCountryCode(): string {
    return splitLocale(navigator.language).country;
  }
}
