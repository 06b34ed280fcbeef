/*
 * Exercises SPUtil over an in-memory preference store: typed reads with their fallbacks, writes
 * that show in memory before they land, and failures that end in a default or false. SPUtil keeps
 * its opened store in module state, so the cases reset it before installing fake ports and
 * awaiting getInstance. Reads are answered from SPUtil's own copy, while prefs.stored shows what
 * has reached the store; the write cases compare the two.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../platform/testing/fake_ports';
import { MemoryPrefs } from '../platform/prefs/memory_prefs';
import type { PrefValue } from '../platform/prefs/prefs_port';
import { SPUtil } from './sp_util';
import { cacheUserGetInfoKey, SPKeys } from './sp_keys';

/**
 * The order matters: getInstance returns its earlier promise until the reset clears it, and it
 * loads through whichever ports are installed at that moment. Passing the entries of an earlier
 * store as initial imitates a restart.
 */
async function open(initial: Record<string, PrefValue> = {}): Promise<MemoryPrefs> {
  SPUtil.resetForTests();
  const prefs = new MemoryPrefs(initial);
  installFakePorts({ prefs });
  await SPUtil.getInstance();
  return prefs;
}

describe('SPUtil reads', () => {
  beforeEach(async () => {
    // The entries broken, list and empty are all of kind string, so they pass the kind check in
    // getMap's read and leave the parsing to cope with cut-off JSON, an array and no text.
    await open({
      name: { kind: 'string', value: 'ann' },
      flag: { kind: 'bool', value: true },
      count: { kind: 'int', value: 7 },
      price: { kind: 'double', value: 4.99 },
      order: { kind: 'string', value: '{"orderNo":"A1","usdPrice":4.99}' },
      broken: { kind: 'string', value: '{"orderNo":' },
      list: { kind: 'string', value: '[1,2]' },
      empty: { kind: 'string', value: '' },
    });
  });

  // Reads are wrapped in functions because the table is built while cases are collected, before
  // beforeEach has opened a store; a direct call there would throw.
  it.each<[string, () => unknown, unknown]>([
    ['absent text', () => SPUtil.getString('nope'), ''],
    ['absent flag', () => SPUtil.getBool('nope'), false],
    [
      'absent flag with default',
      () => SPUtil.getBool(SPKeys.firstLoginSuccess, { defaultValue: true }),
      true,
    ],
    ['absent int', () => SPUtil.getInt('nope'), 0],
    ['absent real', () => SPUtil.getDouble('nope'), 0],
    ['absent map', () => SPUtil.getMap('nope'), {}],
    ['stored text', () => SPUtil.getString('name'), 'ann'],
    ['stored flag beats default', () => SPUtil.getBool('flag', false), true],
    ['stored int', () => SPUtil.getInt('count'), 7],
    ['int read as real', () => SPUtil.getDouble('count'), 7],
    ['stored real', () => SPUtil.getDouble('price'), 4.99],
    ['stored map', () => SPUtil.getMap('order'), { orderNo: 'A1', usdPrice: 4.99 }],
    ['malformed map text', () => SPUtil.getMap('broken'), {}],
    ['a list is not a map', () => SPUtil.getMap('list'), {}],
    ['empty map text', () => SPUtil.getMap('empty'), {}],
    ['text of another kind', () => SPUtil.getString('flag'), ''],
  ])('%s', (_name, readIt, expected) => {
    // Compared by content, since getMap builds a new object on each call.
    expect(readIt()).toEqual(expected);
  });

  it('lists every key', () => {
    expect(SPUtil.getKeys()).toEqual(
      new Set(['name', 'flag', 'count', 'price', 'order', 'broken', 'list', 'empty']),
    );
  });
});

