import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { migrate, migrations, openDb } from '../src/db';
import { DEMO_ACCOUNT, DEMO_PASSWORD, seed } from '../src/seed';
import { webBuildIsStale } from '../../scripts/webBuild';
import { testServer } from './helpers';

function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-seed-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the database', () => {
  test('is created at the latest schema and reopened without loss', (t) => {
    const file = path.join(tempDir(t), 'nested', 'jotlet.db');
    const db = openDb(file);
    assert.equal(db.pragma('user_version', { simple: true }), migrations.length);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    seed(db);
    db.close();
    const again = openDb(file);
    assert.equal((again.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, 6);
    again.close();
  });

  test('later migrations run once, in order, on an existing file', (t) => {
    const db = openDb(path.join(tempDir(t), 'jotlet.db'));
    const more = [
      ...migrations,
      'ALTER TABLE users ADD COLUMN note TEXT',
      "UPDATE users SET note = 'x'",
    ];
    migrate(db, more);
    migrate(db, more);
    assert.equal(db.pragma('user_version', { simple: true }), migrations.length + 2);
    // A file from a newer server is refused rather than misread.
    assert.throws(() => migrate(db, migrations), /newer/);
    db.close();
  });

  test('a failing migration leaves the file at the version before it', (t) => {
    const db = openDb(path.join(tempDir(t), 'jotlet.db'));
    assert.throws(() =>
      migrate(db, [...migrations, 'CREATE TABLE t (a); SELECT nonsense FROM nowhere']),
    );
    assert.equal(db.pragma('user_version', { simple: true }), migrations.length);
    assert.equal(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get(), undefined);
    db.close();
  });

  test('every jotlet and companion lookup has an index', (t) => {
    const db = openDb(path.join(tempDir(t), 'jotlet.db'));
    const plans: [string, unknown[]][] = [
      ['SELECT * FROM jotlets WHERE user_id = ? AND deleted = 0 ORDER BY start_time DESC', [1]],
      ['SELECT * FROM jotlets WHERE deleted = 0 ORDER BY start_time DESC', []],
      ['SELECT * FROM jotlet_friends WHERE user_id = ?', [1]],
      ['SELECT * FROM friends WHERE friend_id = ? AND accepted = 0', [1]],
      ['SELECT * FROM blocks WHERE blocked_id = ?', [1]],
      ['SELECT * FROM sessions WHERE user_id = ?', [1]],
      [
        'SELECT u.* FROM jotlet_friends f JOIN users u ON u.id = f.user_id WHERE f.jotlet_id = ? ORDER BY f.rowid LIMIT 21',
        [1],
      ],
      [
        'SELECT * FROM login_codes WHERE phone = ? AND used = 0 ORDER BY created_ms DESC LIMIT 1',
        ['1'],
      ],
      ['SELECT * FROM users WHERE phone = ?', ['1']],
      ['SELECT * FROM users WHERE account = ?', ['1']],
    ];
    for (const [sql, args] of plans) {
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
      const details = plan.map((p) => p.detail).join('; ');
      assert.doesNotMatch(details, /\bSCAN\b|TEMP B-TREE/, `${sql}: ${details}`);
    }
    db.close();
  });
});

describe('seed', () => {
  test('fills an empty database once, with a demo account that signs in', async (t) => {
    const server = testServer(t);
    assert.equal(seed(server.db, server.clock.now), true);
    assert.equal(seed(server.db, server.clock.now), false);

    const counts = server.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM jotlets) AS jotlets',
      )
      .get() as { users: number; jotlets: number };
    assert.deepEqual(counts, { users: 6, jotlets: 15 });

    const reply = await server.call('login', {
      type: 'account',
      uid: DEMO_ACCOUNT,
      password: DEMO_PASSWORD,
    });
    assert.equal(reply.status, 1);
    const info = (reply.data as { info: { name: string; friendRequestCount: number } }).info;
    assert.equal(info.name, '点滴用户');
    assert.equal(info.friendRequestCount, 1);
  });

  test('jotlets lie in the past weeks, with ends after starts', (t) => {
    const server = testServer(t);
    seed(server.db, server.clock.now);
    const rows = server.db.prepare('SELECT * FROM jotlets').all() as {
      start_time: string;
      end_time: string | null;
      end_time_type: number;
      status: number;
    }[];
    const now = new Date(server.clock.now);
    for (const row of rows) {
      assert.match(row.start_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      const start = new Date(row.start_time.replace(' ', 'T'));
      assert.ok(start < now && now.getTime() - start.getTime() < 30 * 86_400_000, row.start_time);
      if (row.end_time !== null) assert.ok(row.end_time > row.start_time, row.end_time);
      if (row.end_time_type === 0) assert.equal(row.end_time, null);
    }
    assert.deepEqual(new Set(rows.map((r) => r.status)), new Set([0, 1, 2]));
  });
});

describe('the web build check', () => {
  test('is stale when missing or older than any source, but not a test', (t) => {
    const root = tempDir(t);
    const dist = path.join(root, 'dist');
    fs.mkdirSync(path.join(root, 'src/core'), { recursive: true });
    const files = [
      'index.ts',
      'app.json',
      'package.json',
      'babel.config.js',
      'src/core/a.ts',
      'src/core/a.test.ts',
    ];
    for (const file of files) fs.writeFileSync(path.join(root, file), '');
    const past = new Date(Date.now() - 60_000);
    for (const file of [...files, 'src/core', 'src'])
      fs.utimesSync(path.join(root, file), past, past);
    assert.equal(webBuildIsStale(dist, root), true);

    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '');
    assert.equal(webBuildIsStale(dist, root), false);

    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(root, 'src/core/a.test.ts'), later, later);
    assert.equal(webBuildIsStale(dist, root), false);
    fs.utimesSync(path.join(root, 'src/core/a.ts'), later, later);
    assert.equal(webBuildIsStale(dist, root), true);
  });
});
