/*
 * Drives the jotlet, tag and thing actions of a test server and checks both what the tables hold
 * and what a given viewer is shown. Jotlets are mostly written through save, which lays a test's
 * fields over base, and read back through row, the stored record, or card, the author's list as
 * one viewer gets it. Each test starts its own server, and the checks that count a whole table
 * rely on that. Within a test the order of saves matters, because creating a jotlet can set the
 * end of the one still running.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { JotletRow } from '../src/db/schema';
import { insertJotlet } from '../src/store/jotlets';
import { addStoredMedia } from '../src/store/media';
import { befriend, requestFriend } from '../src/store/social';
import { people, succeed, type Person, type TestServer, testServer } from './helpers';

// The test clock stands at 2026-03-10 10:00 local time.

interface Card {
  id: number;
  thing: string;
  /**
   * Local time to the minute, as YYYY-MM-DD HH:MM, so two values compare correctly as plain
   * strings.
   */
  start_time: string;
  /**
   * Null for type 0, and for type 1 until a later jotlet of the same user ends it.
   */
  end_time: string | null;
  /**
   * 0 has no end, 1 is running until the next jotlet starts, 2 ends at the time the user chose.
   */
  end_time_type: number;
  /**
   * 0 shows the jotlet to its author only, 1 to everyone, 2 to the author and the friends named on
   * it.
   */
  status: number;
  mood: number;
  content: string;
  media: { id: number }[];
  /**
   * Filled for the author only; other viewers who may see the jotlet get an empty list.
   */
  tags: { id: number; content: string }[];
  friends: { id: number }[];
}

/**
 * A valid request by itself, so a test that changes one field knows what caused the outcome. It
 * has no status, content or friend, which leaves those to the server's handling of omitted fields.
 * It does have an end time with type 0, which the server accepts but does not store, and an empty
 * tag list, which clears the tags when sent on an edit.
 */
const base = {
  startTime: '2026-03-10 08:00',
  endTimeType: 0,
  endTime: '2026-03-10 09:00',
  thing: '跑步',
  mood: 3,
  tag: [],
  deleteMedia: [],
};

/**
 * Creates a jotlet, or edits one when fields holds an id. An edit also sends the values of base,
 * so saving just an id puts the thing back to 跑步 and the start to 08:00.
 */
async function save(
  server: TestServer,
  who: Person,
  fields: Record<string, unknown> = {},
): Promise<number> {
  // The later spread wins even when its value is undefined, which is how a test takes a field of
  // base out of the request.
  const reply = await succeed(server, 'createJotlet', { ...base, ...fields }, who.token);
  assert.equal(typeof reply.insertId, 'number');
  return reply.insertId as number;
}

/**
 * Reads the table directly, so it also finds private and deleted jotlets that card would not show.
 * It throws when the id does not exist.
 */
