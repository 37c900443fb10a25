/*
 * Exercises jotlets, their comments, reactions and messages through the server's actions, with
 * several users looking at the same data. Jotlets are mostly written straight into the store, so a
 * test can pick visibility and companions freely, while comments go through the real action, which
 * also keeps counts and sends messages. The checks then compare what different viewers get back.
 * Something a viewer may not see or change is refused with the same message as something that
 * doesn't exist.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Envelope } from '../src/app/envelope';
import { PAGE_SIZE } from '../src/app/paging';
import { insertJotlet } from '../src/store/jotlets';
import { addStoredMedia } from '../src/store/media';
import { block } from '../src/store/social';
import { people, succeed, tempDir, testServer, type Person, type TestServer } from './helpers';

// The test clock stands at 2026-03-10 10:00 local time.

const GONE = '记录不存在或已删除';

/**
 * Shared by the tests in this module and not reset between them, so a jotlet's start time depends
 * on how many were made before it. Compare it with the reply, not with a fixed text.
 */
let minute = 0;
function jotlet(
  server: TestServer,
  author: Person,
  fields: { status?: number; companions?: Person[]; content?: string; endType?: number } = {},
) {
  minute += 1;
  // Turns the counter into a time of its own for each jotlet. Hours run from 00 to 09, so a day
  // takes 600 minutes: 61 gives 2026-03-01 01:01 and 600 gives 2026-03-02 00:00. Up to 5399 the
  // result is a valid date before the test clock's day; 5400 would need a two-digit day.
  const at = `2026-03-0${1 + Math.floor(minute / 600)} ${String(Math.floor(minute / 60) % 10).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  // Writes to the store directly, with visibility 1 unless told otherwise. Nothing the
  // createJotlet action does besides goes along with it, which is why the test of end times uses
  // that action instead.
  return insertJotlet(
    server.db,
    {
      user_id: author.user.id,
      thing: '跑步',
      start_time: at,
      end_time_type: fields.endType ?? 0,
      status: fields.status ?? 1,
      content: fields.content ?? '',
      created: `${at}:00`,
    },
    (fields.companions ?? []).map((c) => c.user.id),
  );
}

/**
 * `action` holds the viewer's own reactions as 0 or 1, and `hot_num` leaves those same reactions
 * out, so two viewers can get different numbers for one comment. `target_user` is null when the
 * comment answers the thread as a whole.
 */
interface CommentCard {
  id: number;
  jotlet_id: number;
  user: { id: number; uuid: string };
  content: string;
  create_time: string;
  target_user: { uuid: string } | null;
  reply_num: number;
  hot_num: number;
  action: { praise: number; criticise: number };
}

/**
 * `screen` and `target_id` say where the message leads. In `original`, the two parts come from
 * different people: the user is the one who wrote the new comment, the content is the text that
 * was answered.
 */
interface Message {
  screen: string;
  target_id: number;
  content: string;
  original: { user: { uuid: string } | null; content: string };
}

/**
 * Uses the real action and insists that it succeeds, so a test that goes on has a comment with its
 * count and message in place.
 */
async function comment(
  server: TestServer,
  who: Person,
  params: Record<string, unknown>,
): Promise<number> {
  const reply = await succeed(server, 'createJotletComment', params, who.token);
  assert.equal(typeof reply.insertId, 'number');
  return reply.insertId as number;
}

/**
 * Serves both the comments of a jotlet and the replies of a thread, depending on the type in
 * `params`. Without `who` the request goes out signed out.
 */
const list = async (
  server: TestServer,
  params: Record<string, unknown>,
  who?: Person | null,
): Promise<CommentCard[]> =>
  (await succeed(server, 'getJotletComment', params, who?.token)).data as CommentCard[];

const one = async (server: TestServer, id: number, who?: Person | null): Promise<CommentCard> =>
  (await succeed(server, 'getJotletComment', { type: 'detail', id }, who?.token))
    .data as CommentCard;

/**
 * Reads the stored column, so the total is checked without regard to who is looking.
 */
const commentNum = async (server: TestServer, id: number) =>
  (
    await server.db
      .selectFrom('jotlets')
      .select('comment_num')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).comment_num;

/**
 * Newest message first, as the tests below rely on.
 */
async function inbox(server: TestServer, who: Person): Promise<Message[]> {
  const reply = await succeed(server, 'getMessage', { type: 'list', target: 'comment' }, who.token);
  return reply.data as Message[];
}

const refusal = (reply: Envelope) => [reply.status, reply.message];

describe('getJotlet "detail"', () => {
  test('answers what the viewer may see, and anything else as missing with goBack', async (t) => {
    const server = await testServer(t);
    const [author, companion, stranger, blocked] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
    );
    // One jotlet of each visibility: 0 for the author alone, 1 for everyone, 2 for the author and
    // the companions.
    const own = await jotlet(server, author, { status: 0 });
    const open = await jotlet(server, author, { status: 1, content: '全程十公里' });
    const shared = await jotlet(server, author, { status: 2, companions: [companion] });
    // The first id is the one who blocks. So this user, whatever the variable is called, blocked
    // the author, and is expected to see none of the three.
    await block(server.db, blocked.user.id, author.user.id, '');
    // Who looks, with which session, and the ids they may see. The loop asks for all three jotlets
    // in each case, so an id left out of the list is checked as a refusal.
    const cases: [string, Person | null, number[]][] = [
      ['author', author, [own, open, shared]],
      ['companion', companion, [open, shared]],
      ['stranger', stranger, [open]],
      ['nobody', null, [open]],
      ['blocker', blocked, []],
    ];
    for (const [who, viewer, sees] of cases) {
      for (const id of [own, open, shared]) {
        const reply = await server.call('getJotlet', { type: 'detail', id }, viewer?.token);
        if (sees.includes(id)) {
          assert.equal(reply.status, 1, `${who} ${id}`);
          assert.equal((reply.data as { id: number }).id, id);
        } else {
          assert.deepEqual(
            [reply.status, reply.message, reply.goBack],
            [0, GONE, true],
            `${who} ${id}`,
          );
        }
      }
    }
    const detail = await succeed(server, 'getJotlet', { type: 'detail', id: open }, stranger.token);
    // Compares the whole card, so a field added to the reply has to be added here. The user is cut
    // down to the uuid, and the start time is copied from the reply because it depends on the
    // shared counter.
    assert.deepEqual(
      {
        ...(detail.data as Record<string, unknown>),
        user: (detail.data as { user: { uuid: string } }).user.uuid,
      },
      {
        id: open,
        user: author.user.uuid,
        thing: '跑步',
        start_time: (detail.data as { start_time: string }).start_time,
        end_time: null,
        end_time_type: 0,
        mood: 0,
        status: 1,
        content: '全程十公里',
        media: [],
        friends: [],
        tags: [],
        position: null,
        hot_num: 0,
        comment_num: 0,
        action: { praise: 0, criticise: 0, collect: 0 },
      },
    );
    // An id that doesn't exist gets the same answer as a hidden jotlet above, so the reply doesn't
    // give away which it is.
    const missing = await server.call('getJotlet', { type: 'detail', id: 999_999 });
    assert.deepEqual([missing.message, missing.goBack], [GONE, true]);
  });
});

describe('handleJotlet "mood" and "delete"', () => {
  test('only the author sets the mood, from 0 to 5', async (t) => {
    const server = await testServer(t);
    const [author, other] = await people(server, '13900000001', '13900000002');
    const id = await jotlet(server, author);
    const mood = async () =>
      (await succeed(server, 'getJotlet', { type: 'detail', id }, author.token)).data as {
        mood: number;
      };
    // The other user can see this jotlet, which is open to everyone, but changing it is refused as
    // if it weren't there.
    assert.deepEqual(
      refusal(await server.call('handleJotlet', { type: 'mood', id, mood: 4 }, other.token)),
      [0, GONE],
    );
    assert.equal((await server.call('handleJotlet', { type: 'mood', id, mood: 4 })).status, -1);
    assert.equal((await mood()).mood, 0);
    // A mood sent as text is accepted and comes back as the number 5, since the comparison is
    // strict.
    await succeed(server, 'handleJotlet', { type: 'mood', id, mood: '5' }, author.token);
    assert.equal((await mood()).mood, 5);
    // 0 is a real value that replaces the 5 and mustn't be taken for a mood left out.
    await succeed(server, 'handleJotlet', { type: 'mood', id, mood: 0 }, author.token);
    assert.equal((await mood()).mood, 0);
    // One above and one below the range, a text that is no number, and no mood at all.
    for (const bad of [6, -1, 'x', undefined]) {
      const reply = await server.call(
        'handleJotlet',
        { type: 'mood', id, mood: bad },
        author.token,
      );
      assert.equal(reply.message, '参数错误', String(bad));
    }
  });

  test('only the author deletes, and everything that hangs on the jotlet goes with it', async (t) => {
    const pictureDir = path.join(tempDir(t), 'pictures');
    const server = await testServer(t, { settings: { pictureDir } });
    const [author, other] = await people(server, '13900000001', '13900000002');
    const id = await jotlet(server, author);
    // A second jotlet that stays, to show that the deletion takes what belongs to the first and
    // nothing else.
    const kept = await jotlet(server, author);
    const store = server.app.pictures;
    // The store gets a single byte instead of a picture; what matters here is whether the file is
    // still there, not its content.
    await (await store.stage('jotlet', 'photo_1', '.jpg', Buffer.from('x'))).commit();
    await addStoredMedia(server.db, id, author.user.id, 'photo_1', '.jpg', 0);
    await succeed(server, 'handleJotlet', { type: 'praise', id }, other.token);
    const top = await comment(server, other, { id, content: '加油' });
    await comment(server, author, { id, parent_id: top, content: '谢谢' });
    await comment(server, other, { id: kept, content: '这条留着' });
    // The author was told of the two comments by the other user. The author's own reply went to
    // that user, which makes three messages in the table.
    assert.equal((await inbox(server, author)).length, 2);

    const refused = await server.call('handleJotlet', { type: 'delete', id }, other.token);
    assert.deepEqual(refusal(refused), [0, GONE]);
    await succeed(server, 'handleJotlet', { type: 'delete', id }, author.token);
    // Deleting twice is no success: the second time, the jotlet counts as missing even for its
    // author.
    const again = await server.call('handleJotlet', { type: 'delete', id }, author.token);
    assert.deepEqual(refusal(again), [0, GONE]);

    // Counts whole tables without a condition, which works because the test's server holds nothing
    // but what was made above.
    const count = async (table: 'comments' | 'jotlet_reactions' | 'media' | 'messages') =>
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // Of three comments and three messages, one each is left, both belonging to the kept jotlet.
    assert.deepEqual(
      {
        comments: await count('comments'),
        reactions: await count('jotlet_reactions'),
        media: await count('media'),
        messages: await count('messages'),
      },
      { comments: 1, reactions: 0, media: 0, messages: 1 },
    );
    assert.deepEqual(
      (await inbox(server, author)).map((m) => m.target_id),
      [kept],
    );
    // The photo's file went as well, not just its media row.
    assert.deepEqual(await store.list('jotlet'), []);
    const shown = await server.call('getJotlet', { type: 'detail', id }, author.token);
    assert.equal(shown.goBack, true);
  });

  test("the jotlet that ended at a deleted one's start takes the next start, or runs again", async (t) => {
    const server = await testServer(t);
    const [author] = await people(server, '13900000001');
    // Goes through the real action, because it is saving the next jotlet that gives an end to the
    // one before it. With end type 1, the end follows from the next start.
    const save = async (startTime: string) =>
      (
        await succeed(
          server,
          'createJotlet',
          { startTime, endTimeType: 1, thing: '工作', status: 1 },
          author.token,
        )
      ).insertId as number;
    const first = await save('2026-03-10 07:00');
    const second = await save('2026-03-10 08:00');
    const third = await save('2026-03-10 09:00');
    const endOf = async (id: number) =>
      (
        (await succeed(server, 'getJotlet', { type: 'detail', id }, author.token)).data as {
          end_time: string | null;
        }
      ).end_time;
    // The first jotlet ended at 08:00, where the second began. Without the second, the next start
    // is the third's, 09:00; once that is deleted too, nothing follows and the end is null again.
    await succeed(server, 'handleJotlet', { type: 'delete', id: second }, author.token);
    assert.equal(await endOf(first), '2026-03-10 09:00');
    await succeed(server, 'handleJotlet', { type: 'delete', id: third }, author.token);
    assert.equal(await endOf(first), null);
  });
});

describe('comments', () => {
  test('what the viewer may not see they can neither read, write on nor react to', async (t) => {
    const server = await testServer(t);
    const [author, companion, stranger, blocker, blockedOne] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
      '13900000005',
    );
    const shared = await jotlet(server, author, { status: 2, companions: [companion] });
    const open = await jotlet(server, author, { status: 1 });
    // The companion writes both comments and is in no block, so where a comment is hidden below,
    // the jotlet's own visibility is the reason.
    const onShared = await comment(server, companion, { id: shared, content: '同行真开心' });
    const onOpen = await comment(server, companion, { id: open, content: '好棒' });
    // The author blocked one viewer; another viewer blocked the author.
    await block(server.db, author.user.id, blockedOne.user.id, '');
    await block(server.db, blocker.user.id, author.user.id, '');

    const cases: [string, Person | null, boolean, boolean][] = [
      // who, sees the shared jotlet's comments, sees the open one's
      ['author', author, true, true],
      ['companion', companion, true, true],
      ['stranger', stranger, false, true],
      ['nobody', null, false, true],
      ['blocked by the author', blockedOne, false, false],
      ['blocking the author', blocker, false, false],
    ];
    for (const [who, viewer, seesShared, seesOpen] of cases) {
      for (const [jotletId, commentId, sees] of [
        [shared, onShared, seesShared],
        [open, onOpen, seesOpen],
      ] as const) {
        const calls: [string, Record<string, unknown>][] = [
          ['getJotletComment', { type: 'list', id: jotletId }],
          ['getJotletComment', { type: 'detail', id: commentId }],
          ['getJotletComment', { type: 'children', id: commentId }],
        ];
        // Writing is tried for signed-in viewers. Signed out, the answer would be -1 and not the
        // refusal compared here, so that case has its own check after the loop.
        if (viewer) {
          calls.push(
            ['createJotletComment', { id: jotletId, content: '我也来' }],
            ['createJotletComment', { parent_id: commentId, content: '回一句' }],
            ['handleJotletComment', { type: 'praise', id: commentId }],
            ['handleJotletComment', { type: 'criticise', id: commentId }],
          );
        }
        // Where the viewer is allowed, these calls do write comments and reactions. That doesn't
        // disturb later cases, which look at the status and message alone.
        for (const [action, params] of calls) {
          const reply = await server.call(action, params, viewer?.token);
          const label = `${who} ${action} ${JSON.stringify(params)}`;
          if (sees) assert.equal(reply.status, 1, `${label}: ${reply.message}`);
          else assert.deepEqual(refusal(reply), [0, GONE], label);
        }
      }
    }
    const signedOut = await server.call('createJotletComment', { id: open, content: '匿名' });
    assert.equal(signedOut.status, -1);
  });

  test('a comment or reply across a block is hidden from that viewer only', async (t) => {
    const server = await testServer(t);
    const [author, writer, viewer, other] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
    );
    const id = await jotlet(server, author);
    // The writer has one comment that heads a thread and one reply in somebody else's thread, so
    // hiding is tested at both levels.
    const head = await comment(server, writer, { id, content: '被屏蔽者的评论' });
    const fine = await comment(server, other, { id, content: '普通评论' });
    const hiddenReply = await comment(server, writer, {
      parent_id: fine,
      content: '被屏蔽者的回复',
    });
    const reply = await comment(server, author, { parent_id: fine, content: '作者的回复' });
    // The viewer blocks the writer, not the jotlet's author, so the jotlet stays visible. It is
    // set after the writing, so the two comments already exist.
    await block(server.db, viewer.user.id, writer.user.id, '');

    const ids = async (params: Record<string, unknown>, who: Person) =>
      (await list(server, params, who)).map((c) => c.id);
    assert.deepEqual(await ids({ type: 'list', id }, viewer), [fine]);
    assert.deepEqual(await ids({ type: 'list', id }, other), [fine, head]);
    assert.deepEqual(await ids({ type: 'children', id: fine }, viewer), [reply]);
    // For an uninvolved user both replies are there, the later one first.
    assert.deepEqual(await ids({ type: 'children', id: fine }, other), [reply, hiddenReply]);
    // The thread's count is of the replies the viewer may see.
    assert.equal((await one(server, fine, viewer)).reply_num, 1);
    // Knowing the id doesn't help: a hidden comment can't be opened, its thread can't be read or
    // answered, and a hidden reply can't be praised.
    for (const [action, params] of [
      ['getJotletComment', { type: 'detail', id: head }],
      ['getJotletComment', { type: 'children', id: head }],
      ['handleJotletComment', { type: 'praise', id: hiddenReply }],
      ['createJotletComment', { parent_id: head, content: '看不到' }],
    ] as const) {
      assert.deepEqual(refusal(await server.call(action, params, viewer.token)), [0, GONE], action);
    }
    // Naming the hidden writer as the one answered counts for nothing.
    const named = await comment(server, viewer, {
      parent_id: fine,
      target_user_uuid: writer.user.uuid,
      content: '回复',
    });
    const mine = (await list(server, { type: 'children', id: fine }, viewer)).find(
      (c) => c.id === named,
    );
    assert.equal(mine?.target_user, null);
  });

  test('are listed newest first in pages, each thread with its replies and counts', async (t) => {
    const server = await testServer(t);
    const [author, other] = await people(server, '13900000001', '13900000002');
    const id = await jotlet(server, author, { content: '晨跑' });
    const made: number[] = [];
    // Two more than a page holds. The writers alternate, starting with `other`, so `made[0]` is
    // theirs; the card compared below depends on that.
    for (let i = 0; i < PAGE_SIZE + 2; i++) {
      made.push(await comment(server, i % 2 ? author : other, { id, content: `第${i}条` }));
    }
    // The replies are made last and would lead the list if it showed them. The pages below hold
    // top comments alone.
    const replies = [
      await comment(server, author, { id, parent_id: made[0], content: '回复一' }),
      await comment(server, other, { parent_id: made[0], content: '回复二' }),
    ];
    const newest = [...made].reverse();
    const first = await succeed(server, 'getJotletComment', { type: 'list', id }, other.token);
    assert.deepEqual(
      [(first.data as CommentCard[]).map((c) => c.id), first.over],
      [newest.slice(0, PAGE_SIZE), false],
    );
    const second = await succeed(
      server,
      'getJotletComment',
      { type: 'list', id, num: PAGE_SIZE },
      other.token,
    );
    // The second page has the two oldest comments and reports that nothing follows.
    assert.deepEqual(
      [(second.data as CommentCard[]).map((c) => c.id), second.over],
      [newest.slice(PAGE_SIZE), true],
    );
    const oldest = (second.data as CommentCard[]).at(-1);
    // The whole card of the oldest comment, so a new field in the reply needs adding here. The
    // time has no seconds, and both replies are counted.
    assert.deepEqual(oldest, {
      id: made[0],
      jotlet_id: id,
      user: { id: other.user.id, uuid: other.user.uuid, name: '', avatar: '' },
      content: '第0条',
      create_time: '2026-03-10 10:00',
      target_user: null,
      reply_num: 2,
      hot_num: 0,
      action: { praise: 0, criticise: 0 },
    });
    const thread = await list(server, { type: 'children', id: made[0] }, null);
    // Read without signing in. The second reply was sent without a jotlet id and still carries the
    // right one, taken from its parent.
    assert.deepEqual(
      thread.map((c) => [c.id, c.jotlet_id, c.reply_num]),
      [
        [replies[1], id, 0],
        [replies[0], id, 0],
      ],
    );
    // PAGE_SIZE + 2 comments and 2 replies: the jotlet's count includes replies, unlike the paged
    // list.
    assert.equal(await commentNum(server, id), PAGE_SIZE + 4);
    // A reply has no thread of its own.
    assert.deepEqual(await list(server, { type: 'children', id: replies[0] }, null), []);
  });

  test("a reply's jotlet and thread come from its parent; a parent of another jotlet is refused", async (t) => {
    const server = await testServer(t);
    const [author, other] = await people(server, '13900000001', '13900000002');
    const id = await jotlet(server, author);
    const elsewhere = await jotlet(server, author);
    const head = await comment(server, other, { id, content: '评论' });
    const byParent = await comment(server, author, { parent_id: head, content: '不带 id' });
    const withBoth = await comment(server, author, { id, parent_id: head, content: '带 id' });
    // A reply to a reply goes into the same thread, answering that reply's writer.
    const deeper = await comment(server, other, { parent_id: byParent, content: '回复回复' });
    const thread = await list(server, { type: 'children', id: head }, author);
    // The deeper reply names another reply as its parent but lands in the same flat thread, with
    // that reply's writer as the one answered. The other two answer the head directly and so have
    // no target.
    assert.deepEqual(
      thread.map((c) => [c.id, c.jotlet_id, c.target_user?.uuid ?? null]),
      [
        [deeper, id, author.user.uuid],
        [withBoth, id, null],
        [byParent, id, null],
      ],
    );
    // A jotlet and a parent that don't belong together, a parent that doesn't exist, a jotlet that
    // doesn't exist, and neither given. They share one refusal.
    for (const params of [
      { id: elsewhere, parent_id: head, content: '错的记录' },
      { parent_id: 999_999, content: '没有这条' },
      { id: 999_999, content: '没有这条记录' },
      { content: '哪条都不是' },
    ]) {
      const reply = await server.call('createJotletComment', params, other.token);
      assert.deepEqual(refusal(reply), [0, GONE], JSON.stringify(params));
    }
    // The refused reply left no trace in the count of the jotlet it wrongly named.
    assert.equal(await commentNum(server, elsewhere), 0);
    for (const [content, message] of [
      ['   ', '评论内容不能为空'],
      ['字'.repeat(1001), '评论不能超过1000个字'],
    ]) {
      const reply = await server.call('createJotletComment', { id, content }, other.token);
      assert.deepEqual(refusal(reply), [0, message]);
    }
    // 1004 characters with the spaces, 1000 without: the length is measured after trimming, so
    // this still fits.
    const kept = await comment(server, other, { id, content: `  ${'字'.repeat(1000)}  ` });
    assert.equal((await one(server, kept, other)).content, '字'.repeat(1000));
  });

  test("tell the jotlet's author, the user answered or the thread's writer, never oneself", async (t) => {
    const server = await testServer(t);
    const [author, alice, bob, carol] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
    );
    // One jotlet has text and one has none, because a message quotes the text and falls back on
    // something else without it.
    const id = await jotlet(server, author, { content: '今天跑了十公里' });
    const quiet = await jotlet(server, author);
    const head = await comment(server, alice, { id, content: '厉害' });
    await comment(server, bob, { parent_id: head, content: '我也想跑' });
    // Carol answers Bob by name; then names a user who has not written here.
    await comment(server, carol, {
      parent_id: head,
      target_user_uuid: bob.user.uuid,
      content: '一起',
    });
    await comment(server, carol, {
      parent_id: head,
      target_user_uuid: author.user.uuid,
      content: '作者还没回',
    });
    // Nobody is told of their own writing.
    await comment(server, author, { id: quiet, content: '自己评论自己' });
    await comment(server, alice, { parent_id: head, content: '自己回复自己' });

    const shape = (m: Message) => [
      m.screen,
      m.target_id,
      m.content,
      m.original.user?.uuid,
      m.original.content,
    ];
    // Just the top comment reaches the author. The replies in its thread are not reported to them,
    // and neither is their own comment on the other jotlet.
    assert.deepEqual((await inbox(server, author)).map(shape), [
      ['Jotlet', id, '评论了你的记录：厉害', alice.user.uuid, '今天跑了十公里'],
    ]);
    // Newest first. Both messages quote Alice's comment; her own reply in the thread is absent.
    assert.deepEqual((await inbox(server, alice)).map(shape), [
      ['JotletComment', head, '回复了你的评论：作者还没回', carol.user.uuid, '厉害'],
      ['JotletComment', head, '回复了你的评论：我也想跑', bob.user.uuid, '厉害'],
    ]);
    // The message leads to the head of the thread, as a reply has no screen of its own here, but
    // quotes Bob's reply.
    assert.deepEqual((await inbox(server, bob)).map(shape), [
      ['JotletComment', head, '回复了你的评论：一起', carol.user.uuid, '我也想跑'],
    ]);
    assert.deepEqual(await inbox(server, carol), []);
    // A jotlet without text is quoted by its thing.
    await comment(server, alice, { id: quiet, content: '加油' });
    assert.equal((await inbox(server, author))[0].original.content, '跑步');
  });

  test("reactions toggle, and the heat is the other users' praises less their criticisms", async (t) => {
    const server = await testServer(t);
    const [author, me, a, b, c] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
      '13900000005',
    );
    const id = await jotlet(server, author);
    const target = await comment(server, author, { id, content: '求赞' });
    // Answers the new state of the toggle: 1 when the reaction is now set, 0 when it was taken
    // back.
    const react = async (who: Person, type: string) =>
      (await succeed(server, 'handleJotletComment', { type, id: target }, who.token)).data;
    assert.deepEqual(
      [await react(a, 'praise'), await react(b, 'praise'), await react(c, 'criticise')],
      [1, 1, 1],
    );
    // The jotlet has a single comment, so the first row is the one reacted to.
    const seen = async (who: Person | null) => {
      const [row] = await list(server, { type: 'list', id }, who);
      return { hot: row.hot_num, action: row.action };
    };
    const cases: [string, () => Promise<unknown>, { hot: number; action: object }][] = [
      ['before mine', async () => {}, { hot: 1, action: { praise: 0, criticise: 0 } }],
      ['my praise', () => react(me, 'praise'), { hot: 1, action: { praise: 1, criticise: 0 } }],
      [
        'my criticism too',
        () => react(me, 'criticise'),
        { hot: 1, action: { praise: 1, criticise: 1 } },
      ],
      [
        'my praise again',
        () => react(me, 'praise'),
        { hot: 1, action: { praise: 0, criticise: 1 } },
      ],
      [
        'their praise back',
        () => react(a, 'praise'),
        { hot: 0, action: { praise: 0, criticise: 1 } },
      ],
    ];
    for (const [step, act, expected] of cases) {
      await act();
      assert.deepEqual(await seen(me), expected, step);
    }
    // Others see the viewer's criticism in the heat.
    assert.deepEqual(await seen(null), { hot: -1, action: { praise: 0, criticise: 0 } });
    assert.equal((await react(me, 'criticise')) as number, 0);
    assert.equal(
      (await server.call('handleJotletComment', { type: 'praise', id: target })).status,
      -1,
    );
  });

  test('only the writer deletes; a comment takes its thread, and the count follows', async (t) => {
    const server = await testServer(t);
    const [author, other] = await people(server, '13900000001', '13900000002');
    const id = await jotlet(server, author);
    const head = await comment(server, other, { id, content: '评论' });
    const reply = await comment(server, author, { parent_id: head, content: '回复' });
    await comment(server, other, { parent_id: head, content: '再回复' });
    const single = await comment(server, author, { id, content: '另一条' });
    // The head, its two replies and the separate comment.
    assert.equal(await commentNum(server, id), 4);

    // Neither the jotlet's author nor anybody else deletes another's comment.
    for (const [who, target] of [
      [author, head],
      [other, reply],
    ] as const) {
      const refused = await server.call(
        'handleJotletComment',
        { type: 'delete', id: target },
        who.token,
      );
      assert.deepEqual(refusal(refused), [0, GONE]);
    }
    await succeed(server, 'handleJotletComment', { type: 'delete', id: reply }, author.token);
    // Deleting a reply takes just that one away; the thread shows one reply fewer.
    assert.equal(await commentNum(server, id), 3);
    assert.equal((await one(server, head, other)).reply_num, 1);
    await succeed(server, 'handleJotletComment', { type: 'delete', id: head }, other.token);
    // The head goes together with its remaining reply, so the count drops by two, from 3 to 1.
    assert.equal(await commentNum(server, id), 1);
    assert.deepEqual(
      (await list(server, { type: 'list', id }, author)).map((c) => c.id),
      [single],
    );
    // Looks into the table itself, to tell rows that were removed from rows that are merely no
    // longer listed.
    const rows = await server.db.selectFrom('comments').select('id').execute();
    assert.deepEqual(
      rows.map((r) => r.id),
      [single],
    );
    // The messages the thread caused went with it.
    assert.deepEqual(await inbox(server, author), []);
    const again = await server.call(
      'handleJotletComment',
      { type: 'delete', id: head },
      other.token,
    );
    assert.deepEqual(refusal(again), [0, GONE]);
  });
});
