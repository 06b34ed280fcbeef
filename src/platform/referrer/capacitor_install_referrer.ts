import { registerPlugin } from '@capacitor/core';
import {
  ReferrerUnavailableError,
  type InstallReferrerPort,
  type ReferrerDetails,
} from './install_referrer_port';

/** The app's own plugin over the store's install-referrer library (its native side is the app's to write). */
interface InstallReferrerPlugin {
  getDetails(): Promise<Partial<ReferrerDetails>>;
}

const InstallReferrerNative = registerPlugin<InstallReferrerPlugin>('InstallReferrer');

const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The Android store's answer; a missing native side or a store that cannot answer rejects as unavailable. */
export class CapacitorInstallReferrer implements InstallReferrerPort {
  constructor(private readonly plugin: InstallReferrerPlugin = InstallReferrerNative) {}

  async getDetails(): Promise<ReferrerDetails> {
    let raw: Partial<ReferrerDetails>;
    try {
      raw = await this.plugin.getDetails();
    } catch (error) {
      throw new ReferrerUnavailableError(error instanceof Error ? error.message : 'unavailable');
    }
    return {
      installBeginTimestampServerSeconds: seconds(raw.installBeginTimestampServerSeconds),
      installBeginTimestampSeconds: seconds(raw.installBeginTimestampSeconds),
      installVersion: textOrNull(raw.installVersion),
      referrerClickTimestampServerSeconds: seconds(raw.referrerClickTimestampServerSeconds),
      referrerClickTimestampSeconds: seconds(raw.referrerClickTimestampSeconds),
      installReferrer: textOrNull(raw.installReferrer),
    };
  }
}
