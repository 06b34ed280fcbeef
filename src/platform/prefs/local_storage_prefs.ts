/*
 * Keeps preferences as encoded text in a Storage object, behind the port's promises. write and
 * remove put the prefix in front of the key and load strips it again, so callers see bare keys
 * only. A storage that throws makes write and remove answer false.
 */
import { logger } from '../../utils/logger';
import { decodePref, encodePref } from './prefs_codec';
import type { PrefsPort, PrefValue } from './prefs_port';

const log = logger.scoped('LocalStoragePrefs');

/** Browser preferences: one localStorage entry per key under a prefix, so other users of the origin stay apart. */
export class LocalStoragePrefs implements PrefsPort {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'tavolin:',
  ) {}

  async load(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      // Skips entries of other code: with the default prefix, "_capuid" is passed over, while
      // "tavolin:token" is loaded as "token".
      if (raw === null || !raw.startsWith(this.prefix)) continue;
      const value = decodePref(this.storage.getItem(raw));
      // A corrupt entry is left out but not deleted, and the remaining ones still load.
      if (value) values.set(raw.slice(this.prefix.length), value);
      else log.e('load: skipped a corrupt entry ', raw.slice(this.prefix.length));
    }
    return values;
  }

  async write(key: string, value: PrefValue): Promise<boolean> {
    try {
      this.storage.setItem(this.prefix + key, encodePref(value));
      return true;
    } catch (error) {
      // Quota exceeded or storage disabled (private mode).
      log.e('write: refused ', key, ' ', error);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(this.prefix + key);
      return true;
    } catch (error) {
      log.e('remove: refused ', key, ' ', error);
      return false;
    }
  }
}
