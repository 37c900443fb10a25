/*
 * Drives a test server through account requests: nickname, block list, account deletion, avatar
 * upload and reports. Each test starts its own server, signs people in, sends actions with
 * `succeed` or `server.call`, and compares the reply envelope. Where a reply can't show the
 * effect, the test reads the tables or the picture store directly. In the envelope, status 1 is
 * success, 0 a refusal with a message, and -1 a request that needs a session and has none. Time
 * comes from `server.clock.now`, which some tests move forward by hand.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import sharp from 'sharp';

import { hashPasswordSync } from '../src/auth/passwords';
import type { Database } from '../src/db/schema';
import type { Envelope } from '../src/app/envelope';
import { PAGE_SIZE } from '../src/app/paging';
import { AVATAR_MAX_SIDE, UPLOAD_ERRORS } from '../src/routes/upload';
import type { PictureFolder } from '../src/storage/pictures';
import { insertJotlet } from '../src/store/jotlets';
import { addStoredMedia } from '../src/store/media';
import { befriend, block, requestFriend } from '../src/store/social';
import { insertTag, setJotletTags } from '../src/store/tags';
import { createUser } from '../src/store/users';
import {
  form,
  people,
  succeed,
  tempDir,
  testServer,
  type Person,
  type TestServer,
} from './helpers';

/**
 * Cuts a reply down to the two fields a refusal is judged by, so one deepEqual covers both and
 * other envelope fields don't matter.
 */
const refusal = (reply: Envelope) => [reply.status, reply.message];

/**
 * Makes a real PNG in memory, one flat colour, so the tests need no image files on disk.
 */
const picture = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#5b8def' } })
    .png()
    .toBuffer();

/** Puts a picture into the server's store; answers a test of whether it is still there. */
async function storedPicture(server: TestServer, folder: PictureFolder, name: string) {
  // Storing takes two steps, staging and then committing. The function handed back asks the store
  // afresh at each call, so a test can take it before a deletion and call it afterwards.
  await (await server.app.pictures.stage(folder, name, '.png', await picture())).commit();
  return async () => (await server.app.pictures.original(folder, name)) !== null;
}

describe('handleMine "name"', () => {
  test('sets the nickname, trimmed, and refuses an empty or overlong one', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    // Reads the name back through getUser without a token, so the checks see what is stored and
    // shown to others, not what the change request echoed.
    const name = async () =>
      (
        (await succeed(server, 'getUser', { type: 'detail', uuid: me.user.uuid })).data as {
          name: string;
        }
      ).name;
    // The content has a space on both sides; the reply's update already carries the trimmed name.
    const set = await succeed(server, 'handleMine', { type: 'name', content: ' 小明 ' }, me.token);
    assert.deepEqual(set.update, { user: { name: '小明' } });
    assert.equal(await name(), '小明');
    // Unchanged is still accepted.
    await succeed(server, 'handleMine', { type: 'name', content: '小明' }, me.token);
    // Three spaces trim to nothing, and 21 characters is one past the limit. A content that isn't
    // sent at all gets the general parameter error instead of a message about nicknames.
    for (const [content, message] of [
      ['   ', '昵称不能为空'],
      ['名'.repeat(21), '昵称不能超过20个字'],
      [undefined, '参数错误'],
    ] as const) {
      const reply = await server.call('handleMine', { type: 'name', content }, me.token);
      assert.deepEqual(refusal(reply), [0, message], String(content));
    }
    // None of the three refusals may have touched the stored name.
    assert.equal(await name(), '小明');
    // Exactly 20 characters is still accepted, which fixes the limit from both sides together with
    // the 21 above.
    await succeed(server, 'handleMine', { type: 'name', content: '名'.repeat(20) }, me.token);
    assert.equal((await server.call('handleMine', { type: 'name', content: 'x' })).status, -1);
  });
});

