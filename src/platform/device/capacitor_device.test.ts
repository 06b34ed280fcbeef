/*
 * Checks which advertising id answers count as a usable id. The plugin is replaced by a stub that
 * reads a shared holder at call time, so each row sets its own answer before the query.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorDevice } from './capacitor_device';

/**
 * `vi.mock` is lifted above the imports, so the holder its factory uses must be hoisted too.
 */
const answer = vi.hoisted(() => ({ value: { id: '', status: 'Authorized' } }));

vi.mock('@capacitor-community/advertising-id', () => ({
  AdvertisingId: { getAdvertisingId: async () => answer.value },
}));

describe('CapacitorDevice advertising id', () => {
  it.each([
    [
      { id: '38400000-8cf0-11bd-b23e-10b96e40000d', status: 'Authorized' },
      '38400000-8cf0-11bd-b23e-10b96e40000d',
    ],
    // Ads personalisation turned off: the system answers zeros, which is no id.
    [{ id: '00000000-0000-0000-0000-000000000000', status: 'Authorized' }, null],
    [{ id: '38400000-8cf0-11bd-b23e-10b96e40000d', status: 'Denied' }, null],
    [{ id: '', status: 'Authorized' }, null],
  ])('%j gives %s', async (value, expected) => {
    answer.value = value;
    await expect(new CapacitorDevice().getAdvertisingId()).resolves.toBe(expected);
  });
});
