import { describe, expect, it, vi } from 'vitest';
import { CapacitorSqlite } from './capacitor_sqlite';
import type { SqlOpenOptions } from './sqlite_port';

/** A recording double of the plugin: one connection per name, statements kept, answers the test sets. */
function fakePlugin(opts: { userVersion?: number; damagedOnce?: boolean } = {}) {
  const log: string[] = [];
  let damaged = opts.damagedOnce ?? false;
  let userVersion = opts.userVersion ?? 0;
  const connection = {
    open: vi.fn(async () => void log.push('open')),
    close: vi.fn(async () => void log.push('close')),
    query: vi.fn(async (sql: string, values?: unknown[]) => {
      log.push(`query ${sql}${values?.length ? ` ${JSON.stringify(values)}` : ''}`);
      if (sql === 'PRAGMA quick_check') {
        // The wording matters: `open` replaces a file only when the error text matches its damage
        // pattern, and rethrows other errors.
        if (damaged) throw new Error('file is not a database (code 26 SQLITE_NOTADB)');
        return { values: [{ quick_check: 'ok' }] };
      }
      if (sql === 'PRAGMA user_version') return { values: [{ user_version: userVersion }] };
      return { values: [{ id: 1, name: 'a' }] };
    }),
    run: vi.fn(async (sql: string, values: unknown[], transaction: boolean) => {
      log.push(`run ${sql} ${JSON.stringify(values)} transaction=${transaction}`);
      const version = /PRAGMA user_version = (\d+)/.exec(sql);
      if (version) userVersion = Number(version[1]);
      return { changes: { changes: 1, lastId: 7 } };
    }),
    executeSet: vi.fn(async (set: unknown[], transaction: boolean) => {
      log.push(`set ${JSON.stringify(set)} transaction=${transaction}`);
      return { changes: { changes: set.length } };
    }),
  };
  // No connection is ever reported as held, so `open` takes the `createConnection` path and
  // `retrieveConnection` needs no answer.
  const sqlite = {
    isConnection: vi.fn(async () => ({ result: false })),
    createConnection: vi.fn(async (name: string) => {
      log.push(`connect ${name}`);
      return connection;
    }),
    retrieveConnection: vi.fn(),
    closeConnection: vi.fn(async () => {
      log.push('closeConnection');
    }),
  };
  const module = {
    CapacitorSQLite: {},
    SQLiteConnection: class {
      /**
       * A constructor that returns an object makes `new` yield that object, so the code under test
       * receives this shared double.
       */
      constructor() {
        return sqlite;
      }
    },
  };
  const keepAside = vi.fn(async (file: string, keptAs: string) => {
    log.push(`keep ${file} as ${keptAs}`);
    // Without this the second connect, made after the file is moved, would fail its `quick_check`
    // too and `open` would reject.
    damaged = false;
  });
  const port = new CapacitorSqlite(keepAside, async () => module as never);
  return { port, log, keepAside };
}

const options = (over: Partial<SqlOpenOptions> = {}): SqlOpenOptions => ({
  version: 2,
  onCreate: async (db) => void (await db.execute('CREATE TABLE t (id INTEGER)')),
  // Writes both versions into an SQL comment, so the log shows which arguments the upgrade was
  // given.
  onUpgrade: async (db, from, to) => void (await db.execute(`-- upgrade ${from} ${to}`)),
  ...over,
});

describe('CapacitorSqlite', () => {
  // The version asked is 2. A file at 0 counts as new and runs `onCreate`, one at 1 runs
  // `onUpgrade`, and one already at 2 runs nothing, not even the version write.
  it.each([
    [
      0,
      [
        'run CREATE TABLE t (id INTEGER) [] transaction=false',
        'run PRAGMA user_version = 2 [] transaction=false',
      ],
    ],
    [1, ['run -- upgrade 1 2 [] transaction=false', 'run PRAGMA user_version = 2 [] transaction=false']],
    [2, []],
  ])('a file at version %i gets what it needs to reach the version asked', async (version, expected) => {
    const { port, log } = fakePlugin({ userVersion: version });
    await port.open('Tavolin.db', options());
    expect(log.filter((l) => l.startsWith('run'))).toEqual(expected);
    expect(log[0]).toBe('connect Tavolin');
  });

  it('binds every value as a parameter and runs a batch as one transaction', async () => {
    const { port, log } = fakePlugin({ userVersion: 2 });
    const db = await port.open('Tavolin.db', options());
    // The value holds a quote and a second statement; it must appear in the logged value list
    // while the SQL text keeps its `?`.
    await expect(db.execute('INSERT INTO t VALUES (?)', ["x'); DROP TABLE t;--"])).resolves.toEqual({
      changes: 1,
      lastInsertRowId: 7,
    });
    await expect(db.query('SELECT * FROM t WHERE id = ?', [1])).resolves.toEqual([{ id: 1, name: 'a' }]);
    await db.batch([{ sql: 'DELETE FROM t WHERE id = ?', params: [1] }, { sql: 'DELETE FROM t' }]);
    await db.close();
    expect(log.slice(-5)).toEqual([
      `run INSERT INTO t VALUES (?) ["x'); DROP TABLE t;--"] transaction=false`,
      'query SELECT * FROM t WHERE id = ? [1]',
      'set [{"statement":"DELETE FROM t WHERE id = ?","values":[1]},{"statement":"DELETE FROM t","values":[]}] transaction=true',
      'close',
      'closeConnection',
    ]);
  });

  it('a file that holds no database is kept aside and a new one takes its place, reported once', async () => {
    const { port, log } = fakePlugin({ damagedOnce: true });
    const onDamaged = vi.fn();
    await port.open('Tavolin.db', options({ onDamaged }));
    expect(log).toContain('keep TavolinSQLite.db as TavolinSQLite.db.damaged');
    expect(onDamaged).toHaveBeenCalledTimes(1);
    expect(onDamaged.mock.calls[0]![0]).toBe('TavolinSQLite.db.damaged');
    // The first attempt fails before any migration, so only the replacement file, at version 0,
    // runs `onCreate`.
    expect(log.filter((l) => l.startsWith('run CREATE'))).toHaveLength(1);
  });
});
