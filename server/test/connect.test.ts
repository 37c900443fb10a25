import assert from 'node:assert/strict';
import { test } from 'node:test';

import BetterSqlite from 'better-sqlite3';

import { reusingStatements } from '../src/db/connect';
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