async function row(server: TestServer, id: number): Promise<JotletRow> {
  return server.db.selectFrom('jotlets').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** The jotlet as `viewer` gets it in its author's list, or undefined when hidden. */
async function card(
  server: TestServer,
  author: Person,
  id: number,
  viewer: Person | null = author,
): Promise<Card | undefined> {
  // Passing null asks without a token, as someone not signed in. Leaving viewer out asks as the
  // author, since a default applies to undefined but not to null.
  const reply = await succeed(
    server,
    'getJotlet',
    { type: 'list', uuid: author.user.uuid },
    viewer?.token,
  );
  return (reply.data as Card[]).find((c) => c.id === id);
}

describe('createJotlet', () => {
  test('stores what the editor sends and answers the new id', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    // The spaces around the thing are there to be trimmed, and the end time comes from base: 09:00
    // is sent with type 0, so null is expected back.
    const id = await save(server, me, {
      thing: '  读书 ',
      mood: 5,
      status: 1,
      content: '读完了一本书',
      location: [116.4, 39.9],
    });
    const shown = await card(server, me, id);
    assert.ok(shown);
    assert.deepEqual(
      {
        thing: shown.thing,
        start: shown.start_time,
        end: shown.end_time,
        type: shown.end_time_type,
        mood: shown.mood,
        status: shown.status,
        content: shown.content,
        media: shown.media,
        tags: shown.tags,
        friends: shown.friends,
      },
      {
        thing: '读书',
        start: '2026-03-10 08:00',
        end: null,
        type: 0,
        mood: 5,
        status: 1,
        content: '读完了一本书',
        media: [],
        tags: [],
        friends: [],
      },
    );
    // An edit answers the same id.
    const again = await succeed(server, 'createJotlet', { ...base, id }, me.token);
    assert.equal(again.insertId, id);
  });

  test('an omitted status is "only me" on create and unchanged on edit', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    const id = await save(server, me);
    // Neither base nor this call sends a status, so the 0 comes from the server.
    assert.equal((await row(server, id)).status, 0);
    assert.equal(await card(server, me, id, other), undefined);
    assert.equal(await card(server, me, id, null), undefined);

    // [status sent on edit, status stored after]
    const edits: [number | undefined, number][] = [
      [1, 1],
      [undefined, 1],
      [2, 2],
      [undefined, 2],
      [0, 0],
      [undefined, 0],
    ];
    // The rows build on each other: after 1 is stored, an edit without status must leave 1, where
    // falling back to the default of a new jotlet would give 0. The same is then tried from 2.
    for (const [sent, stored] of edits) {
      // The key is left out altogether when nothing is sent, rather than being present with an
      // undefined value.
      await save(server, me, { id, ...(sent === undefined ? {} : { status: sent }) });
      assert.equal((await row(server, id)).status, stored, `sent ${sent}`);
    }
  });

  test('an end time is stored only for a chosen end', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    // [end type sent, end time sent, end time stored], each on a day of its own
    // so that none is ended by the next.
    const cases: [number | undefined, string | undefined, string | null][] = [
      [0, '09:00', null],
      [1, '09:00', null],
      [2, '09:00', '09:00'],
      // The end picker allows the start itself.
      [2, '08:00', '08:00'],
      [undefined, '09:00', null],
      [0, undefined, null],
    ];
    // The index gives the days 2026-02-10 to 2026-02-15. The days rise, so no case starts before
    // the running jotlet of the second case, which would give it an end time.
    for (const [i, [endTimeType, endTime, stored]] of cases.entries()) {
      const day = `2026-02-${10 + i}`;
      // The && keeps an omitted end time undefined instead of turning it into the text "2026-02-15
      // undefined", which would be refused as a bad format.
      const fields = {
        startTime: `${day} 08:00`,
        endTimeType,
        endTime: endTime && `${day} ${endTime}`,
      };
      // Read back before the next case is saved, because that save ends a running jotlet: the one
      // of 2026-02-11 would then hold 2026-02-12 08:00 instead of null.
      const saved = await row(server, await save(server, me, fields));
      assert.equal(saved.end_time, stored && `${day} ${stored}`, JSON.stringify(fields));
      assert.equal(saved.end_time_type, endTimeType ?? 0);
    }
  });

  test('a new jotlet of any end type ends the running one at its start', async (t) => {
    const server = await testServer(t);
    // All three passes share one server, so the type is the last digit of the phone numbers: type
    // 0 uses 13900000010 and 13900000020. New users mean that no running jotlet is left over from
    // the pass before.
    for (const endTimeType of [0, 1, 2]) {
      const [me, other] = await people(
        server,
        `1390000001${endTimeType}`,
        `1390000002${endTimeType}`,
      );
      const running = await save(server, me, { endTimeType: 1, startTime: '2026-03-10 07:00' });
      const others = await save(server, other, { endTimeType: 1, startTime: '2026-03-10 07:00' });
      await save(server, me, {
        endTimeType,
        startTime: '2026-03-10 08:30',
        endTime: '2026-03-10 09:00',
      });
      assert.equal(
        (await row(server, running)).end_time,
        '2026-03-10 08:30',
        `type ${endTimeType}`,
      );
      // Ending is per user: the other person's jotlet also started at 07:00 and keeps running.
      assert.equal((await row(server, others)).end_time, null, `type ${endTimeType}`);
    }
  });

  test('only the newest running jotlet is ended, and not by one that starts before it', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    const running = await save(server, me, { endTimeType: 1, startTime: '2026-03-10 07:00' });
    // An older one still waiting for its end, as data from before this rule would leave it.
    const older = await insertJotlet(server.db, {
      user_id: me.user.id,
      thing: '写代码',
      start_time: '2026-03-09 07:00',
      end_time_type: 1,
      created: '',
    });

    // Before the running one: it ends nothing, and itself ends where the running one starts.
    const earlier = await save(server, me, { endTimeType: 1, startTime: '2026-03-10 06:00' });
    // A start of 06:00 lies before 07:00, so ending the running jotlet there would put its end
    // before its start.
    assert.equal((await row(server, running)).end_time, null);
    // Type 1 would normally leave the end open, but a later jotlet already exists, so its start is
    // taken as the end at once.
    assert.equal((await row(server, earlier)).end_time, '2026-03-10 07:00');

    // An edit ends nothing, even moved after the running one.
    await save(server, me, { id: earlier, endTimeType: 0, startTime: '2026-03-10 09:00' });
    // The edit moves the start to 09:00, past 07:00, which would end the running jotlet if this
    // were a create.
    assert.equal((await row(server, running)).end_time, null);

    await save(server, me, { startTime: '2026-03-10 09:30' });
    // A create at 09:30 does end it. The older jotlet of 9 March also started before 09:30 and has
    // no end, yet it stays open, because just the newest running one is considered.
    assert.equal((await row(server, running)).end_time, '2026-03-10 09:30');
    assert.equal((await row(server, older)).end_time, null);
  });

  test('getJotlet "recent" is the jotlet that recording now would end', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    // Asks anew on each call, as the answer changes with each save. Having no running jotlet is a
    // success with null data, not a refusal.
    const recent = async () =>
      (await succeed(server, 'getJotlet', { type: 'recent' }, me.token)).data as Card | null;
    assert.equal(await recent(), null);

    // Starts at 08:00 from base, two hours before the test clock, so recording now could end it.
    const id = await save(server, me, { endTimeType: 1, thing: '读书' });
    const shown = await recent();
    assert.deepEqual(
      [shown?.id, shown?.thing, shown?.start_time],
      [id, '读书', '2026-03-10 08:00'],
    );
    // Someone else's running jotlet is not the viewer's.
    assert.equal(
      (await succeed(server, 'getJotlet', { type: 'recent' }, other.token)).data as Card | null,
      null,
    );

    await save(server, me, { startTime: '2026-03-10 09:00' });
    // The 09:00 jotlet gave the running one its end and, being of type 0, is not running itself.
    assert.equal(await recent(), null);
    // One that starts after now would not be ended by recording now.
    await save(server, me, { endTimeType: 1, startTime: '2026-03-10 11:00' });
    // 11:00 is an hour after the clock, so this one is running by type but does not count as
    // recent yet.
    assert.equal(await recent(), null);
    assert.equal((await server.call('getJotlet', { type: 'recent' })).status, -1);
  });

  test('refuses parameters that make no jotlet', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    // Each case spoils base in one respect and expects the matching message. Lengths are tested
    // one past the limit, 51 for 50 and 5001 for 5000. 2026-02-30 has the right shape but is no
    // calendar day, and 明天 is refused although type 0 would not store the end time. 07:59 is one
    // minute before the start in base.
    const cases: [Record<string, unknown>, string][] = [
      [{ thing: '   ' }, '请填写开始做的事情'],
      [{ thing: '跑'.repeat(51) }, '事情名称不能超过50个字'],
      [{ content: '字'.repeat(5001) }, '内容不能超过5000个字'],
      [{ startTime: '2026-3-10 8:00' }, '时间格式错误'],
      [{ startTime: '2026-02-30 08:00' }, '时间格式错误'],
      [{ startTime: '2026-03-10 24:00' }, '时间格式错误'],
      [{ startTime: '2026-03-10T08:00' }, '时间格式错误'],
      [{ endTime: '明天' }, '时间格式错误'],
      [{ endTimeType: 2, endTime: '2026-03-10 07:59' }, '结束时间不能早于开始时间'],
      [{ endTimeType: 2, endTime: undefined }, '请选择结束时间'],
      [{ mood: 6 }, '参数错误'],
      [{ status: 3 }, '参数错误'],
      [{ status: -1 }, '参数错误'],
      [{ endTimeType: 3 }, '参数错误'],
      [{ tag: ['读书'] }, '参数错误'],
      [{ friend: 5 }, '参数错误'],
      [{ thing: undefined }, '参数错误'],
      [{ startTime: undefined }, '参数错误'],
    ];
    for (const [fields, message] of cases) {
      const reply = await server.call('createJotlet', { ...base, ...fields }, me.token);
      assert.deepEqual([reply.status, reply.message], [0, message], JSON.stringify(fields));
    }
    // A refusal must come before anything is written, so not one of the cases may leave a row.
    assert.equal((await server.db.selectFrom('jotlets').select('id').execute()).length, 0);
    // base is valid, so what fails here is the missing token. That answers -1, while a refused
    // parameter answers 0.
    assert.equal((await server.call('createJotlet', base)).status, -1);
  });

  test('only the author can edit, and a deleted jotlet cannot be', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    const id = await save(server, me, { status: 1, thing: '读书' });
    const gone = await save(server, me);
    // Deleting sets a mark and keeps the row, which is why row can still read it below.
    await server.db.updateTable('jotlets').set({ deleted: 1 }).where('id', '=', gone).execute();
    // Someone else's jotlet, a deleted one and an id that was never used all get the same message.
    const cases: [Person, number][] = [
      [other, id],
      [me, gone],
      [me, 999_999],
    ];
    for (const [who, target] of cases) {
      const reply = await server.call(
        'createJotlet',
        { ...base, id: target, thing: '改了' },
        who.token,
      );
      assert.deepEqual([reply.status, reply.message], [0, '记录不存在或已删除'], `${target}`);
    }
    // Both still hold the thing they were created with: 读书 was given, 跑步 came from base.
    assert.equal((await row(server, id)).thing, '读书');
    assert.equal((await row(server, gone)).thing, '跑步');
    // No jotlet was made by the refused edits.
    assert.equal((await server.db.selectFrom('jotlets').select('id').execute()).length, 2);
  });

  test("keeps only the author's tags and friends, in the order sent", async (t) => {
    const server = await testServer(t);
    const [me, friend, former, asked, stranger] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
      '13900000005',
    );
    await befriend(server.db, me.user.id, friend.user.id, '');
    await befriend(server.db, me.user.id, former.user.id, '');
    // A request the author made that was never accepted, and one made to the author.
    await requestFriend(server.db, me.user.id, asked.user.id, '');
    // The two open requests point in opposite directions, and neither makes a friend until it is
    // accepted.
    await requestFriend(server.db, stranger.user.id, me.user.id, '');
    const tag = async (who: Person, content: string) =>
      (await succeed(server, 'createJotletTag', { content }, who.token)).insertId as number;
    // Awaited one after the other, so 运动 is made before 早起. Sending b ahead of a below then tells
    // the order sent apart from the order of creation.
    const [a, b] = [await tag(me, '运动'), await tag(me, '早起')];
    const theirs = await tag(stranger, '别人的');

    // Of b, theirs, a, b the stranger's tag is dropped and the repeated b keeps its first place,
    // leaving b, a. Of the five users, the two with open requests and the author are dropped,
    // leaving former, friend. Unusable ids are passed over without failing the save.
    const id = await save(server, me, {
      tag: [b, theirs, a, b],
      friend: [former.user.id, asked.user.id, friend.user.id, stranger.user.id, me.user.id],
    });
    let shown = await card(server, me, id);
    assert.deepEqual(shown?.tags, [
      { id: b, content: '早起' },
      { id: a, content: '运动' },
    ]);
    assert.deepEqual(
      shown?.friends.map((f) => f.id),
      [former.user.id, friend.user.id],
    );

    // Omitted on an edit: kept. Sent: replaced, and a friend no longer one is dropped.
    await save(server, me, { id, tag: undefined, friend: undefined });
    shown = await card(server, me, id);
    assert.deepEqual([shown?.tags.length, shown?.friends.length], [2, 2]);
    // Friendship is checked again on each save that sends friends: former was accepted on the
    // create, but is dropped when sent after this.
    await server.db.deleteFrom('friends').where('friend_id', '=', former.user.id).execute();
    await save(server, me, { id, tag: [], friend: [former.user.id, friend.user.id] });
    shown = await card(server, me, id);
    assert.deepEqual(shown?.tags, []);
    assert.deepEqual(
      shown?.friends.map((f) => f.id),
      [friend.user.id],
    );
  });

  test('the text is empty when omitted, also on an edit', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    const id = await save(server, me, { content: '有字' });
    // Omitted text is not kept on an edit, unlike status, tags and friends. A client that edits
    // any other field has to send the text along.
    await save(server, me, { id });
    assert.equal((await row(server, id)).content, '');
  });

  test('deleteMedia removes only media of the jotlet edited', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    const mine = await save(server, me);
    // A second jotlet of the same author, so that b1 has the right owner but belongs to a
    // different jotlet than the one edited.
    const second = await save(server, me, { startTime: '2026-03-10 09:00' });
    const theirs = await save(server, other);
    // The const assertion keeps each entry a tuple, so jotlet, owner and name have their own types
    // instead of a union of all three.
    for (const [jotlet, owner, name] of [
      [mine, me, 'a1'],
      [mine, me, 'a2'],
      [second, me, 'b1'],
      [theirs, other, 'c1'],
    ] as const) {
      await addStoredMedia(server.db, jotlet, owner.user.id, name, '.png', server.clock.now);
    }
    // Maps each name to its id, so that the requests below can say which media they mean.
    const ids = Object.fromEntries(
      (await server.db.selectFrom('media').select(['id', 'name']).execute()).map((m) => [
        m.name,
        m.id,
      ]),
    );
    // Sorted by name, because without an order the database may return the rows in any sequence
    // and the comparisons need a fixed one.
    const names = async () =>
      (await server.db.selectFrom('media').select('name').orderBy('name').execute()).map(
        (m) => m.name,
      );

    // Another's edit of the jotlet is refused whole.
    const refused = await server.call(
      'createJotlet',
      { ...base, id: mine, deleteMedia: [ids.a1] },
      other.token,
    );
    assert.equal(refused.message, '记录不存在或已删除');
    // The author check comes before the media are touched, so even a1, which does belong to this
    // jotlet, is still there.
    assert.deepEqual(await names(), ['a1', 'a2', 'b1', 'c1']);

    // Three ids are sent and one is deleted: b1 is on the author's other jotlet and c1 on another
    // user's. Both are ignored and the save still succeeds.
    await save(server, me, { id: mine, deleteMedia: [ids.a1, ids.b1, ids.c1] });
    assert.deepEqual(await names(), ['a2', 'b1', 'c1']);
    assert.deepEqual(
      (await card(server, me, mine))?.media.map((m) => m.id),
      [ids.a2],
    );
  });
});

