/*
 * Exercises friend requests and the friend list through the server's API actions. Each test opens
 * its own server on a fresh database and signs people in by phone. It then sets up relations,
 * either through the API or by writing them straight to the store when the request flow is not the
 * point. Results are read back through `getFriend` and `getMine`, from both people's sides where a
 * change should show on both. Expected refusals go through `server.call`, since `succeed` throws
 * on a reply whose status is not 1.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Envelope } from '../src/app/envelope';
import { PAGE_SIZE } from '../src/app/paging';
import { insertJotlet } from '../src/store/jotlets';
import { befriend, block } from '../src/store/social';
import { createUser } from '../src/store/users';
import { people, succeed, testServer, type Person, type TestServer } from './helpers';

interface Row {
  id: number;
  uuid: string;
  name: string;
}

/**
 * Status and message are compared as one pair, so a case fails if either is wrong. A refusal here
 * has status 0, while a call without a token gets -1.
 */
const refusal = (reply: Envelope) => [reply.status, reply.message];

/**
 * Ids come back in the server's order, so comparing them checks the sorting too. `params` is
 * spread after `type` and can add paging, keywords or an id list.
 */
async function friends(server: TestServer, who: Person, params: Record<string, unknown> = {}) {
  const reply = await succeed(server, 'getFriend', { type: 'list', ...params }, who.token);
  return (reply.data as Row[]).map((r) => r.id);
}

async function requests(server: TestServer, who: Person) {
  const reply = await succeed(server, 'getFriend', { type: 'request' }, who.token);
  return (reply.data as Row[]).map((r) => r.id);
}

/**
 * The count comes from a different action than the list in `requests`, so the tests check both to
 * see that they agree.
 */
const requestCount = async (server: TestServer, who: Person) =>
  (
    (await succeed(server, 'getMine', { type: 'recover' }, who.token)).data as {
      friendRequestCount: number;
    }
  ).friendRequestCount;

/**
 * A string is sent as it stands, which lets a test try blank, overlong or padded IDs; a person is
 * turned into their uuid. The raw envelope is returned because many callers expect a refusal.
 */
const ask = (server: TestServer, from: Person, to: Person | string) =>
  server.call('createFriend', { id: typeof to === 'string' ? to : to.user.uuid }, from.token);