describe('getUser "block"', () => {
  test('pages the users the viewer blocked, the latest first, until unblocked', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    const made: number[] = [];
    // One user more than a page holds: the first page is then full with more to come, and the
    // second has a single entry. The loop index becomes the minute of the block's time, so later
    // blocks sort first; the times stay valid as long as PAGE_SIZE is below 60.
    for (let i = 0; i < PAGE_SIZE + 1; i++) {
      const user = await createUser(server.db, { name: `用户${i}` }, server.clock.now);
      await block(server.db, me.user.id, user.id, `2026-03-01 08:${String(i).padStart(2, '0')}:00`);
      made.push(user.id);
    }
    // A block in the other direction, and the latest of them. If the list mixed up the two sides,
    // this user would show up at its head.
    await block(server.db, other.user.id, me.user.id, '2026-03-01 09:00:00');
    // `num` is an offset in rows, not a page number: 0 gives the first page and PAGE_SIZE the
    // second. `over` is true once nothing follows.
    const page = async (num: number) => {
      const reply = await succeed(server, 'getUser', { type: 'block', num }, me.token);
      return [(reply.data as { id: number }[]).map((u) => u.id), reply.over];
    };
    const newest = [...made].reverse();
    assert.deepEqual(await page(0), [newest.slice(0, PAGE_SIZE), false]);
    assert.deepEqual(await page(PAGE_SIZE), [newest.slice(PAGE_SIZE), true]);
    // handleUser takes a uuid, while the loop kept just the ids, so the uuid of the latest blocked
    // user is looked up here.
    const latest = await server.db
      .selectFrom('users')
      .select('uuid')
      .where('id', '=', newest[0])
      .executeTakeFirstOrThrow();
    // The request toggles: sent for somebody already blocked, it lifts the block and answers 0.
    const lifted = await succeed(
      server,
      'handleUser',
      { type: 'block', uuid: latest.uuid },
      me.token,
    );
    assert.deepEqual(lifted.data, { block: 0 });
    // PAGE_SIZE users are left, so the first page is full again, with every entry moved up by one
    // and the former last one now included.
    assert.deepEqual((await page(0))[0], newest.slice(1, PAGE_SIZE + 1));
    assert.equal((await server.call('getUser', { type: 'block' })).status, -1);
  });
});

