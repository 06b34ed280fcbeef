/*
 * Feeds the Capacitor adapter a hand-made plugin in place of the native one and checks how a loose
 * native answer is normalised.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorInstallReferrer } from './capacitor_install_referrer';
import { ReferrerUnavailableError } from './install_referrer_port';

describe('CapacitorInstallReferrer', () => {
  it('reads the native answer into whole seconds and texts, and a missing native side as unavailable', async () => {
    // The fraction of 1700000000.9 is cut off, the text 'soon' counts as 0, the undefined version
    // becomes null, and the two times left out come back as 0.
    const answered = new CapacitorInstallReferrer({
      getDetails: async () => ({
        installBeginTimestampSeconds: 1700000000.9,
        installReferrer: 'utm_source=google-play',
        installVersion: undefined as unknown as string,
        referrerClickTimestampServerSeconds: 'soon' as unknown as number,
      }),
    });
    await expect(answered.getDetails()).resolves.toEqual({
      installBeginTimestampServerSeconds: 0,
      installBeginTimestampSeconds: 1700000000,
      installVersion: null,
      referrerClickTimestampServerSeconds: 0,
      referrerClickTimestampSeconds: 0,
      installReferrer: 'utm_source=google-play',
    });
    // Capacitor's own rejection must come out as ReferrerUnavailableError, the one type the port
    // promises callers.
    const missing = new CapacitorInstallReferrer({
      getDetails: () => Promise.reject(new Error('"InstallReferrer" plugin is not implemented on android')),
    });
    await expect(missing.getDetails()).rejects.toBeInstanceOf(ReferrerUnavailableError);
  });
});
