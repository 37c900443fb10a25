/*
 * Checks both ways to sign in, by account and password or by a code sent to a phone, and the user
 * record a session gets back. Requests go through server.call; a code is then read from the
 * printed server.lines with lastCode, and a token is proved by handing it to getMine. Time moves
 * only when a test changes server.clock.now, which is how code expiry and the request limits are
 * reached. Several tests also read the tables directly, to see what a reply does not show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hashPasswordSync } from '../src/auth/passwords';
import { befriend, requestFriend } from '../src/store/social';
import { countUsers, createUser, findUserByPhone } from '../src/store/users';
import { lastCode, signInByPhone, testServer, type TestServer } from './helpers';

const PHONE = '13912345678';

/**
 * The shape the tests cast reply.data to. The cast checks nothing at run time, so a test still has
 * to assert the fields it relies on.
 */
interface SignIn {
  auth: string;
  info: Record<string, unknown>;
}

/**
 * Hands back the created user, so a test can compare the generated id and uuid with what the
 * server answers.
 */
function addAccount(server: TestServer, account: string, password: string, name = '小明') {
  return createUser(
    server.db,
    { account, passwordHash: hashPasswordSync(password), name },
    server.clock.now,
  );
}

/**
 * Signing in by phone takes two calls: step 1 asks for a code, and step 2 sends it back in the
 * `password` field.
 */
const askCode = (server: TestServer, phone = PHONE) =>
  server.call('login', { type: 'code', step: 1, uid: phone });
const submitCode = (server: TestServer, code: string, phone = PHONE) =>
  server.call('login', { type: 'code', step: 2, uid: phone, password: code });

describe('login by account', () => {
  test('the right password signs in with a token and the user record', async (t) => {
    const server = await testServer(t);
    const user = await addAccount(server, 'xiaoming', 's3cret-pass');
    const reply = await server.call('login', {
      type: 'account',
      uid: 'xiaoming',
      password: 's3cret-pass',
    });
    assert.equal(reply.status, 1);
    const data = reply.data as SignIn;
    // 43 characters of URL-safe base64 are what 32 bytes come to without padding: 256 bits at 6
    // bits a character, rounded up.
    assert.match(data.auth, /^[A-Za-z0-9_-]{43}$/);
    // A strict comparison of the whole record, so an extra field slipping into the reply, such as
    // the password hash, fails the test too.
    assert.deepEqual(data.info, {
      id: user.id,
      uuid: user.uuid,
      name: '小明',
      avatar: '',
      mood: 0,
      messageCount: 0,
      friendRequestCount: 0,
    });

    // The token works and is kept only as a hash.
    const recover = await server.call('getMine', { type: 'recover' }, data.auth);
    assert.equal(recover.status, 1);
    assert.deepEqual(recover.data, data.info);
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute();
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0].token_hash, data.auth);
    // Signing in by password must not print a code.
    assert.deepEqual(server.lines, []);
  });

  test('an unknown account and a wrong password get the same answer', async (t) => {
    const server = await testServer(t);
    await addAccount(server, 'xiaoming', 's3cret-pass');
    // Wrong password, empty password, unknown account and nothing at all: status and message are
    // the same for the four, so the answer does not tell whether an account exists.
    for (const [uid, password] of [
      ['xiaoming', 'wrong'],
      ['xiaoming', ''],
      ['nobody', 's3cret-pass'],
      ['', ''],
    ]) {
      const reply = await server.call('login', { type: 'account', uid, password });
      assert.deepEqual(
        [reply.status, reply.message],
        [0, '用户名或密码错误'],
        `${uid}/${password}`,
      );
    }
    // A phone-only user has no password to match, even an empty one.
    await createUser(server.db, { account: 'phoneonly', phone: '13700000000' }, server.clock.now);
    // This is the fifth failed sign-in of the test. Five is also where the limit on failures sets
    // in, so a further case added here could get a different message.
    const reply = await server.call('login', { type: 'account', uid: 'phoneonly', password: '' });
    assert.equal(reply.message, '用户名或密码错误');
    assert.deepEqual(await server.db.selectFrom('sessions').selectAll().execute(), []);
  });
});