describe('handleMine "delete"', () => {
  test("leaves nothing of the account, and other users' jotlets and comments keep their own", async (t) => {
    // The pictures go to a temporary folder of this test, because it checks that files disappear
    // as well as rows.
    const pictureDir = path.join(tempDir(t), 'pictures');
    const server = await testServer(t, { settings: { pictureDir } });
    // The roles around the leaving account x: y is its friend and writes the other jotlet, z is a
    // companion there and comments, and w has a request and a block from x. The account itself is
    // made by hand below, since it needs a password as well as a phone.
    const [y, z, w] = await people(server, '13900000002', '13900000003', '13900000004');
    // The account to delete signs in with a password and has a phone.
    const created = await createUser(
      server.db,
      { account: 'leaving', passwordHash: hashPasswordSync('secret-2026'), phone: '13900000001' },
      server.clock.now,
    );
    // A refused sign-in under the account's name comes first, because the end of the test looks
    // for password attempts kept under that name.
    const wrong = await server.call('login', { type: 'account', uid: 'leaving', password: 'nope' });
    assert.equal(wrong.status, 0);
    const signIn = await succeed(server, 'login', {
      type: 'account',
      uid: 'leaving',
      password: 'secret-2026',
    });
    const x: Person = { user: created, token: (signIn.data as { auth: string }).auth };
    // Starts a sign-in by code for the account's phone and doesn't finish it, so a code can still
    // be pending when the account is deleted.
    await succeed(server, 'login', { type: 'code', step: 1, uid: '13900000001' });
    // The avatar is set up without the upload route: the file goes into the store and the column
    // is pointed at it by hand. The last part of the path has to equal the stored name, as that is
    // the link between the two.
    const avatarFile = await storedPicture(server, 'user', 'leaving_avatar');
    await server.db
      .updateTable('users')
      .set({ avatar: '/static/image/user/leaving_avatar' })
      .where('id', '=', x.user.id)
      .execute();

    // Friendships and requests are laid out so that x stands on both sides of them: z asked x, and
    // x asked w. The friendship of y and z doesn't involve x and has to survive.
    await befriend(server.db, x.user.id, y.user.id, '');
    await befriend(server.db, y.user.id, z.user.id, '');
    await requestFriend(server.db, z.user.id, x.user.id, '');
    await requestFriend(server.db, x.user.id, w.user.id, '');
    await block(server.db, x.user.id, w.user.id, '');

    // The account's own jotlet, with a photo, a tag, a companion, comments and reactions.
    const own = await insertJotlet(
      server.db,
      { user_id: x.user.id, thing: '跑步', start_time: '2026-03-09 08:00', status: 1, created: '' },
      [y.user.id],
    );
    // The photo's file and its media row are made separately, and the deletion has to remove both.
    const ownPhoto = await storedPicture(server, 'jotlet', 'leaving_photo');
    await addStoredMedia(server.db, own, x.user.id, 'leaving_photo', '.png', 0);
    const tag = await insertTag(server.db, x.user.id, '晨练', '');
    await setJotletTags(server.db, own, [tag]);
    // These comments and reactions belong to y and z but hang on x's jotlet. Deleting by the
    // account's user id alone would leave them behind, which is why the checks further down also
    // count by jotlet id.
    const onOwn = (
      await succeed(server, 'createJotletComment', { id: own, content: '加油' }, y.token)
    ).insertId as number;
    await succeed(server, 'handleJotletComment', { type: 'praise', id: onOwn }, z.token);
    await succeed(server, 'handleJotlet', { type: 'praise', id: own }, y.token);
    await succeed(server, 'handleJotlet', { type: 'collect', id: own }, y.token);

    // Another user's jotlet naming it as a companion, where it comments, replies and reacts.
    const theirs = await insertJotlet(
      server.db,
      { user_id: y.user.id, thing: '散步', start_time: '2026-03-09 18:00', status: 2, created: '' },
      [x.user.id, z.user.id],
    );
    const theirPhoto = await storedPicture(server, 'jotlet', 'their_photo');
    await addStoredMedia(server.db, theirs, y.user.id, 'their_photo', '.png', 0);
    // Comments through the real action, so counts and messages come about as in use, and answers
    // the new comment's id.
    const comment = (who: Person, params: Record<string, unknown>) =>
      succeed(server, 'createJotletComment', params, who.token).then((r) => r.insertId as number);
    // x's comment heads a thread in which y and z reply. Those replies name neither x as writer
    // nor as the one answered, yet they have to go along with the comment they hang on.
    const headed = await comment(x, { id: theirs, content: '一起走' });
    await comment(y, { parent_id: headed, content: '好啊' });
    await comment(z, { parent_id: headed, target_user_uuid: y.user.uuid, content: '带上我' });
    // The opposite case: the thread belongs to y and stays. x's reply in it goes, while z's reply
    // stays although it answers x, and just loses the name it was addressed to.
    const kept = await comment(y, { id: theirs, content: '风很大' });
    await comment(x, { parent_id: kept, content: '是啊' });
    await comment(z, { parent_id: kept, target_user_uuid: x.user.uuid, content: '@她' });
    const keptByZ = await comment(z, { id: theirs, content: '下次还来' });
    // x's praise and collect have to disappear from the totals of y's jotlet; z's praise below is
    // the one reaction that should remain.
    for (const type of ['praise', 'collect']) {
      await succeed(server, 'handleJotlet', { type, id: theirs }, x.token);
    }
    await succeed(server, 'handleJotlet', { type: 'praise', id: theirs }, z.token);
    // x praises one comment and criticises another, so a leftover of either kind would shift the
    // heat checked at the end.
    await succeed(server, 'handleJotletComment', { type: 'praise', id: kept }, x.token);
    await succeed(server, 'handleJotletComment', { type: 'criticise', id: keptByZ }, x.token);
    await succeed(server, 'handleJotletComment', { type: 'praise', id: keptByZ }, y.token);
    // Asks for an avatar ticket and leaves it unused, so that avatar_tickets has a row for the
    // account.
    await server.app.inject({
      method: 'POST',
      url: '/request/app/newImage.php',
      headers: { 'x-app-name': 'jotlet', 'x-app-id': '9', authorization: x.token },
      payload: { type: 'avatar' },
    });
    await succeed(
      server,
      'createReport',
      { type: 'User', id: z.user.uuid, content: '骚扰' },
      x.token,
    );

    // z's block comes last because a block between the two would have stopped z from answering x
    // by name above. With x's own block on w, both columns of the blocks table are covered.
    await block(server.db, z.user.id, x.user.id, '');
    await succeed(server, 'handleMine', { type: 'delete' }, x.token);

    // No row of the account remains, nor of its jotlet and its comments.
    const byUser: [keyof Database, string][] = [
      ['users', 'id'],
      ['sessions', 'user_id'],
      ['jotlets', 'user_id'],
      ['jotlet_friends', 'user_id'],
      ['jotlet_reactions', 'user_id'],
      ['comments', 'user_id'],
      ['comments', 'target_user_id'],
      ['comment_reactions', 'user_id'],
      ['messages', 'user_id'],
      ['messages', 'sender_id'],
      ['friends', 'user_id'],
      ['friends', 'friend_id'],
      ['blocks', 'user_id'],
      ['blocks', 'blocked_id'],
      ['tags', 'user_id'],
      ['media', 'user_id'],
      ['avatar_tickets', 'user_id'],
      ['reports', 'user_id'],
    ];
    // Table and column are chosen at run time, so the query builder's types can't match them up;
    // the casts to never switch that check off. A misspelt column therefore shows up when the
    // query runs, not at compile time.
    const left = async (table: keyof Database, column: string, value: number | string) =>
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column as never, '=', value as never)
          .executeTakeFirstOrThrow()
      ).n;
    // Several tables appear twice in the list, once for each side the account can stand on, such
    // as sender and receiver of a message.
    for (const [table, column] of byUser) {
      assert.equal(await left(table, column, x.user.id), 0, `${table}.${column}`);
    }
    // Counted by jotlet this time, which also finds rows other users left on it.
    for (const table of [
      'jotlet_friends',
      'jotlet_reactions',
      'jotlet_tags',
      'media',
      'comments',
    ] as const) {
      assert.equal(await left(table, 'jotlet_id', own), 0, `${table} of its jotlet`);
    }
    assert.equal(await left('comments', 'parent_id', headed), 0, 'the thread it headed');
    assert.equal(await left('login_codes', 'phone', '13900000001'), 0, 'its codes');
    // Counted before the sign-in further down, which is refused under the same account name.
    assert.equal(await left('password_attempts', 'account', 'leaving'), 0, 'its attempts');
    assert.equal(await avatarFile(), false, 'its avatar');
    // Signed out, and no way back in.
    assert.equal((await server.call('getMine', { type: 'recover' }, x.token)).status, -1);
    // The right password of a deleted account gets the same answer as a wrong name or password.
    const again = await server.call('login', {
      type: 'account',
      uid: 'leaving',
      password: 'secret-2026',
    });
    assert.deepEqual(refusal(again), [0, '用户名或密码错误']);
    assert.equal(await ownPhoto(), false, 'its photo');
    assert.equal(await theirPhoto(), true, "another's photo");

    // The other jotlet keeps its own: one companion fewer, its totals without the account.
    const shown = await succeed(server, 'getJotlet', { type: 'detail', id: theirs }, y.token);
    const card = shown.data as {
      friends: { id: number }[];
      comment_num: number;
      hot_num: number;
      action: object;
    };
    // Seven comments were written on this jotlet. The thread x headed takes three with it and x's
    // reply to y one more, which leaves 3. For the heat, x's reactions are gone and z's praise
    // gives 1.
    assert.deepEqual(
      { friends: card.friends.map((f) => f.id), comments: card.comment_num, hot: card.hot_num },
      // Left: y's comment with z's reply, and z's comment; z's praise.
      { friends: [z.user.id], comments: 3, hot: 1 },
    );
    const comments = await succeed(
      server,
      'getJotletComment',
      { type: 'list', id: theirs },
      y.token,
    );
    // The kept thread had two replies, from x and from z, so one is left.
    assert.deepEqual(
      (comments.data as { id: number; hot_num: number; reply_num: number }[]).map((c) => [
        c.id,
        c.reply_num,
        c.hot_num,
      ]),
      // y's own praise of z's comment is left out of y's heat; x's reactions are gone.
      [
        [keptByZ, 0, 0],
        [kept, 1, 0],
      ],
    );
    const thread = await succeed(
      server,
      'getJotletComment',
      { type: 'children', id: kept },
      y.token,
    );
    // z's reply outlives the user it was addressed to; its target reads as null.
    assert.deepEqual(
      (thread.data as { content: string; target_user: unknown }[]).map((c) => [
        c.content,
        c.target_user,
      ]),
      [['@她', null]],
    );
    // The messages it caused, and those of its threads, are gone.
    const inbox = await succeed(server, 'getMessage', { type: 'list', target: 'comment' }, y.token);
    // y had also been told of x's comment, x's reply and z's reply in the thread x headed. z's
    // last reply answered x, so it was no message to y. That leaves z's own comment on the jotlet.
    assert.deepEqual(
      (inbox.data as { content: string }[]).map((m) => m.content),
      ['评论了你的记录：下次还来'],
    );
    const friends = await succeed(server, 'getFriend', { type: 'list' }, y.token);
    assert.deepEqual(
      (friends.data as { id: number }[]).map((f) => f.id),
      [z.user.id],
    );
    // w's count drops to 0 because x's open request went with the account.
    const requests = await succeed(server, 'getMine', { type: 'recover' }, w.token);
    assert.equal((requests.data as { friendRequestCount: number }).friendRequestCount, 0);
  });
});

