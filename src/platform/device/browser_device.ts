import { v4 as uuidv4 } from 'uuid';
import { buildPackageInfo } from './build_package_info';
import type { DeviceInfo, DevicePort, PackageInfo } from './device_port';
import { splitLocale, systemTimeZone } from './locale';

interface UserAgentData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

// A browser has no Android id: a random one, kept for this origin, stands in for it.
const DEVICE_ID_KEY = 'tavolin.device:id';

/** Parses the user-agent text for what a browser reveals of its device. */
export function deviceFromUserAgent(ua: string): Pick<DeviceInfo, 'model' | 'manufacturer' | 'osVersion'> {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return {
      model: model && model !== 'K' ? model : 'Android',
      manufacturer: '',
      osVersion: android[1] ?? '',
    };
  }
  const ios = /(iPhone|iPad).*?OS\s+([\d_]+)/.exec(ua);
  if (ios)
    return { model: ios[1] ?? 'iPhone', manufacturer: 'Apple', osVersion: (ios[2] ?? '').replace(/_/g, '.') };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(ua);
  if (mac) return { model: 'Mac', manufacturer: 'Apple', osVersion: (mac[1] ?? '').replace(/_/g, '.') };
  const win = /Windows NT\s+([\d.]+)/.exec(ua);
  if (win) return { model: 'Windows', manufacturer: '', osVersion: win[1] ?? '' };
  if (/Linux/.test(ua)) return { model: 'Linux', manufacturer: '', osVersion: '' };
  return { model: 'Web', manufacturer: '', osVersion: '' };
}

export class BrowserDevice implements DevicePort {
  // The browser answers the hints from another process, which takes a while: they are asked for at once, so
  // the start-up step that reads them rarely waits.
  private readonly hints: Promise<{ model?: string; platformVersion?: string }> | null;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly storage: Storage = localStorage,
  ) {
    const uaData = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    this.hints = uaData?.getHighEntropyValues?.(['model', 'platformVersion']) ?? null;
    this.hints?.catch(() => undefined);
  }

  async getInfo(): Promise<DeviceInfo> {
    const parsed = deviceFromUserAgent(this.nav.userAgent ?? '');
    if (this.hints) {
      try {
        const high = await this.hints;
        if (high.model) parsed.model = high.model;
        if (high.platformVersion) parsed.osVersion = high.platformVersion;
      } catch {
        // The hints are optional; the user-agent text stands.
      }
    }
    return { ...parsed, sdkInt: 0, isPhysicalDevice: true };
  }

  async getAndroidId(): Promise<string | null> {
    let id = this.storage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = uuidv4().replace(/-/g, '').slice(0, 16);
      this.storage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  }

  async getTimeZone(): Promise<string> {
    return systemTimeZone();
  }

  async getAdvertisingId(): Promise<string | null> {
    return null;
  }

  async getPackageInfo(): Promise<PackageInfo> {
    return buildPackageInfo();
  }

  getLanguageCode(): string {
    return splitLocale(this.nav.language).language;
  }

  getCountryCode(): string {
    return splitLocale(this.nav.language).country;
  }
}