describe('login by phone code', () => {
  test('a code is printed once and signs in, creating the user on first use', async (t) => {
    const server = await testServer(t);
    // The reply carries no code and no hint of one; the code shows up only in the printed line.
    const asked = await askCode(server);
    assert.deepEqual([asked.status, asked.message], [1, '']);
    assert.equal(server.lines.length, 1);
    assert.match(server.lines[0], /^\[dev stand-in\] login code for 13912345678: \d{6}$/);

    const first = await submitCode(server, lastCode(server.lines, PHONE));
    assert.equal(first.status, 1);
    const info = (first.data as SignIn).info;
    assert.equal(info.name, '');
    assert.equal(typeof info.id, 'number');
    assert.match(String(info.uuid), /^[a-z0-9]{8}$/);

    // The code is used up; a later code signs the same user in again.
    assert.equal(
      (await submitCode(server, lastCode(server.lines, PHONE))).message,
      '验证码错误或已过期',
    );
    // Gets past the one-a-minute limit for a phone. Without it the next request would be refused,
    // and lastCode would have only the used code to find.
    server.clock.now += 61_000;
    await askCode(server);
    const again = await submitCode(server, lastCode(server.lines, PHONE));
    // Same user, new token: a sign-in gets a token of its own instead of the earlier one again.
    assert.equal((again.data as SignIn).info.id, info.id);
    assert.notEqual((again.data as SignIn).auth, (first.data as SignIn).auth);
    assert.equal(await countUsers(server.db), 1);
  });

  test('a phone number that already has an account signs into that account', async (t) => {
    const server = await testServer(t);
    const user = await createUser(server.db, { phone: PHONE, name: '老用户' }, server.clock.now);
    await signInByPhone(server, PHONE);
    // The whole table is compared, so a second user made for the same phone would fail here.
    const rows = await server.db.selectFrom('users').select('id').execute();
    assert.deepEqual(rows, [{ id: user.id }]);
  });

  test('with the development stand-in off nothing is printed, and the request still succeeds', async (t) => {
    const server = await testServer(t, { settings: { devCodes: false } });
    assert.equal((await askCode(server)).status, 1);
    assert.deepEqual(server.lines, []);
  });

  test('only mainland mobile numbers are accepted', async (t) => {
    const server = await testServer(t);
    // In order: ten digits, twelve digits, a first digit other than 1, a letter, nothing, and a
    // country prefix. What passes elsewhere is eleven digits starting with 1.
    for (const uid of [
      '1391234567',
      '139123456789',
      '23912345678',
      '1391234567a',
      '',
      '+8613912345678',
    ]) {
      const reply = await server.call('login', { type: 'code', step: 1, uid });
      assert.equal(reply.message, '请输入正确的手机号', JSON.stringify(uid));
    }
    assert.deepEqual(server.lines, []);
  });

  test('a code expires after five minutes', async (t) => {
    const server = await testServer(t);
    await askCode(server);
    const code = lastCode(server.lines, PHONE);
    // Exactly five minutes is already too late; the second half of the test shows that one
    // millisecond less is still in time.
    server.clock.now += 5 * 60_000;
    assert.equal((await submitCode(server, code)).message, '验证码错误或已过期');

    server.clock.now += 60_000;
    await askCode(server);
    server.clock.now += 5 * 60_000 - 1;
    assert.equal((await submitCode(server, lastCode(server.lines, PHONE))).status, 1);
  });

  test('a new code replaces the previous one', async (t) => {
    const server = await testServer(t);
    await askCode(server);
    const old = lastCode(server.lines, PHONE);
    // One minute is enough to be sent another code, while the first would have four minutes left.
    // Its refusal below therefore comes from being replaced, not from expiring.
    server.clock.now += 60_000;
    await askCode(server);
    const fresh = lastCode(server.lines, PHONE);
    // Two six-digit codes can happen to be equal, and then the old one would be accepted, so the
    // check is made only when they differ.
    if (old !== fresh) assert.equal((await submitCode(server, old)).message, '验证码错误或已过期');
    assert.equal((await submitCode(server, fresh)).status, 1);
  });

  test('one code a minute and ten an hour per phone', async (t) => {
    const server = await testServer(t);
    assert.equal((await askCode(server)).status, 1);
    // A millisecond short of the minute. The refused request does not restart the wait, since one
    // millisecond later the next is accepted.
    server.clock.now += 59_999;
    assert.equal((await askCode(server)).message, '请求过于频繁，请稍后再试');
    // Another phone is not held back.
    assert.equal((await askCode(server, '13900000000')).status, 1);

    server.clock.now += 1;
    // Code 2 goes out one minute after the first and code 10 nine minutes after it. The loop
    // leaves the clock at ten minutes, a full minute past code 10, so the eleventh can only be
    // refused by the hourly limit.
    for (let i = 2; i <= 10; i++) {
      assert.equal((await askCode(server)).status, 1, `code ${i}`);
      server.clock.now += 60_000;
    }
    const eleventh = await askCode(server);
    assert.equal(eleventh.message, '请求过于频繁，请稍后再试');
    // Filtered by phone, because the other phone's code was printed as well.
    const printed = server.lines.filter((l) => l.includes(PHONE)).length;
    assert.equal(printed, 10);

    // An hour after the first code, one more may be sent.
    server.clock.now = server.clock.now - 10 * 60_000 + 3_600_000 + 1;
    assert.equal((await askCode(server)).status, 1);
  });

  test('five wrong guesses use up a code', async (t) => {
    const server = await testServer(t);
    await askCode(server);
    const code = lastCode(server.lines, PHONE);
    // Picks a guess that cannot be the real code, whatever was printed.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      assert.equal((await submitCode(server, wrong)).message, '验证码错误或已过期');
    }
    // The right code is refused although no time has passed, so the guesses used it up, not its
    // age.
    assert.equal((await submitCode(server, code)).message, '验证码错误或已过期');
  });

  test('a wrong guess below the limit leaves the code usable', async (t) => {
    const server = await testServer(t);
    await askCode(server);
    const code = lastCode(server.lines, PHONE);
    for (let i = 0; i < 4; i++) await submitCode(server, code === '123456' ? '654321' : '123456');
    assert.equal((await submitCode(server, code)).status, 1);
  });

  test('a code cannot be used for another phone, and step 2 needs a code', async (t) => {
    const server = await testServer(t);
    await askCode(server);
    const code = lastCode(server.lines, PHONE);
    // Neither this try under another phone nor the step 2 without a code uses up the code, as the
    // last line of the test shows.
    assert.equal((await submitCode(server, code, '13900000000')).message, '验证码错误或已过期');
    const none = await server.call('login', { type: 'code', step: 2, uid: PHONE });
    assert.equal(none.message, '验证码错误或已过期');
    assert.equal((await submitCode(server, code)).status, 1);
  });
});