describe('friend requests', () => {
  test('go by user ID to that user, and are refused for oneself, unknown users and friends', async (t) => {
    const server = await testServer(t);
    const [me, them, friend, blocker, blockedOne] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
      '13900000005',
    );
    await befriend(server.db, me.user.id, friend.user.id, '');
    // The first id is the one who blocks. The two directions need separate people because they are
    // answered differently: being blocked reads as an unknown user, having blocked is said openly.
    await block(server.db, blocker.user.id, me.user.id, '');
    await block(server.db, me.user.id, blockedOne.user.id, '');
    const cases: [string, string | Person, string][] = [
      ['oneself', me, '不能添加自己为好友'],
      ['unknown', 'nobody00', '用户不存在'],
      ['empty', '  ', '请输入用户ID'],
      ['too long', 'x'.repeat(65), '用户不存在'],
      ['a friend', friend, '你们已经是好友了'],
      // Whoever blocked the sender is not found by them.
      ['blocked by them', blocker, '用户不存在'],
      ['blocked by me', blockedOne, '你已屏蔽该用户，请先取消屏蔽'],
    ];
    for (const [label, to, message] of cases) {
      assert.deepEqual(refusal(await ask(server, me, to)), [0, message], label);
    }
    // The refused attempt must not surface as a request on the blocker's side.
    assert.deepEqual(await requests(server, blocker), []);
    // Without a token the call ends at -1, before any of the status 0 refusals above.
    assert.equal((await server.call('createFriend', { id: them.user.uuid })).status, -1);

    // The ID as typed, with blanks around it; asking twice is still one request.
    assert.equal((await ask(server, me, ` ${them.user.uuid} `)).status, 1);
    // The repeat also answers 1 rather than an error, so only the list and the count below show
    // that no second request was made.
    assert.equal((await ask(server, me, them)).status, 1);
    assert.deepEqual(await requests(server, them), [me.user.id]);
    assert.equal(await requestCount(server, them), 1);
    // Only received requests count: the sender stays at 0.
    assert.equal(await requestCount(server, me), 0);
    // A request alone makes no friendship.
    assert.deepEqual(await friends(server, them), []);
  });

  test('a request back answers the one waiting, and they are friends', async (t) => {
    const server = await testServer(t);
    const [me, them] = await people(server, '13900000001', '13900000002');
    await succeed(server, 'createFriend', { id: them.user.uuid }, me.token);
    // The same action in the opposite direction acts as an acceptance. No `handleFriend` call is
    // needed, and neither side is left with a waiting request.
    await succeed(server, 'createFriend', { id: me.user.uuid }, them.token);
    assert.deepEqual(await friends(server, me), [them.user.id]);
    assert.deepEqual(await friends(server, them), [me.user.id]);
    assert.deepEqual([await requestCount(server, me), await requestCount(server, them)], [0, 0]);
  });

  test("are accepted or ignored once, by the one asked, with the sender's id and uuid", async (t) => {
    const server = await testServer(t);
    const [me, a, b, c] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
    );
    // Sent one after another, with the test clock standing still throughout.
    for (const from of [a, b, c])
      await succeed(server, 'createFriend', { id: me.user.uuid }, from.token);
    // `people` signs everyone in at once, so ids need not rise from a to c. Sorting the expected
    // ids from high to low keeps the check independent of who was created first.
    assert.deepEqual(
      await requests(server, me),
      [c.user.id, b.user.id, a.user.id].sort((x, y) => y - x),
    );
    assert.equal(await requestCount(server, me), 3);

    // The uuid defaults to that of `from` and can be passed separately, to pair one person's id
    // with another's uuid.
    const answer = (type: string, who: Person, from: Person, uuid: string = from.user.uuid) =>
      server.call('handleFriend', { type, id: from.user.id, uuid }, who.token);
    // Only the one asked answers, and the uuid must be the sender's.
    assert.deepEqual(refusal(await answer('accept', b, a)), [0, '好友请求不存在或已处理']);
    assert.deepEqual(refusal(await answer('accept', me, a, b.user.uuid)), [
      0,
      '好友请求不存在或已处理',
    ]);
    // The sender cannot accept their own request: seen from a, there is no request that came from
    // me.
    assert.deepEqual(refusal(await answer('accept', a, me)), [0, '好友请求不存在或已处理']);

    assert.equal((await answer('accept', me, a)).status, 1);
    assert.equal((await answer('refuse', me, b)).status, 1);
    // Once answered, a request is closed to both answers: the accepted one can be neither accepted
    // again nor refused, and the refused one cannot be accepted later.
    for (const [type, from] of [
      ['accept', a],
      ['refuse', a],
      ['accept', b],
    ] as const) {
      assert.deepEqual(refusal(await answer(type, me, from)), [0, '好友请求不存在或已处理'], type);
    }
    // Accepting shows on both lists, refusing on none, and the request from c is untouched by
    // either.
    assert.deepEqual(await friends(server, me), [a.user.id]);
    assert.deepEqual(await friends(server, a), [me.user.id]);
    assert.deepEqual(await friends(server, b), []);
    assert.deepEqual(await requests(server, me), [c.user.id]);
    assert.equal(await requestCount(server, me), 1);
    // An ignored request may be sent again.
    await succeed(server, 'createFriend', { id: me.user.uuid }, b.token);
    // Two are waiting now: the one from c, never answered, and the new one from b.
    assert.equal(await requestCount(server, me), 2);

    // A block either way hides a waiting request and leaves it unanswerable.
    await succeed(server, 'handleUser', { type: 'block', uuid: c.user.uuid }, me.token);
    assert.deepEqual(await requests(server, me), [b.user.id]);
    assert.equal(await requestCount(server, me), 1);
    assert.deepEqual(refusal(await answer('accept', me, c)), [0, '好友请求不存在或已处理']);
    // The same call again lifts the block. The old request from c can then be accepted, so the
    // block had hidden it and not deleted it.
    await succeed(server, 'handleUser', { type: 'block', uuid: c.user.uuid }, me.token);
    assert.equal((await answer('accept', me, c)).status, 1);
  });

  test('without a user ID, the invitation carries the sender for the share', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    // The ampersand, the spaces and the Chinese characters must come back exactly as typed,
    // neither escaped nor encoded.
    await succeed(server, 'handleMine', { type: 'name', content: '小明 & 朋友' }, me.token);
    // Leaving `id` out asks for an invitation, whereas a blank `id` is refused in the first test.
    // The two must stay distinct.
    const reply = await succeed(server, 'createFriend', {}, me.token);
    assert.deepEqual(reply.data, { type: 'friend', uuid: me.user.uuid, name: '小明 & 朋友' });
  });
});

