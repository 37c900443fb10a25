/*
 * Checks the limits around signing in: failed passwords counted per account and per address,
 * sign-in codes counted per address, and how long an unused session lasts. A test gets its server
 * from testServer and moves server.clock.now by hand, so minutes or days pass at once and a limit
 * can be hit to the millisecond. Order matters inside a test, since earlier calls leave counts and
 * session rows that later assertions build on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hashPasswordSync } from '../src/auth/passwords';
import { SESSION_IDLE_LIMIT_MS } from '../src/store/auth';
import { createUser } from '../src/store/users';
import { signInByPhone, testServer, type TestServer } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A held sign-in and a wrong password both come back with status 0, so only the message tells them
 * apart.
 */
const LIMITED = '尝试次数过多，请稍后再试';
const WRONG = '用户名或密码错误';

/**
 * Calls that leave out `from` share one address and add to its count; a test of the account count
 * alone must pass a different address each time.
 */
const signIn = (server: TestServer, uid: string, password: string, from = '203.0.113.1') =>
  server.call('login', { type: 'account', uid, password }, undefined, from);

async function withAccount(server: TestServer, account = 'xiaoming', password = 'right-pass') {
  await createUser(
    server.db,
    { account, passwordHash: hashPasswordSync(password) },
    server.clock.now,
  );
}

describe('password attempts', () => {
  test('five failures on an account hold it for fifteen minutes, known or not', async (t) => {
    const server = await testServer(t);
    await withAccount(server);
    for (const account of ['xiaoming', 'nobody']) {
      // From a new address each time, so only the account's count is at work.
      for (let i = 1; i <= 5; i++) {
        const reply = await signIn(server, account, 'wrong', `198.51.100.${i}`);
        assert.equal(reply.message, WRONG, `${account} #${i}`);
      }
      // The real account sends its right password here, so LIMITED shows that the hold wins over a
      // correct password.
      const held = await signIn(
        server,
        account,
        account === 'xiaoming' ? 'right-pass' : 'x',
        '198.51.100.9',
      );
      assert.deepEqual([held.status, held.message], [0, LIMITED], account);
    }
    // The window slides: fifteen minutes after the failures, the right password works.
    server.clock.now += 15 * MINUTE;
    // The clock stood still during the failures, so this is exactly the window's end: a failure 15
    // minutes old no longer counts.
    assert.equal((await signIn(server, 'xiaoming', 'right-pass')).status, 1);
  });

  test('five failures from one address hold it for every account', async (t) => {
    const server = await testServer(t);
    await withAccount(server);
    for (let i = 1; i <= 5; i++) {
      // A new account name each time keeps these accounts at one failure while the shared address
      // reaches five.
      assert.equal((await signIn(server, `guess${i}`, 'wrong')).message, WRONG);
    }
    assert.equal((await signIn(server, 'xiaoming', 'right-pass')).message, LIMITED);
    // Another address is not held back.
    assert.equal((await signIn(server, 'xiaoming', 'right-pass', '203.0.113.2')).status, 1);
  });

  test('a success clears the account count', async (t) => {
    const server = await testServer(t);
    await withAccount(server);
    // Four failures a round stay one short of the limit. Had round 0's success not cleared them,
    // the first failure of round 1 would be the fifth, and that round's right password would be
    // refused. No address repeats across the rounds.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) {
        await signIn(server, 'xiaoming', 'wrong', `198.51.100.${round * 10 + i}`);
      }
      const reply = await signIn(server, 'xiaoming', 'right-pass', `198.51.100.${round * 10 + 9}`);
      assert.equal(reply.status, 1, `round ${round}`);
    }
  });

  test('attempts sent side by side are counted too', async (t) => {
    const server = await testServer(t);
    await withAccount(server);
    // All twelve are sent before any reply is awaited. Were an attempt counted only once its
    // password check had finished, more than five could get through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(server, 'xiaoming', 'wrong', `198.51.100.${i}`)),
    );
    const messages = replies.map((r) => r.message);
    assert.equal(messages.filter((m) => m === WRONG).length, 5);
    assert.equal(messages.filter((m) => m === LIMITED).length, 7);
  });
});

describe('sign-in codes per address', () => {
  test('one address may ask for at most twenty codes an hour, whatever the phones', async (t) => {
    const server = await testServer(t);
    const ask = (phone: string, from: string) =>
      server.call('login', { type: 'code', step: 1, uid: phone }, undefined, from);
    for (let i = 0; i < 20; i++) {
      // Padding keeps the number at eleven digits: 0 gives 13900000000, 19 gives 13900000019. A
      // new phone each time keeps the per-phone limit out of play.
      const phone = `139000000${String(i).padStart(2, '0')}`;
      assert.equal((await ask(phone, '203.0.113.7')).status, 1, phone);
    }
    assert.equal((await ask('13900000099', '203.0.113.7')).message, '请求过于频繁，请稍后再试');
    // The phone just refused may ask at once from elsewhere, so a refusal does not start that
    // phone's one-minute wait.
    assert.equal((await ask('13900000099', '203.0.113.8')).status, 1);
    assert.equal(server.lines.length, 21);
    server.clock.now += HOUR;
    assert.equal((await ask('13900000098', '203.0.113.7')).status, 1);
  });
});

describe('sessions', () => {
  test('last use is written at most once an hour', async (t) => {
    const server = await testServer(t);
    const token = await signInByPhone(server, '13912345678');
    const lastUsed = async () =>
      (await server.db.selectFrom('sessions').select('last_used_ms').executeTakeFirstOrThrow())
        .last_used_ms;
    const start = server.clock.now;
    assert.equal(await lastUsed(), start);
    // The hour runs from the last write, not the last call: the use at HOUR - 1 writes nothing,
    // and the one a millisecond later does.
    server.clock.now += HOUR - 1;
    await server.call('getMine', { type: 'recover' }, token);
    assert.equal(await lastUsed(), start);
    server.clock.now += 1;
    await server.call('getMine', { type: 'recover' }, token);
    assert.equal(await lastUsed(), start + HOUR);
  });

  test('one unused for ninety days is refused and removed; others are cleaned up', async (t) => {
    const server = await testServer(t);
    const old = await signInByPhone(server, '13912345678');
    server.clock.now += SESSION_IDLE_LIMIT_MS - 1;
    const later = await signInByPhone(server, '13912345679');
    assert.equal((await server.call('getMine', { type: 'recover' }, old)).status, 1);

    // Used just now, so it lasts another ninety days from here.
    server.clock.now += SESSION_IDLE_LIMIT_MS - 1;
    assert.equal((await server.call('getMine', { type: 'recover' }, old)).status, 1);
    // `old` has now been idle for exactly the limit, which already counts as expired; `later`,
    // unused since its sign-in, has been idle almost twice as long.
    server.clock.now += SESSION_IDLE_LIMIT_MS;
    const expired = await server.call('getMine', { type: 'recover' }, old);
    assert.deepEqual([expired.status, expired.message], [-1, '请先登录']);
    assert.equal((await server.call('getMine', { type: 'recover' }, later)).status, -1);
    assert.deepEqual(await server.db.selectFrom('sessions').selectAll().execute(), []);

    // A new sign-in sweeps away sessions long unused, not only the one presented.
    await signInByPhone(server, '13912345670');
    server.clock.now += 100 * DAY;
    await signInByPhone(server, '13912345671');
    assert.equal((await server.db.selectFrom('sessions').selectAll().execute()).length, 1);
  });
});