/**
 * Posts to the ticket endpoint directly. A string payload is sent untouched, which lets a case
 * send broken JSON, and an object is serialised first. The HTTP status is 200 even for a refusal;
 * the outcome stands in the envelope.
 */
async function avatarTicket(
  server: TestServer,
  headers: Record<string, string>,
  payload: string | object = { type: 'avatar' },
) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/request/app/newImage.php',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  assert.equal(res.statusCode, 200);
  return res.json() as Envelope;
}

const APP = { 'x-app-name': 'jotlet', 'x-app-id': '9' };

/**
 * Gets a ticket that has to be granted; the server's message is put into the assertion, so a
 * failure says why. The data is a list, and its first entry is the ticket.
 */
async function ticketFor(server: TestServer, who: Person) {
  const reply = await avatarTicket(server, { ...APP, authorization: who.token });
  assert.equal(reply.status, 1, reply.message);
  const [ticket] = reply.data as { key: string; token: string }[];
  return ticket;
}

/**
 * Sends the ticket and the file as a multipart form. Unlike the ticket endpoint, this route
 * reports its outcome through the HTTP status, with a key or an error in the body.
 */
async function upload(server: TestServer, ticket: { key: string; token: string }, data: Buffer) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/upload',
    ...form([
      ['key', ticket.key],
      ['token', ticket.token],
      ['file', { data, filename: 'avatar.png', type: 'image/png' }],
    ]),
  });
  return { status: res.statusCode, body: res.json() as { key?: string; error?: string } };
}

