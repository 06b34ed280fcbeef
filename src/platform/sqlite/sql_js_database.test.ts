import { describe, expect, it, vi } from 'vitest';
import { MemorySqlite } from './memory_sqlite';
import type { SqlOpenOptions } from './sqlite_port';

function options(version: number, overrides: Partial<SqlOpenOptions> = {}): SqlOpenOptions {
  return {
    version,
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
    if (stored > 0) await (await sqlite.open('v.db', options(stored))).close();
    const onCreate = vi.fn(async () => {});
    const onUpgrade = vi.fn(async () => {});
    const db = await sqlite.open('v.db', options(wanted, { onCreate, onUpgrade }));
    expect({ create: onCreate.mock.calls.length, upgrade: onUpgrade.mock.calls.length }).toEqual({
      create: expected === 'create' ? 1 : 0,
      upgrade: expected === 'upgrade' ? 1 : 0,
    });
    if (expected === 'upgrade') expect(onUpgrade).toHaveBeenCalledWith(db, stored, wanted);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: wanted }]);
  });
});
