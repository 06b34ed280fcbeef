/*
 * Checks migrations, rollback and clearing on real SQLite databases: a temporary file where data
 * must survive reopening, and a new in-memory database in the other tests. The tests share
 * `steps`, and pass a part of it to play a program that knows fewer migrations.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  clearAllTables,
  migrate,
  openDatabase,
  schemaVersion,
  transaction,
  type Migration,
} from './database';

/**
 * The second table refers to the first, which gives the clearing test a real foreign key to cope
 * with.
 */
const steps: Migration[] = [
  { version: 1, name: 'users', up: (db) => db.exec('CREATE TABLE users (id TEXT PRIMARY KEY)') },
  {
    version: 2,
    name: 'follows',
    up: (db) => db.exec('CREATE TABLE follows (user_id TEXT REFERENCES users(id), target TEXT)'),
  },
];

describe('migrations', () => {
  it('applies only the steps a database has not seen, across reopenings of a file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-db-'));
    try {
      // The `nested` folder does not exist yet, so opening also proves that missing folders are
      // created.
      const path = join(dir, 'nested', 'db.sqlite');
      const first = openDatabase(path);
      expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(migrate(first, steps.slice(0, 1))).toBe(1);
      first.prepare('INSERT INTO users VALUES (?)').run('u1');
      first.close();

      const again = openDatabase(path);
      // Step 1 must be skipped here: its CREATE TABLE would fail on a table that already exists.
      expect(migrate(again, steps)).toBe(2);
      expect(again.prepare('SELECT id FROM users').all()).toEqual([{ id: 'u1' }]);
      // The file is now at version 2 and the list ends at 1, so `migrate` must refuse.
      expect(() => migrate(again, steps.slice(0, 1))).toThrow(/newer than this stand-in/);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves no trace of a step that fails', () => {
    const db = openDatabase(':memory:');
    const broken: Migration = {
      version: 2,
      name: 'broken',
      // Throws after creating a table, to show that schema changes are rolled back too.
      up: (d) => {
        d.exec('CREATE TABLE half (x)');
        throw new Error('boom');
      },
    };
    expect(() => migrate(db, [steps[0]!, broken])).toThrow('boom');
    // Step 1 stays, because each step commits in its own transaction.
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });

  it('refuses a list whose versions are not 1, 2, 3...', () => {
    const db = openDatabase(':memory:');
    // The step with version 2 stands first, where 1 is due.
    expect(() => migrate(db, [steps[1]!])).toThrow(/expected 1/);
  });
});

describe('transaction and clearing', () => {
  it('rolls back everything when the body throws', () => {
    const db = openDatabase(':memory:');
    migrate(db, steps);
    expect(() =>
      transaction(db, () => {
        // This insert succeeds before the throw, so a count of 0 proves the rollback.
        db.prepare('INSERT INTO users VALUES (?)').run('u1');
        throw new Error('later step failed');
      }),
    ).toThrow();
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('empties tables linked by foreign keys and keeps the schema version', () => {
    const db = openDatabase(':memory:');
    migrate(db, steps);
    db.prepare('INSERT INTO users VALUES (?)').run('u1');
    // With this row in place, deleting from `users` first would break the foreign key if
    // enforcement were on.
    db.prepare('INSERT INTO follows VALUES (?, ?)').run('u1', 'b1');
    clearAllTables(db);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM follows').get()).toEqual({ n: 0 });
    expect(schemaVersion(db)).toBe(2);
    // Clearing switches enforcement off for the connection, so it must be back on afterwards.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