describe('the avatar ticket endpoint', () => {
  test('answers in the envelope, and only the app with a session gets a ticket', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    const signedIn = { ...APP, authorization: me.token };
    // Label, headers, payload and expected refusal. The cases vary one part of a valid request at
    // a time. A valid session doesn't help without the app headers, and an unknown session is
    // answered like none. A JSON list and cut-off JSON both count as a malformed request.
    const cases: [string, Record<string, string>, string | object, [number, string]][] = [
      ['no app headers', { authorization: me.token }, { type: 'avatar' }, [0, '未知应用']],
      ['another app id', { ...signedIn, 'x-app-id': '8' }, { type: 'avatar' }, [0, '未知应用']],
      [
        'another app name',
        { ...signedIn, 'x-app-name': 'other' },
        { type: 'avatar' },
        [0, '未知应用'],
      ],
      ['no session', APP, { type: 'avatar' }, [-1, '请先登录']],
      [
        'an unknown session',
        { ...APP, authorization: 'x'.repeat(43) },
        { type: 'avatar' },
        [-1, '请先登录'],
      ],
      ['another type', signedIn, { type: 'photo' }, [0, '未知操作']],
      ['no type', signedIn, {}, [0, '未知操作']],
      ['a list', signedIn, [1], [0, '请求格式错误']],
      ['no JSON', signedIn, '{"type":', [0, '请求格式错误']],
    ];
    for (const [label, headers, payload, expected] of cases) {
      assert.deepEqual(refusal(await avatarTicket(server, headers, payload)), expected, label);
    }
    const ticket = await ticketFor(server, me);
    // The key is the folder, a slash and the picture's name; the upload test below splits it there
    // to find the served picture.
    assert.match(ticket.key, /^user\/u[0-9a-f]{32}$/);
    assert.ok(ticket.token.length >= 32);
  });

  test('its ticket uploads the new avatar once, shrunk to fit, and the old one goes', async (t) => {
    const pictureDir = path.join(tempDir(t), 'pictures');
    const server = await testServer(t, { settings: { pictureDir } });
    const [me, other] = await people(server, '13900000001', '13900000002');
    // The user starts with an avatar in the store, so the test can see it removed once a new one
    // takes its place.
    const old = await storedPicture(server, 'user', 'old_avatar');
    await server.db
      .updateTable('users')
      .set({ avatar: '/static/image/user/old_avatar' })
      .where('id', '=', me.user.id)
      .execute();

    // A new ticket replaces one not used yet.
    const first = await ticketFor(server, me);
    const ticket = await ticketFor(server, me);
    // The other user's ticket serves twice: its key is paired with a foreign token, and later,
    // still unused, it is tried after it has run out.
    const theirs = await ticketFor(server, other);
    const big = await sharp({
      create: { width: 2400, height: 1600, channels: 3, background: '#eee' },
    })
      .png()
      .toBuffer();
    // The first ticket was replaced by the second, so its token is no longer known, although it
    // was never used.
    assert.deepEqual(await upload(server, first, big), {
      status: 401,
      body: { error: UPLOAD_ERRORS.badToken },
    });
    // A valid token doesn't open another ticket's key. The refusal doesn't use the token up
    // either, since the next upload succeeds with it.
    assert.deepEqual(await upload(server, { key: theirs.key, token: ticket.token }, big), {
      status: 401,
      body: { error: UPLOAD_ERRORS.wrongKey },
    });
    assert.deepEqual(await upload(server, ticket, big), { status: 200, body: { key: ticket.key } });
    // A spent token has its own error, different from that of an unknown one.
    assert.deepEqual(await upload(server, ticket, big), {
      status: 401,
      body: { error: UPLOAD_ERRORS.usedToken },
    });

    const name = ticket.key.split('/')[1];
    const session = await succeed(server, 'getMine', { type: 'recover' }, me.token);
    const avatar = (session.data as { avatar: string }).avatar;
    // The reply gives a full address whose host the test leaves open, while the path has to end in
    // the name from the ticket.
    assert.match(avatar, new RegExp(`^http://[^/]+/static/image/user/${name}$`));
    const served = await server.app.inject({ method: 'GET', url: `/static/image/user/${name}` });
    assert.equal(served.statusCode, 200);
    const size = await sharp(served.rawPayload).metadata();
    // 2400 by 1600 is a ratio of 3 to 2, so a height of 720 goes with a width of 1080. The height
    // is written out, so changing AVATAR_MAX_SIDE means changing it here too.
    assert.deepEqual([size.width, size.height], [AVATAR_MAX_SIDE, 720]);
    // The upload also yields a smaller version, served under the same name with a suffix.
    const small = await server.app.inject({
      method: 'GET',
      url: `/static/image/user/${name}-small`,
    });
    assert.equal(small.statusCode, 200);
    assert.equal(await old(), false);

    // A ticket runs out after an hour.
    server.clock.now += 60 * 60_000;
    // The clock moved by exactly one hour, so a ticket is already refused at that age and not just
    // after it. It gets the same error as an unknown token.
    assert.deepEqual(await upload(server, theirs, await picture()), {
      status: 401,
      body: { error: UPLOAD_ERRORS.badToken },
    });
    // What is no picture changes nothing.
    const next = await ticketFor(server, me);
    assert.deepEqual(await upload(server, next, Buffer.from('not a picture')), {
      status: 415,
      body: { error: UPLOAD_ERRORS.notPicture },
    });
    const still = await succeed(server, 'getMine', { type: 'recover' }, me.token);
    // The address from before the failed upload is still the current one.
    assert.equal((still.data as { avatar: string }).avatar, avatar);
  });
});

