/*
 * Runs sql.js databases opened through `MemorySqlite` and checks that a batch is atomic, that a
 * write is saved before its promise settles, that the stored version picks create or upgrade, that
 * two open copies keep each other's rows, and that a damaged file is set aside. Each test makes
 * its own `MemorySqlite`, and with it its own files and lock. A second `open` of a name on the
 * same instance plays the restarted app or the other window.
 */
import { describe, expect, it, vi } from 'vitest';
import initSqlJs from 'sql.js';
import { MemorySqlite } from './memory_sqlite';
import type { SqlOpenOptions } from './sqlite_port';

function options(version: number, overrides: Partial<SqlOpenOptions> = {}): SqlOpenOptions {
  return {
    version,
    // `open` already holds the file's lock when it calls this; while `opening` is set, `batch`
    // runs directly instead of asking for that lock again.
    onCreate: async (db) => db.batch([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT NOT NULL)' }]),
    onUpgrade: async () => {},
    ...overrides,
  };
}

describe('SqlJsDatabase', () => {
  it('rolls a failing batch back whole and keeps the saved file as it was', async () => {
    const sqlite = new MemorySqlite();
    const db = await sqlite.open('x.db', options(1));
    await db.execute('INSERT INTO t (a) VALUES (?)', ['kept']);
    const saves = sqlite.files.saves;
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (a) VALUES (?)', params: ['lost'] },
        { sql: 'INSERT INTO t (a) VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
    // `batch` rethrows after its rollback and never reaches the save, so the count stays where the
    // first insert left it.
    expect(sqlite.files.saves).toBe(saves);
  });

  it('has saved the file by the time a write completes', async () => {
    const sqlite = new MemorySqlite();
    const db = await sqlite.open('x.db', options(1));
    const { lastInsertRowId, changes } = await db.execute('INSERT INTO t (a) VALUES (?)', ['one']);
    expect({ lastInsertRowId, changes }).toEqual({ lastInsertRowId: 1, changes: 1 });
    // A second process over the same files sees the row.
    const again = await sqlite.open('x.db', options(1));
    expect(await again.query('SELECT id, a FROM t')).toEqual([{ id: 1, a: 'one' }]);
  });

  it.each([
    ['a new file is created', 0, 1, 'create'],
    ['an older file is upgraded', 1, 2, 'upgrade'],
    ['a file of this version is opened as it is', 2, 2, 'none'],
  ])('%s', async (_label, stored, wanted, expected) => {
    const sqlite = new MemorySqlite();
    // A `stored` of 0 means no file yet. Otherwise this open runs the default create step and
    // leaves the file marked with that version.
    if (stored > 0) await (await sqlite.open('v.db', options(stored))).close();
    const onCreate = vi.fn(async () => {});
    const onUpgrade = vi.fn(async () => {});
    const db = await sqlite.open('v.db', options(wanted, { onCreate, onUpgrade }));
    expect({ create: onCreate.mock.calls.length, upgrade: onUpgrade.mock.calls.length }).toEqual({
      create: expected === 'create' ? 1 : 0,
      upgrade: expected === 'upgrade' ? 1 : 0,
    });
    if (expected === 'upgrade') expect(onUpgrade).toHaveBeenCalledWith(db, stored, wanted);
    // The mocks do nothing, so the number comes from `open` itself, which writes it once the
    // callback has finished.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: wanted }]);
  });

  it("lets two windows over one file keep each other's rows", async () => {
    const sqlite = new MemorySqlite();
    const [a, b] = [await sqlite.open('w.db', options(1)), await sqlite.open('w.db', options(1))];
    await a.execute('INSERT INTO t (a) VALUES (?)', ['from a']);
    await b.execute('INSERT INTO t (a) VALUES (?)', ['from b']);
    await Promise.all([
      a.execute('INSERT INTO t (a) VALUES (?)', ['a again']),
      b.batch([{ sql: 'INSERT INTO t (a) VALUES (?)', params: ['b again'] }]),
    ]);
    // The ids show the reload before a write: `b` was opened while the table was empty, so without
    // taking up the saved row its first insert would also get id 1 and its save would erase `from
    // a`.
    const all = [
      { id: 1, a: 'from a' },
      { id: 2, a: 'from b' },
      { id: 3, a: 'a again' },
      { id: 4, a: 'b again' },
    ];
    expect(await a.query('SELECT id, a FROM t ORDER BY id')).toEqual(all);
    expect(await b.query('SELECT id, a FROM t ORDER BY id')).toEqual(all);
    // A fresh open has no earlier copy to lean on, so this reads what the file holds.
    const later = await sqlite.open('w.db', options(1));
    expect(await later.query('SELECT id, a FROM t ORDER BY id')).toEqual(all);
  });
});

describe('a file that holds no readable database', () => {
  async function goodFile(): Promise<Uint8Array> {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT NOT NULL)');
    // 200 rows of 80 characters take more than 16,000 bytes, so the cut at 6000 is sure to lose
    // pages.
    for (let i = 0; i < 200; i++) db.run('INSERT INTO t (a) VALUES (?)', ['x'.repeat(80)]);
    db.run('PRAGMA user_version = 1');
    return db.export();
  }

  it.each<[string, () => Promise<unknown>]>([
    ['random bytes', async () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256)],
    ['a truncated file', async () => (await goodFile()).slice(0, 6000)],
    ['a stored value of another kind', async () => 'not bytes'],
  ])('%s: kept aside, an empty file in its place, one report', async (_case, stored) => {
    const sqlite = new MemorySqlite();
    const bad = await stored();
    sqlite.files.files.set('d.db', bad);
    const onDamaged = vi.fn();
    const db = await sqlite.open('d.db', options(1, { onDamaged }));
    expect(onDamaged.mock.calls.map(([keptAs]) => keptAs)).toEqual(['d.db.damaged']);
    expect(sqlite.files.files.get('d.db.damaged')).toEqual(bad);
    // This needs table `t`: the empty replacement has version 0, so `open` ran the create step on
    // it.
    await db.execute('INSERT INTO t (a) VALUES (?)', ['after']);
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 'after' }]);

    // The next start finds the new file as it was left.
    const again = await sqlite.open('d.db', options(1, { onDamaged }));
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: 'after' }]);
    // Both opens were given this mock, so a single call means the second one found no damage.
    expect(onDamaged).toHaveBeenCalledTimes(1);
  });
});