describe("the session user's record", () => {
  test('mood counts only on the day it was set', async (t) => {
    const server = await testServer(t);
    const token = await signInByPhone(server, PHONE);
    const today = new Date(server.clock.now);
    // Builds the local date as YYYY-MM-DD; getMonth counts from 0, so March is 2 and becomes 03. A
    // UTC date could name another day near midnight.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // No `where` is needed, as the sign-in above made the only user.
    await server.db
      .updateTable('users')
      .set({ mood: 4, mood_day: day(today) })
      .execute();
    assert.equal(
      ((await server.call('getMine', { type: 'recover' }, token)).data as { mood: number }).mood,
      4,
    );
    // The row still holds 4; it is the stored day, no longer today, that makes the record answer
    // 0.
    server.clock.now += 24 * 3_600_000;
    assert.equal(
      ((await server.call('getMine', { type: 'recover' }, token)).data as { mood: number }).mood,
      0,
    );
  });

  test('pending friend requests are counted', async (t) => {
    const server = await testServer(t);
    const token = await signInByPhone(server, PHONE);
    const me = await findUserByPhone(server.db, PHONE);
    assert.ok(me);
    const a = await createUser(server.db, { name: '甲' }, server.clock.now);
    const b = await createUser(server.db, { name: '乙' }, server.clock.now);
    // `a` only asks, while `b` becomes a friend outright. The count of 1 shows that a finished
    // friendship is not taken for a pending request.
    await requestFriend(server.db, a.id, me.id, '');
    await befriend(server.db, b.id, me.id, '');
    const reply = await server.call('getMine', { type: 'recover' }, token);
    assert.equal((reply.data as { friendRequestCount: number }).friendRequestCount, 1);
  });
});