describe('createReport', () => {
  test('stores a report or feedback, its id as text, from anyone', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    // Sender, parameters and the row expected. A null sender is signed out and is stored without a
    // user. A number sent as id is stored as text, 12 as '12', and a null type or id counts as not
    // given and is stored empty.
    const cases: [Person | null, Record<string, unknown>, { type: string; target: string }][] = [
      [null, { content: '希望增加导出功能' }, { type: '', target: '' }],
      [me, { type: 'Jotlet', id: 12, content: '广告' }, { type: 'Jotlet', target: '12' }],
      [me, { type: 'Comment', id: '7', content: '辱骂' }, { type: 'Comment', target: '7' }],
      [
        me,
        { type: 'User', id: other.user.uuid, content: '骚扰' },
        { type: 'User', target: other.user.uuid },
      ],
      [me, { type: null, id: null, content: '  反馈  ' }, { type: '', target: '' }],
    ];
    for (const [who, params, expected] of cases) {
      await succeed(server, 'createReport', params, who?.token);
      // The report just made is the row with the highest id.
      const row = await server.db
        .selectFrom('reports')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        { type: row.type, target: row.target, user: row.user_id },
        { ...expected, user: who?.user.id ?? null },
        JSON.stringify(params),
      );
    }
    const last = await server.db
      .selectFrom('reports')
      .select('content')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The last case sent its content with two spaces on both sides, and they were trimmed before
    // storing.
    assert.equal(last.content, '反馈');
    // Type and id go together: one without the other is refused. A user is named by uuid, so a
    // number won't do, while a comment needs a number. 2001 characters is one above the limit.
    const refused: [Record<string, unknown>, string][] = [
      [{ type: 'Jotlet', content: '少了 id' }, '参数错误'],
      [{ id: 3, content: '少了 type' }, '参数错误'],
      [{ type: 'User', id: 3, content: '用户要 uuid' }, '参数错误'],
      [{ type: 'Comment', id: 'abc', content: '评论要数字' }, '参数错误'],
      [{ type: 'Other', id: 3, content: '不认识' }, '参数错误'],
      [{ content: '   ' }, '请填写内容'],
      [{ content: '字'.repeat(2001) }, '内容不能超过2000个字'],
    ];
    for (const [params, message] of refused) {
      assert.deepEqual(
        refusal(await server.call('createReport', params, me.token)),
        [0, message],
        JSON.stringify(params),
      );
    }
  });

  test('takes at most twenty an hour from one address', async (t) => {
    const server = await testServer(t);
    // Sends feedback without a session; the last argument is the address the request seems to come
    // from, which is what the limit counts by.
    const send = (from: string) =>
      server.call('createReport', { content: '反馈' }, undefined, from);
    // Twenty requests pass and the next is refused. Another address has its own count, and after a
    // full hour the first may send again.
    for (let i = 0; i < 20; i++) assert.equal((await send('10.0.0.1')).status, 1);
    assert.deepEqual(refusal(await send('10.0.0.1')), [0, '提交过于频繁，请稍后再试']);
    assert.equal((await send('10.0.0.2')).status, 1);
    server.clock.now += 60 * 60_000;
    assert.equal((await send('10.0.0.1')).status, 1);
  });
});
