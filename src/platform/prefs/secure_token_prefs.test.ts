/*
 * Checks that the tokens live in the vault and everything else in the plain store, with
 * MemoryPrefs as the plain file and a Map-backed vault that can be made to fail. The table drives
 * load through a plain copy, a vault copy, both at once and a locked vault; the last test covers
 * write and remove.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from './memory_prefs';
import { encodePref } from './prefs_codec';
import type { PrefValue } from './prefs_port';
import { SecureTokenPrefs, type SecretVault } from './secure_token_prefs';

class MemoryVault implements SecretVault {
  readonly items = new Map<string, string>();
  /**
   * While true, each method rejects before it touches the items, so the contents stay as they
   * were.
   */
  failing = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failing) throw new Error('keystore locked');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('keystore locked');
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failing) throw new Error('keystore locked');
    this.items.delete(key);
  }
}

const text = (value: string): PrefValue => ({ kind: 'string', value });

describe('SecureTokenPrefs', () => {
  it.each([
    // plain file, vault, vault locked → what the app reads, what stays in the plain file, what the vault holds
    ['a plain token moves to the vault once', { token: 'old' }, {}, false, 'old', [], ['token']],
    [
      'a newer vault token wins and the plain copy goes',
      { token: 'old' },
      { token: 'new' },
      false,
      'new',
      [],
      ['token'],
    ],
    ['only the vault', {}, { token: 'new' }, false, 'new', [], ['token']],
    ['a locked vault leaves the plain token where it is', { token: 'old' }, {}, true, 'old', ['token'], []],
  ])('%s', async (_, plain, vaulted, locked, read, plainAfter, vaultAfter) => {
    const prefs = new MemoryPrefs(Object.fromEntries(Object.entries(plain).map(([k, v]) => [k, text(v)])));
    const vault = new MemoryVault();
    // Seeded in encoded form because load passes vault text through decodePref; the bare word
    // "new" would not parse and would count as no token.
    for (const [k, v] of Object.entries(vaulted)) vault.items.set(k, encodePref(text(v)));
    vault.failing = locked;
    const loaded = await new SecureTokenPrefs(prefs, vault).load();
    expect(loaded.get('token')).toEqual(text(read));
    // In the first row the token is written to the vault and then removed from the plain store,
    // leaving nothing here. In the locked row getItem rejects, load skips the key and the plain
    // copy stays.
    expect([...prefs.stored.keys()]).toEqual(plainAfter);
    vault.failing = false;
    expect([...vault.items.keys()]).toEqual(vaultAfter);
  });

  it('writes and removes the tokens in the vault only, everything else in the plain file', async () => {
    const prefs = new MemoryPrefs();
    const vault = new MemoryVault();
    // No key set is given, so the default one decides: token and rongCloudToken are secrets, agree
    // is not.
    const store = new SecureTokenPrefs(prefs, vault);
    await store.write('token', text('t'));
    await store.write('rongCloudToken', text('r'));
    await store.write('agree', { kind: 'bool', value: true });
    expect([...prefs.stored.keys()]).toEqual(['agree']);
    expect([...vault.items.keys()]).toEqual(['token', 'rongCloudToken']);
    await store.remove('token');
    expect([...vault.items.keys()]).toEqual(['rongCloudToken']);
    vault.failing = true;
    // A failed vault write answers false and does not fall back to the plain store, which still
    // holds only agree.
    await expect(store.write('token', text('t2'))).resolves.toBe(false);
    expect([...prefs.stored.keys()]).toEqual(['agree']);
  });
});
