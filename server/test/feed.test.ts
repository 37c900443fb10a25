/*
 * Tests what users see and do through the server's actions: the jotlet list with its visibility,
 * blocks and paging, reactions and heat, profiles, mood and messages. People are made by signing
 * in by phone, while jotlets and messages are put straight into the store, so that a test can set
 * visibility, heat and time itself. The checks then go through server calls with the token of one
 * viewer or another, or with none. Jotlets get their times from a counter shared by the whole
 * file, so creating them in sequence fixes the order in which lists must show them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { UserRow } from '../src/db/schema';
import { PAGE_SIZE } from '../src/app/paging';
import { insertJotlet } from '../src/store/jotlets';
import { addMessage } from '../src/store/messages';
import { block } from '../src/store/social';
import { findUserByPhone } from '../src/store/users';
import { signInByPhone, testServer, type TestServer } from './helpers';

/**
 * The row supplies ids and handles for building data and expectations; the token makes a call as
 * that person.
 */
interface Person {
  user: UserRow;
  token: string;
}

/**
 * The row is looked up after the sign-in and must exist by then. Callers often run this side by
 * side, so a test should not count on user ids following the order of the phones.
 */
async function person(server: TestServer, phone: string): Promise<Person> {
  const token = await signInByPhone(server, phone);
  const user = await findUserByPhone(server.db, phone);
  assert.ok(user);
  return { user, token };
}

/**
 * Never reset between tests, so each new jotlet is dated one minute after the one before.
 */
