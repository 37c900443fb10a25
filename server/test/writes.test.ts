/*
 * Drives the server through its API calls and checks two rules on creating content: how many
 * creations an account may make in a stretch of time, and how a save key keeps a repeated save
 * from storing a second jotlet. Replies are compared by message, status and insertId, and rows are
 * counted straight in the database to show what was really stored. Time moves when a test adds
 * milliseconds to server.clock.now, so the allowance refills without waiting. Each test starts a
 * server of its own, and calls awaited one by one fix which of them meets the limit.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { people, person, testServer, type TestServer } from './helpers';

/**
 * The rate is per minute: 30 a minute is one creation every 2 seconds, while the burst caps what
 * can be saved up at 10.
 */
const limited = { settings: { writeRate: 30, writeBurst: 10 } };
const TOO_OFTEN = '操作过于频繁，请稍后再试';

/**
 * Carries no saveKey, so sending the same body twice makes two jotlets.
 */
const jotlet = (thing = '读书', startTime = '2026-03-10 09:00') => ({ startTime, thing });

async function count(server: TestServer, table: 'jotlets' | 'comments' | 'friends') {
  const { n } = await server.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll is compile-time only; a driver may return the count as a string,
  // which strict equality with a number would reject.
  return Number(n);
}

describe('creations per account', () => {
  test('a burst of ten, then one every two seconds, over jotlets, comments and friend requests', async (t) => {
    const server = await testServer(t, limited);
    const [me, other] = await people(server, '13900000001', '13900000002');
    // These closures read firstId, declared further down, so none may run before the first jotlet
    // has answered; an earlier call would throw. Repeating the same friend request still counts as
    // a creation.
    const ask = [
      () => server.call('createJotlet', jotlet(), me.token),
      () => server.call('createJotletComment', { id: firstId, content: '好' }, me.token),
      () => server.call('createFriend', { id: other.user.uuid }, me.token),
    ];
    const first = await server.call('createJotlet', jotlet(), me.token);
    const firstId = first.insertId;
    const answers = [first];
    // With the first jotlet as number 0, numbers 0 to 9 use up the burst: four jotlets, three
    // comments and three friend requests. Number 10, a comment, and number 11, a friend request,
    // are refused.
    for (let i = 1; i < 12; i++) answers.push(await ask[i % 3]());
    assert.deepEqual(
      answers.map((a) => a.message),
      [...Array<string>(10).fill(''), TOO_OFTEN, TOO_OFTEN],
    );
    assert.deepEqual(
      answers.slice(10).map((a) => a.status),
      [0, 0],
    );
    const stored = [await count(server, 'jotlets'), await count(server, 'comments')];

    // The refused ones stored nothing, and nothing else is stored before time passes.
    for (const kind of ask) assert.equal((await kind()).message, TOO_OFTEN);
    assert.deepEqual([await count(server, 'jotlets'), await count(server, 'comments')], stored);

    // Another account has an allowance of its own, and reports keep theirs by address.
    assert.equal((await server.call('createJotlet', jotlet(), other.token)).status, 1);
    assert.equal((await server.call('createReport', { content: '意见' }, me.token)).status, 1);

    // Two seconds earn exactly one creation, spent by the next call, so the one after it is
    // refused. The five refusals before this point cost nothing, or that one would not be there.
    server.clock.now += 2_000;
    assert.equal((await server.call('createJotlet', jotlet('跑步'), me.token)).status, 1);
    assert.equal((await ask[0]()).message, TOO_OFTEN);
    // A minute of quiet gives the whole burst back, and no more.
    server.clock.now += 60_000;
    const later: string[] = [];
    // Sixty seconds at this rate would earn 30, but the cap leaves 10, so the eleventh is refused.
    for (let i = 0; i < 11; i++) later.push((await ask[i % 2]()).message);
    assert.deepEqual(later, [...Array<string>(10).fill(''), TOO_OFTEN]);
  });

  test('edits, repeats under a save key and refusals for bad input are not counted', async (t) => {
    // A burst of 2 leaves one creation after the first save. The fifteen calls in the loop must
    // not touch it, as the clock is not advanced here.
    const server = await testServer(t, { settings: { writeRate: 30, writeBurst: 2 } });
    const me = await person(server, '13900000001');
    const saved = await server.call('createJotlet', { ...jotlet(), saveKey: 'k1' }, me.token);
    for (let i = 0; i < 5; i++) {
      const repeat = await server.call('createJotlet', { ...jotlet(), saveKey: 'k1' }, me.token);
      assert.deepEqual([repeat.status, repeat.insertId], [1, saved.insertId], repeat.message);
      const edit = await server.call(
        'createJotlet',
        { ...jotlet(`读书${i}`), id: saved.insertId },
        me.token,
      );
      assert.equal(edit.status, 1, edit.message);
      // The refusal must name the empty field; the limit's message here would mean the bad input
      // had been counted.
      assert.equal(
        (await server.call('createJotlet', jotlet(''), me.token)).message,
        '请填写开始做的事情',
      );
    }
    // Takes the second and last of the burst, so the next new jotlet is refused.
    assert.equal((await server.call('createJotlet', jotlet('跑步'), me.token)).status, 1);
    assert.equal((await server.call('createJotlet', jotlet('游泳'), me.token)).message, TOO_OFTEN);
  });

  test('requests sent at once get no more than the burst', async (t) => {
    const server = await testServer(t, limited);
    const me = await person(server, '13900000001');
    // The bodies all differ, so no two could pass for the same save. Which ten win is left open;
    // just the numbers of successes, refusals and rows are fixed.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.call('createJotlet', jotlet(`事${i}`, `2026-03-10 0${i % 10}:00`), me.token),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 1).length, 10);
    assert.equal(answers.filter((a) => a.message === TOO_OFTEN).length, 10);
    assert.equal(await count(server, 'jotlets'), 10);
  });

  test('holds across two servers on one database', async (t) => {
    const one = await testServer(t, limited);
    // Both settings are copied so that the second server opens the first one's database.
    const shared = { databaseUrl: one.app.settings.databaseUrl, dbPath: one.app.settings.dbPath };
    const two = await testServer(t, { settings: { ...limited.settings, ...shared } });
    const me = await person(one, '13900000001');
    const answers: string[] = [];
    for (let i = 0; i < 12; i++) {
      // Each server gets six of the twelve calls. Were the allowance kept in each server's memory,
      // neither would reach 10 and nothing would be refused.
      const server = i % 2 === 0 ? one : two;
      answers.push((await server.call('createJotlet', jotlet(`事${i}`), me.token)).message);
    }
    assert.deepEqual(answers, [...Array<string>(10).fill(''), TOO_OFTEN, TOO_OFTEN]);
  });
});

