import { logger } from '../../utils/logger';
import { decodePref, encodePref } from './prefs_codec';
import type { PrefsPort, PrefValue } from './prefs_port';

const log = logger.scoped('SecureTokenPrefs');

/** The session's tokens: the sign-in token and the messaging token. */
export const SECRET_PREFERENCE_KEYS: ReadonlySet<string> = new Set(['token', 'rongCloudToken']);

/** Text entries kept encrypted by the system's key store. */
export interface SecretVault {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Preferences with the session's tokens in the system's key store instead of the plain preference file.
 * A token an earlier version left in plain preferences moves over once at load: into the vault (unless the
 * vault already holds a newer one), then out of the plain file.
 */
export class SecureTokenPrefs implements PrefsPort {
  constructor(
    private readonly plain: PrefsPort,
    private readonly vault: SecretVault,
    private readonly secrets: ReadonlySet<string> = SECRET_PREFERENCE_KEYS,
  ) {}

  async load(): Promise<Map<string, PrefValue>> {
    const values = await this.plain.load();
    for (const key of this.secrets) {
      const plain = values.get(key);
      let kept: PrefValue | null;
      try {
        kept = decodePref(await this.vault.getItem(key));
      } catch (error) {
        // An unreadable vault leaves what the plain file has; nothing is moved or lost.
        log.e('load: the key store cannot be read ', key, ' ', error);
        continue;
      }
      if (plain && !kept) {
        if (!(await this.write(key, plain))) {
          // Not moved: the plain copy stays until the next start tries again.
          continue;
        }
        kept = plain;
      }
      if (plain) await this.plain.remove(key);
      if (kept) values.set(key, kept);
      else values.delete(key);
    }
    return values;
  }

  async write(key: string, value: PrefValue): Promise<boolean> {
    if (!this.secrets.has(key)) return this.plain.write(key, value);
    try {
      await this.vault.setItem(key, encodePref(value));
      return true;
    } catch (error) {
      log.e('write: the key store refused ', key, ' ', error);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    if (!this.secrets.has(key)) return this.plain.remove(key);
    try {
      await this.vault.removeItem(key);
      return true;
    } catch (error) {
      log.e('remove: the key store refused ', key, ' ', error);
      return false;
    }
  }
}

/** The key store through its Capacitor plugin; the plugin loads with the first read, at start. */
export function secureStorageVault(
  load: () => Promise<typeof import('@aparajita/capacitor-secure-storage')> = () =>
    import('@aparajita/capacitor-secure-storage'),
): SecretVault {
  const plugin = async () => (await load()).SecureStorage;
  return {
    getItem: async (key) => (await plugin()).getItem(key),
    setItem: async (key, value) => (await plugin()).setItem(key, value),
    removeItem: async (key) => (await plugin()).removeItem(key),
  };
}