describe('the friend list', () => {
  test('pages the newest friends first, narrowed by name or user ID', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    // The names are picked for the searches below: two differ in case, one holds both SQL
    // wildcards, and two share a character at different positions. Users past these five get a
    // numbered name.
    const names = ['Alice', 'alicia', '100%_真', '小王', '王小二'];
    const made: number[] = [];
    // Two more than a page, so the second page holds exactly two rows.
    for (let i = 0; i < PAGE_SIZE + 2; i++) {
      const user = await createUser(server.db, { name: names[i] ?? `用户${i}` }, server.clock.now);
      // Each friendship is a minute later than the one before, so a higher index means a newer
      // friend. Since `i` becomes the minute, `PAGE_SIZE + 2` must not go beyond 60.
      await befriend(
        server.db,
        me.user.id,
        user.id,
        `2026-03-01 08:${String(i).padStart(2, '0')}:00`,
      );
      made.push(user.id);
    }
    // This is later than all of my friendships. If lists mixed people's rows, `made[0]` would move
    // to the top of mine instead of staying last.
    await befriend(server.db, other.user.id, made[0], '2026-03-01 09:00:00');
    const newest = [...made].reverse();
    const first = await succeed(server, 'getFriend', { type: 'list', num: 0 }, me.token);
    assert.deepEqual(
      [(first.data as Row[]).map((r) => r.id), first.over],
      [newest.slice(0, PAGE_SIZE), false],
    );
    // `num` is the number of rows to skip, not a page number. `over` turns true once the last row
    // has been handed out.
    const second = await succeed(server, 'getFriend', { type: 'list', num: PAGE_SIZE }, me.token);
    assert.deepEqual(
      [(second.data as Row[]).map((r) => r.id), second.over],
      [newest.slice(PAGE_SIZE), true],
    );

    const uuidOf = (
      await server.db
        .selectFrom('users')
        .select('uuid')
        .where('id', '=', made[3])
        .executeTakeFirstOrThrow()
    ).uuid;
    // Matches keep the newest-first order, so 'ali' gives index 1 before 0. '%' and '_' must be
    // taken literally: as wildcards they would match everyone instead of only `made[2]`. An empty
    // or null keyword does not narrow the list, so the first page comes back.
    const cases: [string | null, number[]][] = [
      ['ali', [made[1], made[0]]],
      ['ALI', [made[1], made[0]]],
      ['%', [made[2]]],
      ['_', [made[2]]],
      ['小', [made[4], made[3]]],
      [uuidOf, [made[3]]],
      ['', newest.slice(0, PAGE_SIZE)],
      [null, newest.slice(0, PAGE_SIZE)],
      ['没有这个人', []],
    ];
    for (const [keywords, expected] of cases) {
      assert.deepEqual(await friends(server, me, { keywords }), expected, String(keywords));
    }
    assert.deepEqual(await friends(server, other), [made[0]]);
    assert.equal((await server.call('getFriend', { type: 'list' })).status, -1);
  });

  test('by idList answers those ids that are friends still, in the order given', async (t) => {
    const server = await testServer(t);
    const [me, a, b, c, stranger] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
      '13900000005',
    );
    for (const friend of [a, b, c]) await befriend(server.db, me.user.id, friend.user.id, '');
    // Of c, stranger, a, c and an id no user has, only c and a remain: the stranger is no friend,
    // and the repeated c is listed once. b is a friend but was not asked for, so b is absent.
    const ids = [c, stranger, a, c].map((p) => p.user.id);
    const reply = await succeed(
      server,
      'getFriend',
      { type: 'list', idList: [...ids, 999_999] },
      me.token,
    );
    assert.deepEqual(
      (reply.data as Row[]).map((r) => r.id),
      [c.user.id, a.user.id],
    );
    // An empty `idList` means nobody, while a missing one means the whole list.
    assert.deepEqual(await friends(server, me, { idList: [] }), []);
    // A list of 101 ids is refused as a whole, not cut short.
    const tooMany = await server.call(
      'getFriend',
      { type: 'list', idList: Array.from({ length: 101 }, (_, i) => i + 1) },
      me.token,
    );
    assert.equal(tooMany.message, '参数错误');
  });

  test('deleting a friend ends it both ways and leaves the jotlets that named them', async (t) => {
    const server = await testServer(t);
    const [me, friend, other] = await people(server, '13900000001', '13900000002', '13900000003');
    await befriend(server.db, me.user.id, friend.user.id, '');
    const jotlet = await insertJotlet(
      server.db,
      {
        user_id: me.user.id,
        thing: '跑步',
        start_time: '2026-03-01 08:00',
        status: 2,
        created: '',
      },
      [friend.user.id],
    );
    // Someone who exists but is not a friend is refused, and the real friendship stays in place
    // for the next step.
    assert.deepEqual(
      refusal(await server.call('handleFriend', { type: 'delete', id: other.user.id }, me.token)),
      [0, '好友不存在或已删除'],
    );
    await succeed(server, 'handleFriend', { type: 'delete', id: friend.user.id }, me.token);
    assert.deepEqual(await friends(server, me), []);
    assert.deepEqual(await friends(server, friend), []);
    // Read with the former friend's token: they can still open the jotlet, and it still names
    // them.
    const shown = await succeed(server, 'getJotlet', { type: 'detail', id: jotlet }, friend.token);
    assert.deepEqual(
      (shown.data as { friends: Row[] }).friends.map((f) => f.id),
      [friend.user.id],
    );
    const again = await server.call(
      'handleFriend',
      { type: 'delete', id: friend.user.id },
      friend.token,
    );
    assert.deepEqual(refusal(again), [0, '好友不存在或已删除']);
  });
});