describe('save keys', () => {
  test('twenty identical saves sent at once store one jotlet and all answer its id', async (t) => {
    const server = await testServer(t);
    const me = await person(server, '13900000001');
    const body = { ...jotlet(), content: '第一章', saveKey: 'k3Yx_9-a' };
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server.call('createJotlet', body, me.token)),
    );
    // Joined into strings because a Set compares arrays by identity; twenty equal answers then
    // shrink to one entry.
    assert.deepEqual(
      new Set(answers.map((a) => [a.status, a.insertId].join())),
      new Set([`1,${answers[0].insertId}`]),
    );
    assert.equal(await count(server, 'jotlets'), 1);
    // Saves racing on one key must not surface as server errors either, even when every reply
    // looks right.
    assert.deepEqual(server.errors, []);
  });

  test('a repeat with changed fields edits the jotlet; other keys and other authors are apart', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    const first = await server.call('createJotlet', { ...jotlet(), saveKey: 'one' }, me.token);
    const changed = await server.call(
      'createJotlet',
      { ...jotlet('读书会', '2026-03-10 08:30'), content: '改过', mood: 3, saveKey: 'one' },
      me.token,
    );
    assert.equal(changed.insertId, first.insertId);
    const detail = await server.call('getJotlet', { type: 'detail', id: first.insertId }, me.token);
    const record = detail.data as {
      thing: string;
      content: string;
      start_time: string;
      mood: number;
    };
    assert.deepEqual(
      [record.thing, record.content, record.start_time, record.mood],
      ['读书会', '改过', '2026-03-10 08:30', 3],
    );
    const anotherKey = await server.call('createJotlet', { ...jotlet(), saveKey: 'two' }, me.token);
    // An empty key counts as no key, so this stores a jotlet of its own.
    const noKey = await server.call('createJotlet', { ...jotlet(), saveKey: '' }, me.token);
    const theirs = await server.call('createJotlet', { ...jotlet(), saveKey: 'one' }, other.token);
    const ids = new Set([first.insertId, anotherKey.insertId, noKey.insertId, theirs.insertId]);
    assert.equal(ids.size, 4);
    // Five successful saves, four rows: the changed repeat rewrote the first one.
    assert.equal(await count(server, 'jotlets'), 4);

    // Once deleted, the key saves a new jotlet.
    await server.call('handleJotlet', { type: 'delete', id: first.insertId }, me.token);
    const anew = await server.call('createJotlet', { ...jotlet(), saveKey: 'one' }, me.token);
    assert.equal(anew.status, 1);
    assert.notEqual(anew.insertId, first.insertId);
  });

  test('a key that is not a short plain text is refused', async (t) => {
    const server = await testServer(t);
    const me = await person(server, '13900000001');
    // 65 characters is one over the limit; the others hold a space, letters outside ASCII or path
    // characters, or are not strings at all.
    for (const saveKey of ['x'.repeat(65), 'a b', 'ключ', '../x', 12, ['k'], { k: 1 }]) {
      const reply = await server.call('createJotlet', { ...jotlet(), saveKey }, me.token);
      assert.equal(reply.message, '参数错误', JSON.stringify(saveKey));
    }
    assert.equal(
      (await server.call('createJotlet', { ...jotlet(), saveKey: 'x'.repeat(64) }, me.token))
        .status,
      1,
    );
    // The one row comes from the 64-character key, the longest accepted; the refused saves left
    // nothing behind.
    assert.equal(await count(server, 'jotlets'), 1);
  });
});
