/*
 * Keeps each preference as one encoded text entry in the plugin's store. Every operation first
 * awaits ready(), so no key is touched before the group is set. write and remove turn a failure
 * into false, while load lets it reject.
 */
import { Preferences } from '@capacitor/preferences';
import { logger } from '../../utils/logger';
import { decodePref, encodePref } from './prefs_codec';
import type { PrefsPort, PrefValue } from './prefs_port';

const log = logger.scoped('CapacitorPrefs');

/** Android preferences through the Capacitor plugin, in a group of the app's own. */
export class CapacitorPrefs implements PrefsPort {
  private configured: Promise<void> | null = null;

  constructor(private readonly group = 'tavolin') {}

  private ready(): Promise<void> {
    // The promise itself is kept, so calls that overlap share one configure instead of each
    // starting their own.
    this.configured ??= Preferences.configure({ group: this.group });
    return this.configured;
  }

  async load(): Promise<Map<string, PrefValue>> {
    await this.ready();
    const values = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value: text } = await Preferences.get({ key });
      const value = decodePref(text);
      // decodePref gives an object or null, so a stored false, 0 or empty text still passes this
      // test.
      if (value) values.set(key, value);
      else log.e('load: skipped a corrupt entry ', key);
    }
    return values;
  }

  async write(key: string, value: PrefValue): Promise<boolean> {
    try {
      await this.ready();
      await Preferences.set({ key, value: encodePref(value) });
      return true;
    } catch (error) {
      log.e('write: refused ', key, ' ', error);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.ready();
      await Preferences.remove({ key });
      return true;
    } catch (error) {
      log.e('remove: refused ', key, ' ', error);
      return false;
    }
  }
}
