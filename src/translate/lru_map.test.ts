/*
 * Checks LRUMap's use order, its save callback and its eviction through a helper that fills a map
 * with k0, k1 and so on, recording a full snapshot at each save.
 */
import { describe, expect, it } from 'vitest';
import { LRUMap } from './lru_map';

function filled(n: number, saves: Array<Record<string, string>> = [], max = 500): LRUMap<string> {
  const map: LRUMap<string> = new LRUMap<string>(max, () => saves.push(map.toJson()));
  for (let i = 0; i < n; i++) map.put(`k${i}`, `v${i}`);
  return map;
}

describe('LRUMap', () => {
  // The fill leaves k0, k1, k2; reading k0 gives k1, k2, k0, and replacing k1 gives k2, k0, k1.
  // The three saves are all from the fill.
  it('keeps use order: a read or a replaced value makes an entry the newest, without a save', () => {
    const saves: Array<Record<string, string>> = [];
    const map = filled(3, saves);
    expect(map.get('k0')).toBe('v0');
    map.put('k1', 'w1');
    expect(map.keys()).toEqual(['k2', 'k0', 'k1']);
    expect([saves.length, map.get('nope')]).toEqual([3, undefined]);
  });

  // The last snapshot holds k0 to k500 because the save runs before k0 is evicted. Replaying it
  // evicts k0 again.
  it('saves 501 entries on the 501st new key and keeps 500; a reload drops the oldest', () => {
    const saves: Array<Record<string, string>> = [];
    const map = filled(501, saves);
    const stored = saves.at(-1)!;
    expect([Object.keys(stored).length, map.size, map.keys()[0]]).toEqual([501, 500, 'k1']);
    const reloaded = new LRUMap<string>(500);
    reloaded.fromJson(stored);
    expect([reloaded.size, reloaded.keys()[0], reloaded.keys().at(-1)]).toEqual([500, 'k1', 'k500']);
  });

  it('evicts the second-oldest after a read of the oldest', () => {
    const map = filled(500);
    map.get('k0');
    map.put('new', 'x');
    expect([map.get('k0'), map.get('k1')]).toEqual(['v0', undefined]);
  });
});