describe('SPUtil writes', () => {
  it('a read right after a write sees it before the store has it', async () => {
    const prefs = await open();
    prefs.holdWrites();
    expect(SPUtil.getBool(SPKeys.firstLoginSuccess, true)).toBe(true);
    // The promise is kept rather than awaited: the write is held back until releaseWrites, and the
    // next read has to happen while it is still pending.
    const done = SPUtil.setBool(SPKeys.firstLoginSuccess, false);
    expect(SPUtil.getBool(SPKeys.firstLoginSuccess, true)).toBe(false);
    expect(prefs.stored.has(SPKeys.firstLoginSuccess)).toBe(false);
    prefs.releaseWrites();
    await expect(done).resolves.toBe(true);
    expect(prefs.stored.get(SPKeys.firstLoginSuccess)).toEqual({ kind: 'bool', value: false });
  });

  it('round trips every kind through a restart', async () => {
    const prefs = await open();
    // Every write must have landed before prefs.stored is copied below, or the reopened store
    // would lack entries.
    await Promise.all([
      SPUtil.setString(SPKeys.token, 'tk'),
      SPUtil.setInt(SPKeys.vipDialogShow, 1700000000),
      SPUtil.setDouble('google_recharge_coins_100', 1.0),
      SPUtil.setMap('three_recharge_A1', { orderNo: 'A1', usdPrice: 4.99 }),
      SPUtil.setBool(SPKeys.autoTranslate, false),
      SPUtil.setString(cacheUserGetInfoKey('42', ''), '{}'),
    ]);
    await open(Object.fromEntries(prefs.stored));
    expect(SPUtil.getString(SPKeys.token)).toBe('tk');
    expect(SPUtil.getInt(SPKeys.vipDialogShow)).toBe(1700000000);
    expect(SPUtil.getDouble('google_recharge_coins_100')).toBe(1);
    expect(SPUtil.getMap('three_recharge_A1')).toEqual({ orderNo: 'A1', usdPrice: 4.99 });
    expect(SPUtil.containsKey(SPKeys.autoTranslate)).toBe(true);
    // The empty own user id was turned into "0" by the key builder, so user 42 ends up under the
    // suffix 42_0.
    expect(SPUtil.containsKey('cache_manager_userGetInfo42_0')).toBe(true);
  });

  it('containsKey follows set and remove; removing an absent key is no error', async () => {
    const prefs = await open();
    void SPUtil.setBool(SPKeys.jumpExternalRecharge, true);
    expect(SPUtil.containsKey(SPKeys.jumpExternalRecharge)).toBe(true);
    // Queued behind the unawaited setBool on the same key, so awaiting this one promise covers
    // both operations.
    const removed = SPUtil.remove(SPKeys.jumpExternalRecharge);
    expect(SPUtil.containsKey(SPKeys.jumpExternalRecharge)).toBe(false);
    await expect(removed).resolves.toBe(true);
    expect(prefs.stored.has(SPKeys.jumpExternalRecharge)).toBe(false);
    await expect(SPUtil.remove('never')).resolves.toBe(true);
  });

  it('writes of one key land in call order', async () => {
    const prefs = await open();
    prefs.holdWrites();
    // All three calls are made before any write is released. Each waits for the previous one on
    // its key, so the last value, c, is also the one left in the store.
    const writes = [SPUtil.setString('k', 'a'), SPUtil.remove('k'), SPUtil.setString('k', 'c')];
    prefs.releaseWrites();
    await Promise.all(writes);
    expect(prefs.landed.map((op) => (op.op === 'write' ? op.value.value : 'removed'))).toEqual([
      'a',
      'removed',
      'c',
    ]);
    expect(prefs.stored.get('k')).toEqual({ kind: 'string', value: 'c' });
  });

  // Failures come back as false, not as a rejection. The first two rows fail inside the store
  // call, where enqueue logs and converts the error or passes the refusal on; 1.5 and NaN are
  // turned away before anything is queued, so those rows need no arrangement.
  it.each<[string, (p: MemoryPrefs) => void, () => Promise<boolean>]>([
    ['the store refuses', (p) => (p.refuseWrites = true), () => SPUtil.setString('k', 'v')],
    [
      'the store throws',
      (p) => (p.write = () => Promise.reject(new Error('disk'))),
      () => SPUtil.setString('k', 'v'),
    ],
    ['a non-integer int', () => {}, () => SPUtil.setInt('k', 1.5)],
    ['a non-finite real', () => {}, () => SPUtil.setDouble('k', Number.NaN)],
  ])('a write completes with false when %s', async (_name, arrange, act) => {
    const prefs = await open();
    arrange(prefs);
    await expect(act()).resolves.toBe(false);
  });

  // The open helper cannot serve here because failLoad has to be set before getInstance loads. The
  // token entry makes the empty result meaningful: it is there, but the failed load keeps it out
  // of memory.
  it('a store that cannot be read opens empty', async () => {
    SPUtil.resetForTests();
    const prefs = new MemoryPrefs({ token: { kind: 'string', value: 'tk' } });
    prefs.failLoad = true;
    installFakePorts({ prefs });
    await SPUtil.getInstance();
    expect(SPUtil.getKeys().size).toBe(0);
  });

  it('use before getInstance is a programming error', () => {
    SPUtil.resetForTests();
    // The read throws synchronously, so it is handed over as a function for expect to call.
    expect(() => SPUtil.getString('token')).toThrow(/before getInstance/);
  });
});
