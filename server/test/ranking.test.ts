import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { dispatch } from '../src/actions';
import type { ActionContext } from '../src/actions/types';
import { ThingRanking } from '../src/domain/ranking';
import { insertJotlet } from '../src/store/jotlets';
import { engine, people, succeed, testServer, type Person, type TestServer } from './helpers';

// The test clock starts at 2026-03-10 10:00 local time; the server counts
// the ranking once as it starts.

const HOUR = 3_600_000;

function recorded(
  server: TestServer,
  who: Person,
  thing: string,
  created: string,
  fields: { status?: number; deleted?: number } = {},
) {
  return insertJotlet(server.db, {
    user_id: who.user.id,
    thing,
    start_time: created.slice(0, 16),
    status: fields.status ?? 1,
    deleted: fields.deleted ?? 0,
    created,
  });
}

const ranking = async (server: TestServer, who: Person | null) => {
  const reply = await succeed(server, 'getThing', { type: 'list', needCount: true }, who?.token);
  assert.equal(reply.noCount, undefined);
  return reply.data as { thing: string; count: number }[];
};

describe('getThing "list" with needCount', () => {
  test('ranks things by the users who recorded them publicly in the last 24 hours, counted at most hourly', async (t) => {
    const server = await testServer(t);
    await server.app.ranking.settled();
    const [a, b, c, me] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
    );
    // Counted: each user once per thing, from 24 hours before the count on.
    await recorded(server, a, '跑步', '2026-03-10 09:00:00');
    await recorded(server, a, '跑步', '2026-03-10 09:30:00');
    await recorded(server, b, '跑步', '2026-03-09 12:00:00');
    await recorded(server, c, '跑步', '2026-03-10 08:00:00');
    await recorded(server, c, '读书', '2026-03-10 08:10:00');
    await recorded(server, b, '读书', '2026-03-10 08:20:00');
    await recorded(server, me, '散步', '2026-03-10 07:00:00');
    // Not counted: private, companions only, deleted, too old, not yet.
    await recorded(server, a, '写日记', '2026-03-10 09:00:00', { status: 0 });
    await recorded(server, b, '画画', '2026-03-10 09:00:00', { status: 2 });
    await recorded(server, c, '游泳', '2026-03-10 09:00:00', { deleted: 1 });
    await recorded(server, a, '做饭', '2026-03-09 10:59:59');
    await recorded(server, b, '做饭', '2026-03-10 11:00:01');

    // The count made at start, before any of these, holds for an hour.
    assert.deepEqual(await ranking(server, me), []);
    server.clock.now += HOUR - 1;
    assert.deepEqual(await ranking(server, me), []);
    server.clock.now += 1;
    const counted = [
      { thing: '跑步', count: 3 },
      { thing: '读书', count: 2 },
      { thing: '散步', count: 1 },
    ];
    assert.deepEqual(await ranking(server, me), counted);
    // Jotlets recorded after a count wait for the next one.
    await recorded(server, a, '读书', '2026-03-10 11:10:00');
    await recorded(server, me, '读书', '2026-03-10 11:10:00');
    await recorded(server, c, '做饭', '2026-03-10 11:20:00');
    server.clock.now += HOUR / 2;
    assert.deepEqual(await ranking(server, me), counted);
    server.clock.now += HOUR / 2;
    // b's 跑步 is exactly 24 hours old now.
    assert.deepEqual(await ranking(server, me), [
      { thing: '读书', count: 4 },
      { thing: '跑步', count: 3 },
      { thing: '做饭', count: 2 },
      { thing: '散步', count: 1 },
    ]);
  });

  test('is empty for a viewer who has recorded nothing today, and for nobody', async (t) => {
    const server = await testServer(t);
    await server.app.ranking.settled();
    const [other, me] = await people(server, '13900000001', '13900000002');
    await recorded(server, other, '跑步', '2026-03-10 09:00:00');
    await recorded(server, me, '跑步', '2026-03-09 23:59:59', { status: 0 });
    server.clock.now += 2 * HOUR;
    assert.deepEqual(await ranking(server, me), []);
    assert.deepEqual(await ranking(server, null), []);
    assert.deepEqual(await ranking(server, other), [{ thing: '跑步', count: 1 }]);
    // Even a private jotlet of today counts as having recorded, at once.
    await recorded(server, me, '发呆', '2026-03-10 11:30:00', { status: 0 });
    assert.deepEqual(await ranking(server, me), [{ thing: '跑步', count: 1 }]);
  });

  test('answers noCount until its first count after start is ready', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    await recorded(server, me, '跑步', '2026-03-10 09:00:00');
    // Another process counted at 10:00; this one starts an hour later.
    await server.app.ranking.settled();
    server.clock.now += HOUR;
    const fresh = new ThingRanking({ db: server.db, engine }, (error) => server.errors.push(error));
    const ctx: ActionContext = {
      db: server.db,
      engine,
      settings: server.app.settings,
      hashes: { scrypt: () => Promise.reject(new Error('not used')), close: async () => {} },
      ranking: fresh,
      pictures: server.app.pictures,
      now: () => server.clock.now,
      log: () => {},
      viewer: me.user,
      origin: 'http://127.0.0.1',
      address: '127.0.0.1',
      location: null,
    };
    const ask = () =>
      dispatch('getThing', { type: 'list', needCount: true }, ctx, (e) => server.errors.push(e));
    const early = await ask();
    assert.deepEqual([early.status, early.data, early.noCount], [1, [], true]);
    // Asking started the count; once it is done the ranking is there.
    await fresh.settled();
    const ready = await ask();
    assert.deepEqual([ready.data, ready.noCount], [[{ thing: '跑步', count: 1 }], undefined]);
    // Without needCount nothing waits for the count.
    const plain = await succeed(server, 'getThing', { type: 'list' }, me.token);
    assert.deepEqual(plain.data, [{ thing: '跑步' }]);
    assert.deepEqual(server.errors, []);
  });
});
