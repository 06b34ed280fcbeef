/*
 * Runs the localStorage preferences against an in-memory storage: a second instance reads what the
 * first one wrote, and foreign or broken entries are left out.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../testing/memory_storage';
import { LocalStoragePrefs } from './local_storage_prefs';

describe('LocalStoragePrefs', () => {
  it('keeps kinds across a reload and loads only its own entries, skipping corrupt ones', async () => {
    const storage = new MemoryStorage();
    const prefs = new LocalStoragePrefs(storage);
    await prefs.write('vipDialogShow', { kind: 'int', value: 3 });
    // The number is whole, so its value alone could not tell it from the int above; the stored
    // kind has to bring it back as a double.
    await prefs.write('google_recharge_p', { kind: 'double', value: 3 });
    await prefs.write('token', { kind: 'string', value: 'tk' });
    await prefs.write('agree', { kind: 'bool', value: true });
    storage.setItem('_capuid', 'other library');
    storage.setItem('tavolin:broken', '{"t":"int","v":');
    // Valid JSON, but with text under the kind int, so decodePref rejects it by type; the entry
    // before it already fails to parse.
    storage.setItem('tavolin:wrongKind', '{"t":"int","v":"7"}');
    await prefs.remove('agree');

    const loaded = await new LocalStoragePrefs(storage).load();
    expect(Object.fromEntries(loaded)).toEqual({
      vipDialogShow: { kind: 'int', value: 3 },
      google_recharge_p: { kind: 'double', value: 3 },
      token: { kind: 'string', value: 'tk' },
    });
  });

  it('a full storage refuses the write', async () => {
    const storage = new MemoryStorage();
    storage.full = true;
    await expect(new LocalStoragePrefs(storage).write('k', { kind: 'string', value: 'v' })).resolves.toBe(
      false,
    );
  });
});