describe('tags', () => {
  test('are created, listed, renamed and deleted by their owner only', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    const mine = async (who = me) =>
      (await succeed(server, 'getJotletTag', { type: 'mine' }, who.token)).data;
    assert.deepEqual(await mine(), []);
    const create = (content: string, who = me) =>
      server.call('createJotletTag', { content }, who.token);
    // Sent with spaces and listed without them, so names are compared after trimming.
    const first = (await create(' 运动 ')).insertId as number;
    const second = (await create('阅读')).insertId as number;
    // Names are unique per user, so the other person may also have 运动.
    const theirs = (await create('运动', other)).insertId as number;
    assert.deepEqual(await mine(), [
      { id: first, content: '运动' },
      { id: second, content: '阅读' },
    ]);
    assert.deepEqual(await mine(other), [{ id: theirs, content: '运动' }]);

    // The limit is tried at 21 for 20 characters. Renaming is held to the same name rules as
    // creating, and another user's tag gets the same message as an id that does not exist.
    const refusals: [string, Record<string, unknown>, string][] = [
      ['createJotletTag', { content: '运动' }, '已有同名标签'],
      ['createJotletTag', { content: '  ' }, '标签名称不能为空'],
      ['createJotletTag', { content: '长'.repeat(21) }, '标签名称不能超过20个字'],
      ['handleJotletTag', { type: 'rename', id: second, content: '运动' }, '已有同名标签'],
      ['handleJotletTag', { type: 'rename', id: theirs, content: '偷改' }, '标签不存在或已删除'],
      ['handleJotletTag', { type: 'rename', id: second, content: '' }, '标签名称不能为空'],
      ['handleJotletTag', { type: 'delete', id: theirs }, '标签不存在或已删除'],
      ['handleJotletTag', { type: 'delete', id: 999_999 }, '标签不存在或已删除'],
    ];
    for (const [action, body, message] of refusals) {
      const reply = await server.call(action, body, me.token);
      assert.deepEqual([reply.status, reply.message], [0, message], JSON.stringify(body));
    }
    assert.deepEqual(await mine(other), [{ id: theirs, content: '运动' }]);

    // Renaming a tag to the name it already has succeeds, so the check for duplicates has to leave
    // out the tag being renamed.
    await succeed(
      server,
      'handleJotletTag',
      { type: 'rename', id: first, content: '运动' },
      me.token,
    );
    await succeed(
      server,
      'handleJotletTag',
      { type: 'rename', id: first, content: '跑步' },
      me.token,
    );
    // Both tags are put on the jotlet before one is deleted, to show that deleting a tag also
    // takes it off the jotlets that carry it.
    const id = await save(server, me, { tag: [second, first] });
    await succeed(server, 'handleJotletTag', { type: 'delete', id: second }, me.token);
    assert.deepEqual(await mine(), [{ id: first, content: '跑步' }]);
    // The jotlet stays, without the deleted tag.
    assert.deepEqual((await card(server, me, id))?.tags, [{ id: first, content: '跑步' }]);
    for (const [action, body] of [
      ['getJotletTag', { type: 'mine' }],
      ['createJotletTag', { content: 'x' }],
      ['handleJotletTag', { type: 'delete', id: first }],
    ] as const) {
      assert.equal((await server.call(action, body)).status, -1, action);
    }
  });

  test('are shown on a jotlet to its author only', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    const tag = (await succeed(server, 'createJotletTag', { content: '私下' }, me.token))
      .insertId as number;
    // Status 1 lets the other viewers see the jotlet. If it were hidden from them, card would give
    // undefined and the comparisons with an empty list would fail.
    const id = await save(server, me, { status: 1, tag: [tag] });
    assert.equal((await card(server, me, id))?.tags.length, 1);
    assert.deepEqual((await card(server, me, id, other))?.tags, []);
    assert.deepEqual((await card(server, me, id, null))?.tags, []);
  });

  test('one user holds at most a hundred', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    // All 101 requests are sent without waiting for one another, so the limit has to hold when
    // they overlap: counting first and inserting later without a guard could let all of them
    // through. The numbered names are distinct, so none is refused as a duplicate.
    const made = await Promise.all(
      Array.from({ length: 101 }, (_, i) =>
        server.call('createJotletTag', { content: `标签${i}` }, me.token),
      ),
    );
    // Counted by status and not by position, since which of the requests loses is not fixed.
    assert.equal(made.filter((r) => r.status === 1).length, 100);
    assert.deepEqual(
      made.filter((r) => r.status !== 1).map((r) => r.message),
      ['最多只能创建100个标签'],
    );
  });
});

