import assert from 'node:assert/strict';
import { test } from 'node:test';

import BetterSqlite from 'better-sqlite3';
import { sql } from 'kysely';

import { connectDatabase, reusingStatements } from '../src/db/connect';
import type { Db } from '../src/db/schema';
import { inTransaction } from '../src/store/transactions';
import { engine } from './helpers';

test(
  'the SQLite connection keeps the statements it prepared, the least recently used going first',
  { skip: engine === 'postgres' && 'needs the SQLite pass alone' },
  () => {
    const database = new BetterSqlite(':memory:');
    const connection = reusingStatements(database, 2);
    try {
      database.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
      const insert = connection.prepare('INSERT INTO t (name) VALUES (?)');
      const select = connection.prepare('SELECT * FROM t ORDER BY id');
      assert.equal(connection.prepare('INSERT INTO t (name) VALUES (?)'), insert);

      // A statement that failed runs again as before.
      insert.run(['a']);
      assert.throws(() => insert.run(['a']), /UNIQUE/);
      connection.prepare('INSERT INTO t (name) VALUES (?)').run(['b']);

      // The insert was used last, so a third text pushes the select out.
      connection.prepare('SELECT count(*) AS n FROM t');
      assert.equal(connection.prepare('INSERT INTO t (name) VALUES (?)'), insert);
      const again = connection.prepare('SELECT * FROM t ORDER BY id');
      assert.notEqual(again, select);

      // A kept statement sees the table as it is now.
      database.exec('ALTER TABLE t ADD COLUMN mood INTEGER NOT NULL DEFAULT 3');
      assert.deepEqual(connection.prepare('SELECT * FROM t ORDER BY id').all([]), [
        { id: 1, name: 'a', mood: 3 },
        { id: 2, name: 'b', mood: 3 },
      ]);
    } finally {
      connection.close();
    }
  },
);

test(
  'SQLite transactions that come together share a commit, and each fails alone unless the commit fails',
  { skip: engine === 'postgres' && 'needs the SQLite pass alone' },
  async () => {
    const { db, close } = connectDatabase({ file: ':memory:' });
    try {
      await sql`CREATE TABLE parents (id INTEGER PRIMARY KEY)`.execute(db);
      await sql`CREATE TABLE kids (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parents (id))`.execute(
        db,
      );
      const names = (rows: { id: number }[]) => rows.map((r) => r.id).sort((a, b) => a - b);
      const stored = async (table: 'parents' | 'kids') =>
        names((await sql<{ id: number }>`SELECT id FROM ${sql.table(table)}`.execute(db)).rows);

      // Five at once: one transaction holds them all; the one that fails takes only its own rows with it.
      const seen: Db[] = [];
      const results = await Promise.allSettled(
        [1, 2, 3, 4, 5].map((id) =>
          inTransaction(db, async (trx) => {
            seen.push(trx);
            await sql`INSERT INTO parents (id) VALUES (${id})`.execute(trx);
            if (id === 3) throw new Error('refused');
            return id;
          }),
        ),
      );
      assert.deepEqual(
        results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
        [1, 2, 'refused', 4, 5],
      );
      assert.equal(new Set(seen).size, 1);
      assert.deepEqual(await stored('parents'), [1, 2, 4, 5]);

      // A commit that fails (here a foreign key checked only then) fails each of its group.
      const refused = await Promise.allSettled([
        inTransaction(db, (trx) => sql`INSERT INTO parents (id) VALUES (6)`.execute(trx)),
        inTransaction(db, async (trx) => {
          await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
          await sql`INSERT INTO kids (id, parent_id) VALUES (1, 99)`.execute(trx);
        }),
      ]);
      assert.deepEqual(
        refused.map((r) => r.status),
        ['rejected', 'rejected'],
      );
      assert.deepEqual(await stored('parents'), [1, 2, 4, 5]);
      assert.deepEqual(await stored('kids'), []);

      // One alone runs as before.
      assert.equal(await inTransaction(db, async () => 'alone'), 'alone');
    } finally {
      await close();
    }
  },
);
