import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import BetterSqlite from 'better-sqlite3';
import sharp from 'sharp';
import { sql, type RawBuilder } from 'kysely';

import type { DatabaseHandle, DatabaseTarget } from '../src/db/connect';
import { migrate, openDatabase } from '../src/migrations/migrate';
import { syncPlaces } from '../src/store/places';
import { placeByCode, type Place } from '../src/db/gazetteer';
import { steps } from '../src/migrations';
import type { Db } from '../src/db/schema';
import { DEMO_ACCOUNT, DEMO_PASSWORD, seed } from '../src/seed/demo';
import { HISTORY_ACCOUNT, HISTORY_DAYS, HISTORY_PASSWORD } from '../src/seed/history';
import { countUsers } from '../src/store/users';
import { webBuildIsStale } from '../../scripts/webBuild';
import { engine, freshDatabase, tempDir, testServer } from './helpers';

/** Opened as the server opens it: migrated, with its copy of the gazetteer. */
async function opened(target: DatabaseTarget): Promise<DatabaseHandle> {
  const handle = await openDatabase(target);
  await syncPlaces(handle);
  return handle;
}

/** A fresh database of the engine under test, opened and migrated; closed after the test. */
async function database(t: TestContext, file?: string): Promise<DatabaseHandle> {
  const fresh = await freshDatabase(t);
  const target = { url: fresh.settings.databaseUrl, file: file ?? fresh.settings.dbPath };
  const handle = await opened(target);
  t.after(async () => {
    await handle.close().catch(() => {});
    await fresh.dispose();
  });
  return Object.assign(handle, { reopen: () => opened(target) });
}

const executed = async (handle: DatabaseHandle) =>
  (
    await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(handle.db)
  ).rows.map((r) => r.name);

