export interface DeviceInfo {
  model: string;
  manufacturer: string;
  /** System version text, e.g. "14". */
  osVersion: string;
  /** Android SDK level; 0 where there is none (browser). */
  sdkInt: number;
  isPhysicalDevice: boolean;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Device and app identity. Every query may fail; callers fall back. */
export interface DevicePort {
  getInfo(): Promise<DeviceInfo>;
  /** The Android id, or null when the platform has none. */
  getAndroidId(): Promise<string | null>;
  /** IANA name of the local time zone. */
  getTimeZone(): Promise<string>;
  /** The advertising id, or null when none is available. */
  getAdvertisingId(): Promise<string | null>;
  getPackageInfo(): Promise<PackageInfo>;
  /** Language code of the device (e.g. "en", "zh"), "" when unknown. */
  getLanguageCode(): string;
  /** Country code of the device locale (e.g. "US", "TW"), "" when unknown. */
  getCountryCode(): string;
}
