/*
 * Checks who gets a jotlet's companions from `getUser`, and in what pages. Users and jotlets are
 * mostly put straight into the store, and the list is then read back through `server.call`, so the
 * assertions look at the reply as a client gets it. Tests about visibility sign in by phone to get
 * a token, then look the same user up by phone, because the store calls need ids. Each test starts
 * its own server, so rows from one don't reach another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { UserRow } from '../src/db/schema';
import { PAGE_SIZE } from '../src/app/paging';
import { insertJotlet } from '../src/store/jotlets';
import { block } from '../src/store/social';
import { createUser, findUserByPhone } from '../src/store/users';
import { signInByPhone, testServer, type TestServer } from './helpers';

/**
 * Resolves to the new jotlet's id, which the tests send back as `jotlet_id`. The order of
 * `companions` matters, since the paging test expects the replies to follow it. `status` goes in
 * unchanged, so a test can pick any visibility.
 */
function addJotlet(
  server: TestServer,
  author: UserRow,
  status: number,
  companions: UserRow[],
): Promise<number> {
  return insertJotlet(
    server.db,
    {
      user_id: author.id,
      thing: '跑步',
      start_time: '2026-03-01 07:00',
      status,
      created: '2026-03-01 08:00:00',
    },
    companions.map((c) => c.id),
  );
}

/**
 * Signing in yields a token but no row, so this gets the row for its id. The assertion also
 * narrows the type from a possibly missing user, and names the phone when it fails.
 */
async function userByPhone(server: TestServer, phone: string): Promise<UserRow> {
  const user = await findUserByPhone(server.db, phone);
  assert.ok(user, phone);
  return user;
}

/**
 * Without `num` the key is left out of the request altogether, which tests the default start; 0 is
 * sent as 0. Without `token` the call is made by nobody in particular.
 */
const companions = (server: TestServer, jotlet_id: number, num?: number, token?: string) =>
  server.call(
    'getUser',
    { type: 'jotletFriend', jotlet_id, ...(num === undefined ? {} : { num }) },
    token,
  );

describe('getUser "jotletFriend"', () => {
  test('pages the companions in order, with over set on the last page', async (t) => {
    const server = await testServer(t);
    const author = await createUser(server.db, { name: '作者' }, server.clock.now);
    const people: UserRow[] = [];
    // Five more than one page, so the first reply is full and the second holds the 5 left over.
    for (let i = 0; i < PAGE_SIZE + 5; i++) {
      people.push(await createUser(server.db, { name: `伙伴${i}` }, server.clock.now));
    }
    const jotlet = await addJotlet(server, author, 1, people);

    const first = await companions(server, jotlet);
    assert.equal(first.status, 1);
    assert.equal(first.over, false);
    const rows = first.data as Record<string, unknown>[];
    assert.equal(rows.length, PAGE_SIZE);
    // The whole row is compared, so a further field slipping into the reply, such as a phone
    // number, fails here.
    assert.deepEqual(rows[0], {
      id: people[0].id,
      uuid: people[0].uuid,
      name: '伙伴0',
      avatar: '',
    });

    // `num` counts rows to skip and is no page number: passing PAGE_SIZE starts at
    // `people[PAGE_SIZE]`.
    const second = await companions(server, jotlet, PAGE_SIZE);
    assert.equal(second.over, true);
    assert.deepEqual(
      (second.data as { name: string }[]).map((u) => u.name),
      people.slice(PAGE_SIZE).map((u) => u.name),
    );

    // Offsets are taken as decimal text too; past the end is an empty last page.
    const text = await server.call('getUser', {
      type: 'jotletFriend',
      jotlet_id: String(jotlet),
      num: '3',
    });
    assert.equal((text.data as { id: number }[])[0].id, people[3].id);
    // 100 lies past the end as long as PAGE_SIZE + 5 is no more than 100; a larger page size needs
    // a larger offset here.
    const beyond = await companions(server, jotlet, 100);
    assert.deepEqual([beyond.data, beyond.over], [[], true]);
  });

  test('a page that is exactly full is the last one when nothing follows', async (t) => {
    const server = await testServer(t);
    const author = await createUser(server.db, { name: '作者' }, server.clock.now);
    const people: UserRow[] = [];
    // With exactly PAGE_SIZE rows, a full page alone can't tell whether more follow, so `over` has
    // to come from something other than the row count of the page.
    for (let i = 0; i < PAGE_SIZE; i++)
      people.push(await createUser(server.db, {}, server.clock.now));
    const full = await companions(server, await addJotlet(server, author, 1, people));
    assert.deepEqual([(full.data as unknown[]).length, full.over], [PAGE_SIZE, true]);
    const none = await companions(server, await addJotlet(server, author, 1, []));
    assert.deepEqual([none.data, none.over], [[], true]);
  });

  test('follows who may see the jotlet', async (t) => {
    const server = await testServer(t);
    const authorToken = await signInByPhone(server, '13900000001');
    const companionToken = await signInByPhone(server, '13900000002');
    const strangerToken = await signInByPhone(server, '13900000003');
    const author = await userByPhone(server, '13900000001');
    const companion = await userByPhone(server, '13900000002');

    const viewers: Record<string, string | undefined> = {
      author: authorToken,
      companion: companionToken,
      stranger: strangerToken,
      nobody: undefined,
    };
    // Who gets an answer for each status: 0 is for the author alone, 1 for everyone including
    // callers without a token, 2 for the author and the named companions.
    const expected: Record<number, string[]> = {
      0: ['author'],
      1: ['author', 'companion', 'stranger', 'nobody'],
      2: ['author', 'companion'],
    };
    for (const status of [0, 1, 2]) {
      const jotlet = await addJotlet(server, author, status, [companion]);
      for (const [who, token] of Object.entries(viewers)) {
        const reply = await companions(server, jotlet, 0, token);
        const sees = expected[status].includes(who);
        assert.equal(reply.status, sees ? 1 : 0, `status ${status}, ${who}`);
        // The refusal has the same text as the one for an id that doesn't exist, so a stranger
        // can't learn from it that the jotlet is there.
        if (sees)
          assert.deepEqual(
            (reply.data as { id: number }[]).map((u) => u.id),
            [companion.id],
          );
        else assert.equal(reply.message, '记录不存在或已删除');
      }
    }
  });

  test('a blocked user sees nothing of the blocker, and deleted jotlets are gone', async (t) => {
    const server = await testServer(t);
    const authorToken = await signInByPhone(server, '13900000001');
    const blockedToken = await signInByPhone(server, '13900000002');
    const author = await userByPhone(server, '13900000001');
    const blocked = await userByPhone(server, '13900000002');
    // Even as a named companion of a public jotlet.
    const jotlet = await addJotlet(server, author, 1, [blocked]);
    await block(server.db, author.id, blocked.id, '');
    assert.equal((await companions(server, jotlet, 0, blockedToken)).status, 0);
    // The same jotlet still opens without a token, which shows that the refusal above comes from
    // the block and not from the jotlet.
    assert.equal((await companions(server, jotlet, 0)).status, 1);

    // Deletion is a flag on a row that stays in the table, so the read has to filter on it, even
    // for the author.
    await server.db.updateTable('jotlets').set({ deleted: 1 }).where('id', '=', jotlet).execute();
    assert.equal((await companions(server, jotlet, 0, authorToken)).status, 0);
    assert.equal((await companions(server, 999)).message, '记录不存在或已删除');
  });
});