describe('the database', () => {
  test('is created at the latest schema and reopened without loss', async (t) => {
    const first = await database(t);
    assert.deepEqual(
      await executed(first),
      steps.map(([name]) => name),
    );
    if (engine === 'sqlite') {
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`PRAGMA ${name}`).execute(first.db)).rows[0] as object)[0];
      assert.equal(await pragma('foreign_keys'), 1);
      assert.equal(await pragma('journal_mode'), 'wal');
    }
    await seed(first.db);
    await first.close();
    const again = await (first as DatabaseHandle & { reopen(): Promise<DatabaseHandle> }).reopen();
    t.after(() => again.close());
    assert.equal(await countUsers(again.db), 7);
  });

  test('later migrations run once, in order; a database from a newer server is refused', async (t) => {
    const handle = await database(t);
    const more = [
      ...steps,
      ['0901_note', (db) => db.schema.alterTable('users').addColumn('note', 'text').execute()],
      ['0902_fill', async (db) => void (await sql`UPDATE users SET note = 'x'`.execute(db))],
    ] satisfies typeof steps;
    await migrate(handle, more);
    await migrate(handle, more);
    assert.deepEqual(
      await executed(handle),
      more.map(([name]) => name),
    );
    await assert.rejects(migrate(handle, steps), /missing/);
  });

  test('a failing migration leaves the database as it was before it', async (t) => {
    const handle = await database(t);
    const broken = [
      ...steps,
      [
        '0901_broken',
        async (db) => {
          await db.schema.createTable('t').addColumn('a', 'integer').execute();
          await sql`SELECT nonsense FROM nowhere`.execute(db);
        },
      ],
    ] satisfies typeof steps;
    await assert.rejects(migrate(handle, broken));
    assert.deepEqual(
      await executed(handle),
      steps.map(([name]) => name),
    );
    await assert.rejects(sql`SELECT * FROM t`.execute(handle.db));
  });

  test('every jotlet, companion, session, limit, photo and tag lookup has an index', async (t) => {
    const handle = await database(t);
    const lookups: RawBuilder<unknown>[] = [
      sql`SELECT * FROM jotlets WHERE user_id = ${1} AND deleted = 0 ORDER BY start_time DESC`,
      sql`SELECT * FROM jotlets WHERE status = 1 AND deleted = 0 ORDER BY start_time DESC, id DESC`,
      sql`SELECT * FROM jotlet_friends WHERE user_id = ${1}`,
      sql`SELECT u.* FROM jotlet_friends f JOIN users u ON u.id = f.user_id WHERE f.jotlet_id = ${1} ORDER BY f.seq LIMIT 21`,
      sql`SELECT * FROM friends WHERE friend_id = ${1} AND accepted = 0`,
      sql`SELECT * FROM blocks WHERE blocked_id = ${1}`,
      sql`SELECT * FROM sessions WHERE user_id = ${1}`,
      sql`DELETE FROM sessions WHERE last_used_ms < ${1}`,
      sql`SELECT * FROM login_codes WHERE phone = ${'1'} AND used = 0 ORDER BY created_ms DESC LIMIT 1`,
      sql`SELECT count(*) FROM login_codes WHERE address = ${'1'}`,
      sql`DELETE FROM login_codes WHERE created_ms <= ${1}`,
      sql`SELECT count(*) FROM password_attempts WHERE account = ${'a'} AND at_ms > ${1}`,
      sql`SELECT count(*) FROM password_attempts WHERE address = ${'a'} AND at_ms > ${1}`,
      sql`SELECT * FROM users WHERE phone = ${'1'}`,
      sql`SELECT * FROM users WHERE account = ${'1'}`,
      sql`SELECT * FROM jotlets WHERE user_id = ${1} AND end_time_type = 1 AND end_time IS NULL AND deleted = 0 ORDER BY start_time DESC, id DESC LIMIT 1`,
      sql`SELECT start_time FROM jotlets WHERE user_id = ${1} AND deleted = 0 AND start_time > ${'2026'} ORDER BY start_time, id LIMIT 1`,
      sql`SELECT id, name FROM media WHERE jotlet_id = ${1} AND arrived = 1 ORDER BY id`,
      sql`SELECT * FROM media WHERE token_hash = ${'x'}`,
      sql`SELECT * FROM media WHERE user_id = ${1}`,
      sql`DELETE FROM media WHERE arrived = 0 AND created_ms < ${1}`,
      sql`SELECT * FROM jotlet_tags WHERE jotlet_id = ${1} ORDER BY seq`,
      sql`SELECT * FROM jotlet_tags WHERE tag_id = ${1}`,
      sql`SELECT id, content FROM tags WHERE user_id = ${1} ORDER BY id`,
      sql`SELECT id FROM tags WHERE user_id = ${1} AND content = ${'a'}`,
      sql`SELECT * FROM places WHERE pcode = ${'B000A7BM4H'}`,
      sql`SELECT * FROM comments WHERE jotlet_id = ${1} AND parent_id IS NULL ORDER BY id DESC LIMIT 21`,
      sql`SELECT * FROM comments WHERE parent_id = ${1} ORDER BY id DESC LIMIT 21`,
      sql`SELECT * FROM comments WHERE user_id = ${1}`,
      sql`SELECT * FROM comment_reactions WHERE user_id = ${1}`,
      sql`SELECT * FROM jotlet_reactions WHERE user_id = ${1}`,
      sql`SELECT * FROM messages WHERE comment_id = ${1}`,
      sql`SELECT * FROM messages WHERE sender_id = ${1}`,
      sql`DELETE FROM messages WHERE screen = ${'Jotlet'} AND target_id = ${1}`,
      sql`SELECT id FROM jotlets WHERE user_id = ${1} AND created >= ${'2026-03-10'} LIMIT 1`,
      sql`SELECT * FROM comments WHERE target_user_id = ${1}`,
      sql`SELECT friend_id FROM friends WHERE user_id = ${1} AND accepted = 1 ORDER BY created DESC, friend_id DESC LIMIT 21`,
      sql`SELECT user_id FROM friends WHERE friend_id = ${1} AND accepted = 0 ORDER BY created DESC, user_id DESC LIMIT 21`,
      sql`SELECT blocked_id FROM blocks WHERE user_id = ${1} ORDER BY created DESC, blocked_id DESC LIMIT 21`,
      sql`SELECT * FROM avatar_tickets WHERE token_hash = ${'x'}`,
      sql`DELETE FROM avatar_tickets WHERE expires_ms <= ${1}`,
      sql`SELECT * FROM avatar_tickets WHERE user_id = ${1}`,
      sql`SELECT count(*) FROM reports WHERE address = ${'a'} AND created_ms > ${1}`,
      sql`SELECT * FROM reports WHERE user_id = ${1}`,
    ];
    if (engine === 'postgres') {
      // Empty tables make a full scan cheapest; forbidding scans and sorts
      // shows whether an index could serve instead.
      await handle.db.connection().execute(async (conn) => {
        await sql`SET enable_seqscan = off`.execute(conn);
        await sql`SET enable_sort = off`.execute(conn);
        for (const lookup of lookups) {
          const plan = (await sql`EXPLAIN ${lookup}`.execute(conn)).rows
            .map((row) => Object.values(row as object).join(' '))
            .join('; ');
          assert.doesNotMatch(plan, /Seq Scan|Sort/, plan);
        }
      });
      return;
    }
    for (const lookup of lookups) {
      const plan = (await sql`EXPLAIN QUERY PLAN ${lookup}`.execute(handle.db)).rows as {
        detail: string;
      }[];
      const details = plan.map((p) => p.detail).join('; ');
      assert.doesNotMatch(details, /\bSCAN\b|TEMP B-TREE/, details);
    }
  });

  test(
    'a file made before migrations were tracked is set aside and made anew',
    { skip: engine !== 'sqlite' },
    async (t) => {
      const file = path.join(tempDir(t), 'old.db');
      const old = new BetterSqlite(file);
      old.exec('CREATE TABLE users (id INTEGER PRIMARY KEY); PRAGMA user_version = 1;');
      old.close();
      const handle = await database(t, file);
      assert.deepEqual(
        await executed(handle),
        steps.map(([name]) => name),
      );
      const aside = fs.readdirSync(path.dirname(file)).filter((f) => f.startsWith('old.db.old-'));
      assert.equal(aside.length, 1);
    },
  );
});