describe('getThing', () => {
  test('"mine" is the viewer\'s own things, the most used first', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    let day = 0;
    // Each jotlet gets the next day, from 2026-03-01 on. The remainder keeps the day within 1 to
    // 9, so that the fixed 0 before it always makes a valid date.
    const record = (who: Person, thing: string) =>
      save(server, who, { thing, startTime: `2026-03-0${(day++ % 9) + 1} 08:00` });
    for (const thing of ['读书', '跑步', '做饭', '跑步', '做饭', '跑步']) await record(me, thing);
    await record(other, '画画');
    const gone = await record(me, '游泳');
    await server.db.updateTable('jotlets').set({ deleted: 1 }).where('id', '=', gone).execute();

    const mine = await succeed(server, 'getThing', { type: 'mine' }, me.token);
    // Used three times, twice and once. 画画 belongs to the other user and 游泳 is deleted, so both
    // are missing.
    assert.deepEqual(mine.data, [{ thing: '跑步' }, { thing: '做饭' }, { thing: '读书' }]);
    const counted = await succeed(server, 'getThing', { type: 'mine', needCount: true }, me.token);
    assert.deepEqual(counted.data, [
      { thing: '跑步', count: 3 },
      { thing: '做饭', count: 2 },
      { thing: '读书', count: 1 },
    ]);
    assert.equal((await server.call('getThing', { type: 'mine' })).status, -1);
  });

  test('"list" orders the things of the jotlets the viewer may see, the most used first', async (t) => {
    const server = await testServer(t);
    const [author, companion, stranger] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
    );
    await befriend(server.db, author.user.id, companion.user.id, '');
    // The length of the thing sets the day: 跑步 starts on the 2nd, 写日记 on the 3rd and 一起吃饭 on the
    // 4th. This fixes the order of things used equally often.
    const record = (thing: string, status: number, friend: number[] = []) =>
      save(server, author, { thing, status, friend, startTime: `2026-03-0${thing.length} 08:00` });
    await record('跑步', 1);
    await record('跑步', 1);
    await record('写日记', 0);
    await record('一起吃饭', 2, [companion.user.id]);
    // Starts on the 10th from base, the latest of all, so 读书 leads the things used once. 跑步 still
    // comes before it with two uses, though it started earliest.
    await save(server, stranger, { thing: '读书', status: 1 });

    // Ties go to the most recently started.
    const cases: [string, Person | null, string[]][] = [
      ['author', author, ['跑步', '读书', '一起吃饭', '写日记']],
      ['companion', companion, ['跑步', '读书', '一起吃饭']],
      ['stranger', stranger, ['跑步', '读书']],
      ['nobody', null, ['跑步', '读书']],
    ];
    // 写日记 with status 0 shows for its author alone, and 一起吃饭 with status 2 also for the companion
    // named on it. A stranger and a viewer who is not signed in get the same two public things.
    for (const [who, viewer, expected] of cases) {
      const plain = await succeed(server, 'getThing', { type: 'list' }, viewer?.token);
      assert.deepEqual(
        plain.data,
        expected.map((thing) => ({ thing })),
        who,
      );
    }
  });
});
