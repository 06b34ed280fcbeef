import { Capacitor } from '@capacitor/core';
import { browserPorts } from './browser_ports';
import type { PlatformKind, PlatformSettings } from './platform_settings';
import { setPorts, type PlatformPorts } from './ports';

export type { PlatformKind, PlatformSettings } from './platform_settings';

/** Asked once, here: every layer follows from the answer. */
export function platformKind(): PlatformKind {
  if (Capacitor.isNativePlatform()) return 'android';
  return __TEST_BUILD__ ? 'testBrowser' : 'browser';
}

/**
 * The composition root of the platform layers: one table per kind of platform. The Android table, with its
 * SDK layers, loads only on Android, so none of it reaches a browser's first chunk.
 */
export async function installPlatform(
  settings: PlatformSettings,
  kind: PlatformKind = platformKind(),
): Promise<PlatformPorts> {
  const chosen =
    kind === 'android'
      ? (await import('./android_ports')).androidPorts(settings)
      : browserPorts(settings, kind);
  setPorts(chosen);
  return chosen;
}