/** The jotlets of the first demo data set, without the history account's. */
const demoJotlets = (db: Db) =>
  db
    .selectFrom('jotlets as j')
    .innerJoin('users as u', 'u.id', 'j.user_id')
    .where((eb) => eb.or([eb('u.account', 'is', null), eb('u.account', '!=', HISTORY_ACCOUNT)]));

interface Card {
  user: { uuid: string };
  media: { url: string; smallUrl: string }[];
  tags: { id: number; content: string }[];
  position: Place | null;
}

interface Info {
  info: { uuid: string };
}

describe('seed', () => {
  test('fills an empty database once, with a demo account that signs in', async (t) => {
    const server = await testServer(t);
    assert.equal(await seed(server.db, server.clock.now), true);
    assert.equal(await seed(server.db, server.clock.now), false);
    assert.equal(await countUsers(server.db), 7);
    assert.equal((await demoJotlets(server.db).select('j.id').execute()).length, 39);

    const reply = await server.call('login', {
      type: 'account',
      uid: DEMO_ACCOUNT,
      password: DEMO_PASSWORD,
    });
    assert.equal(reply.status, 1);
    const info = (
      reply.data as { info: { name: string; friendRequestCount: number; messageCount: number } }
    ).info;
    assert.equal(info.name, '点滴用户');
    assert.equal(info.friendRequestCount, 1);
    assert.equal(info.messageCount, 3);
  });

  test('avatars are stored as pictures, served whole and as thumbnails', async (t) => {
    const pictureDir = path.join(tempDir(t), 'pictures');
    const server = await testServer(t, { settings: { pictureDir } });
    assert.equal(await seed(server.db, server.clock.now, server.app.pictures), true);
    const feed = await server.call('getJotlet', { type: 'list' });
    const avatar = (feed.data as { user: { avatar: string } }[]).find((j) => j.user.avatar)?.user
      .avatar;
    assert.ok(avatar, 'a seeded author with an avatar');
    const address = new URL(avatar);
    for (const [suffix, size] of [
      ['', 640],
      ['-small', 96],
      ['-medium', 300],
      ['-medium', 300],
    ] as const) {
      const res = await server.app.inject({ method: 'GET', url: address.pathname + suffix });
      assert.equal(res.statusCode, 200, suffix);
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height], [size, size], suffix);
    }
    // Made once and kept beside the original.
    const kept = (await server.app.pictures.list('user')).filter((f) => f.includes('-'));
    assert.equal(kept.length, 2);
    for (const url of [
      '/static/image/user/nobody',
      '/static/image/user/seed_moon-large',
      '/static/image/other/seed_moon',
      '/static/image/user/..%2fseed_moon',
    ]) {
      assert.equal((await server.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  test('jotlets carry tags, drawn photos with thumbnails and gazetteer places', async (t) => {
    const pictureDir = path.join(tempDir(t), 'pictures');
    const server = await testServer(t, { settings: { pictureDir } });
    assert.equal(await seed(server.db, server.clock.now, server.app.pictures), true);
    const signedIn = await server.call('login', {
      type: 'account',
      uid: DEMO_ACCOUNT,
      password: DEMO_PASSWORD,
    });
    const token = (signedIn.data as { auth: string }).auth;
    const feed = await server.call('getJotlet', { type: 'list', num: 0 }, token);
    const more = await server.call('getJotlet', { type: 'list', num: 20 }, token);
    const cards = [...(feed.data as Card[]), ...(more.data as Card[])];
    const withPhotos = cards.filter((c) => c.media.length > 0);
    assert.ok(withPhotos.length >= 3, `${withPhotos.length}`);
    for (const card of withPhotos) {
      for (const media of card.media) {
        const small = await server.app.inject({ url: new URL(media.smallUrl).pathname });
        assert.equal(small.statusCode, 200, media.smallUrl);
        const meta = await sharp(small.rawPayload).metadata();
        assert.deepEqual([meta.width, meta.height], [96, 96]);
      }
    }
    const own = cards.filter((c) => c.user.uuid === (signedIn.data as Info).info.uuid);
    assert.ok(own.some((c) => c.tags.length > 0));
    const tags = await server.call('getJotletTag', { type: 'mine' }, token);
    assert.ok((tags.data as unknown[]).length > 0);
    const placed = cards.filter((c) => c.position);
    assert.ok(placed.length > 0);
    for (const card of placed) {
      assert.deepEqual(card.position, placeByCode(card.position?.pcode ?? ''));
    }
    // Without a picture store there are no photos to show.
    const bare = await testServer(t);
    await seed(bare.db, bare.clock.now);
    assert.equal((await bare.db.selectFrom('media').select('id').execute()).length, 0);
  });

  test('jotlets lie in the past weeks, with ends after starts', async (t) => {
    const server = await testServer(t);
    await seed(server.db, server.clock.now);
    const rows = await demoJotlets(server.db).selectAll('j').execute();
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
  test('the demo user has recorded today, so the ranking shows them its things', async (t) => {
    const pictureDir = path.join(tempDir(t), 'pictures');
    const server = await testServer(t, { settings: { pictureDir } });
    await seed(server.db, server.clock.now, server.app.pictures, engine);
    const login = await server.call('login', {
      type: 'account',
      uid: DEMO_ACCOUNT,
      password: DEMO_PASSWORD,
    });
    const token = (login.data as { auth: string }).auth;
    const feed = await server.call('getJotlet', { type: 'list', num: 0 }, token);
    const [latest] = feed.data as (Card & {
      start_time: string;
      end_time_type: number;
      end_time?: string | null;
    })[];
    const today = new Date(server.clock.now);
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    assert.equal(latest.user.uuid, (login.data as Info).info.uuid);
    assert.ok(latest.start_time.startsWith(day), latest.start_time);
    assert.equal(latest.end_time_type, 0);
    assert.equal(latest.media.length, 2);

    await server.app.ranking.settled();
    // The count made as the server started came before the seed: the next hour's counts it.
    server.clock.now += 61 * 60_000;
    const ranks = await server.call('getThing', { type: 'list', needCount: true }, token);
    assert.equal(ranks.noCount, undefined);
    assert.ok(
      (ranks.data as { thing: string; count: number }[]).some(
        (r) => r.thing === '散步' && r.count >= 1,
      ),
      JSON.stringify(ranks.data),
    );
  });

  test('comments have threads, reactions and the messages they caused', async (t) => {
    const server = await testServer(t);
    await seed(server.db, server.clock.now, undefined, engine);
    const login = await server.call('login', {
      type: 'account',
      uid: DEMO_ACCOUNT,
      password: DEMO_PASSWORD,
    });
    const token = (login.data as { auth: string }).auth;
    const messages = await server.call('getMessage', { type: 'list', target: 'comment' }, token);
    const rows = messages.data as { screen: string; target_id: number; content: string }[];
    assert.equal(rows.length, 3);
    assert.ok(rows.every((m) => m.screen === 'Jotlet' && m.content.startsWith('评论了你的记录：')));
    // Every message leads to a jotlet whose comments include the one it quotes.
    let threads = 0;
    for (const message of rows) {
      const list = await server.call(
        'getJotletComment',
        { type: 'list', id: message.target_id },
        token,
      );
      const comments = list.data as {
        id: number;
        content: string;
        reply_num: number;
        hot_num: number;
      }[];
      assert.ok(comments.some((c) => message.content.endsWith(c.content)));
      for (const c of comments.filter((c) => c.reply_num > 0)) {
        const replies = await server.call(
          'getJotletComment',
          { type: 'children', id: c.id },
          token,
        );
        assert.equal((replies.data as unknown[]).length, c.reply_num);
        threads += 1;
      }
    }
    assert.ok(threads >= 2);
    const reacted = await server.db.selectFrom('comment_reactions').select('comment_id').execute();
    assert.ok(reacted.length > 0);
  });
});

describe('the history account', () => {
  test('has months of private jotlets, on some days only, one still running', async (t) => {
    const server = await testServer(t);
    await seed(server.db, server.clock.now, undefined, engine);
    const login = await server.call('login', {
      type: 'account',
      uid: HISTORY_ACCOUNT,
      password: HISTORY_PASSWORD,
    });
    assert.equal(login.status, 1);
    const token = (login.data as { auth: string }).auth;
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', HISTORY_ACCOUNT)
      .executeTakeFirstOrThrow();
    const rows = await server.db
      .selectFrom('jotlets')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('start_time')
      .execute();
    // Only its author sees them: no other feed, ranking or profile changes.
    assert.deepEqual(new Set(rows.map((r) => r.status)), new Set([0]));
    const days = new Set(rows.map((r) => r.start_time.slice(0, 10)));
    const first = new Date(rows[0].start_time.replace(' ', 'T'));
    const spanDays = (server.clock.now - first.getTime()) / 86_400_000;
    assert.ok(spanDays > HISTORY_DAYS - 3 && spanDays <= HISTORY_DAYS + 1, `${spanDays}`);
    // Empty days between the marked ones, for the calendar.
    assert.ok(days.size < spanDays / 2, `${days.size} days of ${spanDays}`);
    const running = rows.filter((r) => r.end_time === null);
    assert.equal(running.length, 1);
    assert.equal(running[0].end_time_type, 1);
    assert.equal(running[0], rows[rows.length - 1]);

    const signedOut = await server.call('getJotlet', { type: 'list', num: 0 });
    const seen = (signedOut.data as { user: { uuid: string } }[]).map((c) => c.user.uuid);
    assert.ok(!seen.includes((login.data as Info).info.uuid));
    const counted = await server.call('getChart', { type: 'count' }, token);
    assert.deepEqual(counted.data, { day: days.size, friend: 0, location: 2 });
  });
});

test("the history account's running jotlet starts today, also in the day's first half hour", async (t) => {
  for (const [hour, minute] of [
    [0, 10],
    [10, 0],
  ]) {
    const server = await testServer(t);
    const now = new Date(2026, 11, 26, hour, minute).getTime();
    await seed(server.db, now, undefined, engine);
    const running = await server.db
      .selectFrom('jotlets as j')
      .innerJoin('users as u', 'u.id', 'j.user_id')
      .select('j.start_time')
      .where('u.account', '=', HISTORY_ACCOUNT)
      .where('j.end_time', 'is', null)
      .executeTakeFirstOrThrow();
    const at = `${hour}:${minute}`;
    assert.equal(running.start_time.slice(0, 10), '2026-12-26', at);
    assert.ok(new Date(running.start_time.replace(' ', 'T')).getTime() <= now, at);
  }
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