let minute = 0;
function jotlet(
  server: TestServer,
  author: Person,
  fields: { status?: number; thing?: string; companions?: Person[]; hot?: number } = {},
) {
  minute += 1;
  // A count of 75 gives 01:15. The hour wraps after 24, so jotlet number 1440 would be back at
  // 00:00 of the same day and sort as the oldest; the file has to stay below that.
  const at = `2026-03-01 ${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  // Unless a test says otherwise, a jotlet is open to everyone, starts with no heat and names no
  // companions.
  return insertJotlet(
    server.db,
    {
      user_id: author.user.id,
      thing: fields.thing ?? '跑步',
      start_time: at,
      status: fields.status ?? 1,
      hot_num: fields.hot ?? 0,
      created: `${at}:00`,
    },
    (fields.companions ?? []).map((c) => c.user.id),
  );
}

/**
 * Names just the fields these tests read. Replies are cast to it without a check, so a missing
 * field shows up as undefined in an assertion.
 */
interface Card {
  id: number;
  user: { uuid: string };
  thing: string;
  hot_num: number;
  action: { praise: number; criticise: number; collect: number };
  friends: { id: number }[];
}

/**
 * Fails at once with the server's own message when the list is refused, so callers can go straight
 * to the cards. Without a token the request is a visitor's.
 */
async function feed(server: TestServer, params: Record<string, unknown>, token?: string) {
  const reply = await server.call('getJotlet', { type: 'list', ...params }, token);
  assert.equal(reply.status, 1, reply.message);
  return { cards: reply.data as Card[], over: reply.over };
}

const ids = async (server: TestServer, params: Record<string, unknown>, token?: string) =>
  (await feed(server, params, token)).cards.map((c) => c.id);

describe('getJotlet "list"', () => {
  test('shows each visibility to the author, its companions, others and nobody as it says', async (t) => {
    const server = await testServer(t);
    const [author, companion, stranger] = await Promise.all(
      ['13900000001', '13900000002', '13900000003'].map((p) => person(server, p)),
    );
    // Created one after another, so the expected lists below run backwards: shared, open, own. The
    // companion is named on the status 0 jotlet too, to show that being named does not open it.
    const own = await jotlet(server, author, { status: 0, companions: [companion] });
    const open = await jotlet(server, author, { status: 1 });
    const shared = await jotlet(server, author, { status: 2, companions: [companion] });
    // Status 0 is for the author alone, 1 for everybody, and 2 for the author and the companions
    // named on it.
    const cases: [string, string | undefined, number[]][] = [
      ['author', author.token, [shared, open, own]],
      ['companion', companion.token, [shared, open]],
      ['stranger', stranger.token, [open]],
      ['nobody', undefined, [open]],
    ];
    for (const [who, token, expected] of cases) {
      assert.deepEqual(await ids(server, {}, token), expected, who);
      // This author wrote all the jotlets there are, so narrowing the list to them must change
      // nothing. It also shows that asking for an author by handle opens nothing that the general
      // list hides.
      assert.deepEqual(await ids(server, { uuid: author.user.uuid }, token), expected, who);
    }
  });

  test('leaves out jotlets across a block, whichever side made it', async (t) => {
    const server = await testServer(t);
    const [a, b, c] = await Promise.all(
      ['13900000001', '13900000002', '13900000003'].map((p) => person(server, p)),
    );
    const ofA = await jotlet(server, a);
    const ofB = await jotlet(server, b);
    const ofC = await jotlet(server, c);
    // The block is made by one side only, yet both lists below must lose the other's jotlet, while
    // the third person goes on seeing all three.
    await block(server.db, a.user.id, b.user.id, '');
    assert.deepEqual(await ids(server, {}, a.token), [ofC, ofA]);
    assert.deepEqual(await ids(server, {}, b.token), [ofC, ofB]);
    assert.deepEqual(await ids(server, {}, c.token), [ofC, ofB, ofA]);
    // Nor can either react across it.
    const refused = await server.call('handleJotlet', { type: 'praise', id: ofA }, b.token);
    // The person who was blocked gets the same words as for a deleted jotlet, so the answer does
    // not tell that there is a block.
    assert.deepEqual([refused.status, refused.message], [0, '记录不存在或已删除']);
  });

  test('narrows by author and thing, newest first, in pages with over', async (t) => {
    const server = await testServer(t);
    const [a, b] = await Promise.all(['13900000001', '13900000002'].map((p) => person(server, p)));
    const made: number[] = [];
    // Odd turns go to the first person, even ones to the second, and each third turn has the other
    // thing. Turn 3 is the first to be both odd and a multiple of 3, so the combined filter below
    // has something to find.
    for (let i = 0; i < PAGE_SIZE + 3; i++) {
      made.push(await jotlet(server, i % 2 ? a : b, { thing: i % 3 ? '跑步' : '读书' }));
    }
    // Copied before reversing, because reverse changes the array it is called on.
    const newest = [...made].reverse();
    const first = await feed(server, {});
    assert.deepEqual(
      [first.cards.map((c) => c.id), first.over],
      [newest.slice(0, PAGE_SIZE), false],
    );
    // The offset counts jotlets, not pages: starting at PAGE_SIZE leaves the 3 oldest, and over
    // turns true because nothing follows them.
    const second = await feed(server, { num: PAGE_SIZE });
    assert.deepEqual([second.cards.map((c) => c.id), second.over], [newest.slice(PAGE_SIZE), true]);

    const cards = (await feed(server, { uuid: a.user.uuid, thing: '读书' })).cards;
    // Needed before the next check, since every() is true for an empty list.
    assert.ok(cards.length > 0);
    assert.ok(cards.every((c) => c.user.uuid === a.user.uuid && c.thing === '读书'));
    // Empty filters mean none; an unknown author has nothing.
    assert.equal((await feed(server, { uuid: '', thing: null })).cards.length, PAGE_SIZE);
    assert.deepEqual(await feed(server, { uuid: 'nobody' }), { cards: [], over: true });
  });
});

describe("one's own list", () => {
  test('holds every own visibility, newest first, in pages, and nothing deleted or of others', async (t) => {
    const server = await testServer(t);
    const [me, friend] = await Promise.all(
      ['13900000001', '13900000002'].map((p) => person(server, p)),
    );
    const mine: number[] = [];
    // The status runs through 0, 1 and 2, and the friend is named on each fourth jotlet, so the
    // list mixes hidden, open and shared ones. Four more than a page are made; after one is
    // deleted, 3 remain for the second page.
    for (let i = 0; i < PAGE_SIZE + 4; i++) {
      mine.push(await jotlet(server, me, { status: i % 3, companions: i % 4 ? [] : [friend] }));
      // Others' jotlets, also ones naming me, lie between mine.
      if (i % 5 === 0) await jotlet(server, friend, { status: 2, companions: [me] });
    }
    // Taken out of the expected ids and deleted on the server in the same stroke, so both sides of
    // the comparison lose the same jotlet.
    const gone = mine.splice(3, 1)[0];
    const deleted = await server.call('handleJotlet', { type: 'delete', id: gone }, me.token);
    assert.equal(deleted.status, 1, deleted.message);
    const newest = [...mine].reverse();

    const first = await feed(server, { uuid: me.user.uuid }, me.token);
    const second = await feed(server, { uuid: me.user.uuid, num: PAGE_SIZE }, me.token);
    assert.deepEqual(
      [first.cards.map((c) => c.id), first.over, second.cards.map((c) => c.id), second.over],
      [newest.slice(0, PAGE_SIZE), false, newest.slice(PAGE_SIZE), true],
    );
    // The jotlets above all have the default thing, so an empty result shows that the filter also
    // works on one's own list.
    assert.deepEqual(
      (await feed(server, { uuid: me.user.uuid, thing: '读书' }, me.token)).cards,
      [],
    );
    // Seen by another, the same list keeps only what they may see.
    const seen = await ids(server, { uuid: me.user.uuid }, friend.token);
    assert.ok(seen.length < PAGE_SIZE && seen.every((id) => mine.includes(id)));
  });
});

describe('reactions', () => {
  test('toggle, answer the flag, and leave the viewer out of the heat they are sent', async (t) => {
    const server = await testServer(t);
    const [author, fan, other] = await Promise.all(
      ['13900000001', '13900000002', '13900000003'].map((p) => person(server, p)),
    );
    const id = await jotlet(server, author, { hot: 10 });
    // Gives back the flag after the toggle: 1 when the reaction is now set, 0 when it has been
    // taken away.
    const react = async (who: Person, type: string) => {
      const reply = await server.call('handleJotlet', { type, id }, who.token);
      assert.equal(reply.status, 1, reply.message);
      return reply.data;
    };
    // The first card will do, as this test makes a single jotlet. It is fetched anew on each call,
    // so it shows the heat of that moment.
    const card = async (who: Person) => (await feed(server, {}, who.token)).cards[0];

    assert.equal(await react(fan, 'praise'), 1);
    assert.equal(await react(fan, 'collect'), 1);
    assert.equal(await react(other, 'criticise'), 1);
    // The fan's card: others' heat only (10 − 2), with the fan's own flags beside it.
    assert.deepEqual(
      [(await card(fan)).hot_num, (await card(fan)).action],
      [8, { praise: 1, criticise: 0, collect: 1 }],
    );
    // Everyone else sees the fan's praise and collect counted in.
    assert.equal((await card(other)).hot_num, 12);
    // The author has not reacted, so everything counts: 10 + 1 + 1 − 2 = 10. A visitor gets the
    // same number.
    assert.equal((await card(author)).hot_num, 10);
    assert.equal((await feed(server, {})).cards[0].hot_num, 10);

    assert.equal(await react(fan, 'praise'), 0);
    // With the praise withdrawn, 10 + 1 − 2 = 9. The collect stays, so each kind of reaction is
    // toggled on its own.
    assert.equal((await card(author)).hot_num, 9);
    assert.deepEqual((await card(fan)).action, { praise: 0, criticise: 0, collect: 1 });
  });

  test('the collection lists what the viewer collected and may still see', async (t) => {
    const server = await testServer(t);
    const [author, fan] = await Promise.all(
      ['13900000001', '13900000002'].map((p) => person(server, p)),
    );
    const first = await jotlet(server, author);
    const second = await jotlet(server, author);
    // Collected one by one in the order of creation, so the expected order is the same whether the
    // list goes by jotlet or by time of collecting.
    for (const id of [first, second]) {
      await server.call('handleJotlet', { type: 'collect', id }, fan.token);
    }
    const collection = () => server.call('getJotlet', { type: 'collection' }, fan.token);
    assert.deepEqual(
      ((await collection()).data as Card[]).map((c) => c.id),
      [second, first],
    );
    // Changed directly in the table, so the fan's collect remains stored while the jotlet becomes
    // private. The collection must therefore check visibility when it is read, not when the jotlet
    // was collected.
    await server.db.updateTable('jotlets').set({ status: 0 }).where('id', '=', second).execute();
    assert.deepEqual(
      ((await collection()).data as Card[]).map((c) => c.id),
      [first],
    );
    // Hidden now, so it cannot be reacted to either; nobody signed in gets -1.
    const hidden = await server.call('handleJotlet', { type: 'collect', id: second }, fan.token);
    assert.equal(hidden.message, '记录不存在或已删除');
    assert.equal((await server.call('handleJotlet', { type: 'praise', id: first })).status, -1);
    assert.equal((await server.call('getJotlet', { type: 'collection' })).status, -1);
  });

  test('sent side by side, each toggle counts once', async (t) => {
    const server = await testServer(t);
    // Makes six people, the first as author and five as fans; the digit at the end gives each a
    // phone of their own.
    const [author, ...fans] = await Promise.all(
      Array.from({ length: 6 }, (_, i) => person(server, `1390000000${i}`)),
    );
    const id = await jotlet(server, author);
    await Promise.all(
      fans.map((fan) => server.call('handleJotlet', { type: 'praise', id }, fan.token)),
    );
    // Five praises on a heat of 0 must give 5; if two toggles read the same old value and both
    // wrote it back plus one, the sum would be lower. The author looks, since a fan's card would
    // leave out that fan's own praise.
    assert.equal((await feed(server, {}, author.token)).cards[0].hot_num, 5);
  });
});

describe('profiles, mood and blocking', () => {
  test('detail says whether the viewer blocked the user; block toggles', async (t) => {
    const server = await testServer(t);
    const [me, them] = await Promise.all(
      ['13900000001', '13900000002'].map((p) => person(server, p)),
    );
    const detail = async (token?: string) =>
      (await server.call('getUser', { type: 'detail', uuid: them.user.uuid }, token)).data;
    // The comparison is exact, so a further field in the profile, such as a phone number, would
    // fail the test. Someone who has just signed in by phone has an empty name and avatar.
    assert.deepEqual(await detail(me.token), {
      id: them.user.id,
      uuid: them.user.uuid,
      name: '',
      avatar: '',
      block: 0,
    });
    const toggle = () =>
      server.call('handleUser', { type: 'block', uuid: them.user.uuid }, me.token);
    assert.deepEqual((await toggle()).data, { block: 1 });
    assert.equal(((await detail(me.token)) as { block: number }).block, 1);
    // The flag belongs to the viewer: a visitor has blocked nobody and gets 0 while the block
    // stands.
    assert.equal(((await detail()) as { block: number }).block, 0);
    assert.deepEqual((await toggle()).data, { block: 0 });

    // Blocking oneself is refused, unlike a second block of someone else, which lifts the first.
    const self = await server.call('handleUser', { type: 'block', uuid: me.user.uuid }, me.token);
    assert.equal(self.status, 0);
    const unknown = await server.call('getUser', { type: 'detail', uuid: 'nobody' });
    assert.deepEqual([unknown.status, unknown.message], [0, '用户不存在']);
  });

  test("today's mood is set, cleared and checked", async (t) => {
    const server = await testServer(t);
    const me = await person(server, '13900000001');
    // Read back through the recover request, so the test sees what a client would get on its next
    // start and not just the reply to the change.
    const mood = async () =>
      ((await server.call('getMine', { type: 'recover' }, me.token)).data as { mood: number }).mood;
    assert.equal(
      (await server.call('handleMine', { type: 'mood', content: 4 }, me.token)).status,
      1,
    );
    assert.equal(await mood(), 4);
    // Here 0 is a valid value that clears the mood, so it must not be taken for a missing one.
    assert.equal(
      (await server.call('handleMine', { type: 'mood', content: 0 }, me.token)).status,
      1,
    );
    assert.equal(await mood(), 0);
    // One value above the range, one below, one that is no number and one left out: each is
    // refused with the same message, and the value is shown if a case fails.
    for (const content of [6, -1, 'x', undefined]) {
      const reply = await server.call('handleMine', { type: 'mood', content }, me.token);
      assert.equal(reply.message, '参数错误', String(content));
    }
  });
});

describe('messages', () => {
  test('are listed newest first, counted while unread, read at once and deleted one by one', async (t) => {
    const server = await testServer(t);
    const [me, sender, other] = await Promise.all(
      ['13900000001', '13900000002', '13900000003'].map((p) => person(server, p)),
    );
    const made: number[] = [];
    // All three messages bear the same creation time, so the order expected below rests on the
    // order in which they are added. The third goes to someone else and must not show in the count
    // or the list.
    for (const [to, content] of [
      [me, '评论了你的记录'],
      [me, '回复了你的评论'],
      [other, '不是给我的'],
    ] as const) {
      // The target id points to no jotlet made in this test, and the message is listed all the
      // same. One message carries an original text, to check how the list hands it on.
      made.push(
        await addMessage(server.db, {
          user_id: to.user.id,
          sender_id: sender.user.id,
          target: 'comment',
          screen: 'Jotlet',
          target_id: 7,
          content,
          original_content: content === '评论了你的记录' ? '加油！' : '',
          created: '2026-03-01 08:00',
        }),
      );
    }
    const count = async () =>
      (
        (await server.call('getMine', { type: 'recover' }, me.token)).data as {
          messageCount: number;
        }
      ).messageCount;
    assert.equal(await count(), 2);

    const list = await server.call('getMessage', { type: 'list', target: 'comment' }, me.token);
    assert.equal(list.over, true);
    const rows = list.data as { id: number; status: number; original: unknown }[];
    assert.deepEqual(
      rows.map((r) => r.id),
      [made[1], made[0]],
    );
    // The stored original text comes back as an object, with the sender's public fields beside it.
    // Status 1 is what a message shows before it has been read.
    assert.deepEqual(rows[1], {
      id: made[0],
      screen: 'Jotlet',
      target_id: 7,
      content: '评论了你的记录',
      create_time: '2026-03-01 08:00',
      status: 1,
      original: {
        user: { id: sender.user.id, uuid: sender.user.uuid, name: '', avatar: '' },
        content: '加油！',
      },
    });

    // Sent without an id, so one request marks the whole lot as read and the count falls from 2 to
    // 0.
    assert.equal((await server.call('handleMessage', { type: 'read' }, me.token)).status, 1);
    assert.equal(await count(), 0);
    // A message of someone else is answered like one that does not exist, so the reply does not
    // give away that the id is in use.
    const theirs = await server.call('handleMessage', { type: 'delete', id: made[2] }, me.token);
    assert.equal(theirs.message, '记录不存在或已删除');
    assert.equal(
      (await server.call('handleMessage', { type: 'delete', id: made[0] }, me.token)).status,
      1,
    );
    // Reading did not remove the other message: the one not deleted is still listed.
    const after = await server.call('getMessage', { type: 'list', target: 'comment' }, me.token);
    assert.deepEqual(
      (after.data as { id: number }[]).map((r) => r.id),
      [made[1]],
    );
    assert.equal((await server.call('getMessage', { type: 'list', target: 'comment' })).status, -1);
  });
});
