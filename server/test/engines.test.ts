/*
 * Checks the server as a whole: the two database engines against each other in one process, then
 * real server processes started from their entry script. For the comparison, one fixed script of
 * requests is run against each engine and the collected replies are matched pair by pair. The
 * process tests share a path: spawn the server, wait for its log to name an address, sign in with
 * the code read from that log, then send requests over HTTP. Timing and shared state matter there,
 * since codes, sessions, the write limit and stored rows must hold across processes or outlive a
 * kill.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import BetterSqlite from 'better-sqlite3';

import { hashPasswordSync } from '../src/auth/passwords';
import type { Envelope } from '../src/app/envelope';
import { insertJotlet } from '../src/store/jotlets';
import { addMessage } from '../src/store/messages';
import { createUser } from '../src/store/users';
import { engine, freshPostgres, lastCode, testServer, type TestServer } from './helpers';

// These need both engines, so they run in the PostgreSQL pass of the suite.
const both = { skip: engine !== 'postgres' && 'needs the PostgreSQL pass' };

/** One reply of each kind the server gives, from the same requests at the same times. */
async function replies(server: TestServer): Promise<[string, Envelope][]> {
  // Replies are kept in the order of the calls, because the caller pairs the two engines' lists by
  // index. Adding a request here therefore covers both engines at once.
  const out: [string, Envelope][] = [];
  // Records the envelope whatever its status: refusals are part of the comparison, so nothing is
  // asserted here. A call that failed unexpectedly shows up later, as a difference or in the
  // server's error list.
  const call = async (name: string, action: string, body: unknown, token?: string) => {
    const reply = await server.call(action, body, token);
    out.push([name, reply]);
    return reply;
  };
  // Each step is awaited before the next, so that rows are created in the same order on both
  // engines. Run side by side, they could get different ids and the replies would differ for no
  // real reason.
  await createUser(
    server.db,
    { account: 'xiaoming', passwordHash: hashPasswordSync('right-pass'), name: '小明' },
    server.clock.now,
  );
  const friend = await createUser(server.db, { name: '伙伴' }, server.clock.now);
  await call('info', 'getApp', { type: 'info' });
  await call('version', 'getApp', { type: 'version' });
  await call('code asked', 'login', { type: 'code', step: 1, uid: '13912345678' });
  // Codes differ from run to run, so this one is taken from what the server logged and must be
  // read after the request above has finished.
  const code = lastCode(server.lines, '13912345678');
  await call('code signed in', 'login', {
    type: 'code',
    step: 2,
    uid: '13912345678',
    password: code,
  });
  const signedIn = await call('password signed in', 'login', {
    type: 'account',
    uid: 'xiaoming',
    password: 'right-pass',
  });
  // This token serves the signed-in requests below, and the id makes the same account the author
  // of the jotlet and the receiver of the message.
  const token = (signedIn.data as { auth: string }).auth;
  const me = (signedIn.data as { info: { id: number } }).info.id;
  await call('recover', 'getMine', { type: 'recover' }, token);

  // Inserted directly, which lets the script fix the creation time and the visibility. The
  // coordinates carry seven decimals, so an engine that rounded them or gave them back as text
  // would differ in any reply that holds them.
  const jotlet = await insertJotlet(
    server.db,
    {
      user_id: me,
      thing: '跑步',
      start_time: '2026-03-01 07:00',
      status: 2,
      latitude: 39.9042123,
      longitude: 116.4073456,
      created: '2026-03-01 08:00:00',
    },
    [friend.id],
  );
  await call('companions', 'getUser', { type: 'jotletFriend', jotlet_id: jotlet }, token);
  // The same request as the one before, but without a token: a jotlet with status 2 is open to its
  // author and companions, not to a visitor.
  await call('hidden', 'getUser', { type: 'jotletFriend', jotlet_id: jotlet });
  await call('praised', 'handleJotlet', { type: 'praise', id: jotlet }, token);
  await call('collected', 'handleJotlet', { type: 'collect', id: jotlet }, token);
  await call('feed', 'getJotlet', { type: 'list' }, token);
  await call('collection', 'getJotlet', { type: 'collection' }, token);
  await call('mood', 'handleMine', { type: 'mood', content: 3 }, token);
  await call('profile', 'getUser', { type: 'detail', uuid: friend.uuid }, token);
  // Stored before the message list is asked for, so that there is a row to compare. The recover
  // request is then repeated, now with a message waiting.
  await addMessage(server.db, {
    user_id: me,
    sender_id: friend.id,
    target: 'comment',
    screen: 'Jotlet',
    target_id: jotlet,
    content: '评论了你的记录',
    created: '2026-03-01 08:30',
  });
  await call('messages', 'getMessage', { type: 'list', target: 'comment' }, token);
  await call('recover with messages', 'getMine', { type: 'recover' }, token);
  // The id of the new tag is needed by the record created below, so the reply is kept.
  const tag = await call('tag', 'createJotletTag', { content: '运动' }, token);
  await call('tags', 'getJotletTag', { type: 'mine' }, token);
  await call(
    'recorded',
    'createJotlet',
    {
      startTime: '2026-03-01 09:00',
      endTimeType: 1,
      endTime: '2026-03-01 10:00',
      thing: '读书',
      mood: 2,
      status: 1,
      pcode: 'B000A7BM4H',
      tag: [tag.insertId],
      friend: [friend.id],
      deleteMedia: [],
    },
    token,
  );
  await call('recent', 'getJotlet', { type: 'recent' }, token);
  await call('things', 'getThing', { type: 'list', needCount: true }, token);
  await call('my things', 'getThing', { type: 'mine' }, token);
  await call('around', 'getPosition', { type: 'around', location: [116.4, 39.95], num: 0 });
  await call('cafes', 'getPosition', {
    type: 'around',
    location: [121.47, 31.23],
    keywords: '咖啡',
  });
  await call('places', 'getPosition', { type: 'recent' }, token);
  // Comes after the requests that involve the friend, since a block hides jotlets between the two
  // users and would change those replies.
  await call('blocked', 'handleUser', { type: 'block', uuid: friend.uuid }, token);
  await call('signed out', 'getMine', { type: 'recover' }, 'x'.repeat(43));
  await call('bad params', 'getUser', { type: 'jotletFriend', jotlet_id: 'x' });
  await call('unknown', 'nope', {});
  // Wrong passwords come last because failed attempts may affect later sign-ins to the account.
  // After five of them the right password is sent, and the engines must agree on that answer too.
  for (let i = 0; i < 5; i++) {
    await call(`wrong ${i}`, 'login', { type: 'account', uid: 'xiaoming', password: 'x' });
  }
  await call('held', 'login', { type: 'account', uid: 'xiaoming', password: 'right-pass' });
  return out;
}

// Tokens and handles are random; everything else must match to the byte.
function steady(value: unknown): unknown {
  // The replacer sees each key on the way to text: { auth: 'abc', id: 1 } becomes { auth:
  // '<auth>', id: 1 }. Strings alone are masked, so a handle that came back as null or a number on
  // one engine would still show as a difference.
  return JSON.parse(
    JSON.stringify(value, (key, v: unknown) =>
      (key === 'auth' || key === 'uuid') && typeof v === 'string' ? `<${key}>` : v,
    ),
  );
}

describe('the two engines', () => {
  test('answer the same replies, types and all', both, async (t) => {
    const [lite, postgres] = await Promise.all([
      testServer(t, { engine: 'sqlite' }),
      testServer(t, { engine: 'postgres' }),
    ]);
    const a = await replies(lite);
    const b = await replies(postgres);
    assert.equal(a.length, b.length);
    for (let i = 0; i < a.length; i++) {
      const [name, reply] = a[i];
      // Compared as text first, so that the order of keys counts as well, which a deep comparison
      // ignores. The request's name is the message, to tell which step of the script differs.
      assert.equal(JSON.stringify(steady(b[i][1])), JSON.stringify(steady(reply)), name);
      assert.deepStrictEqual(steady(b[i][1]), steady(reply), name);
    }
    // Equality alone would pass if both engines gave ids as text. One look at the SQLite side is
    // enough, since the loop has already matched the other side to it.
    const ids = a.find(([name]) => name === 'companions')?.[1].data as { id: unknown }[];
    assert.equal(typeof ids[0].id, 'number');
    // A request can be answered alike on both engines and still have logged an error, so the error
    // lists are checked apart from the replies.
    assert.deepEqual(lite.errors, []);
    assert.deepEqual(postgres.errors, []);
  });
});

/**
 * The array of lines is live: it goes on growing after the process is handed over, which is what
 * lets a caller wait for a log line that comes later.
 */
interface Process {
  origin: string;
  lines: string[];
}

const root = path.join(__dirname, '..', '..');

/**
 * Settles once, on whichever comes first: the address in the log, the child's exit or the timeout.
 * An exit after the start calls reject on a settled promise, which does nothing, so tests may stop
 * the server freely.
 */
function startProcess(
  t: TestContext,
  env: Record<string, string>,
  started?: (child: ChildProcess) => void,
): Promise<Process> {
  // The caller's settings are spread last and win over both the inherited environment and the
  // defaults here. Port 0 lets the system pick a free port, so servers can run side by side; the
  // real port is learned from the log.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/bin/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        JOTLET_HOST: '127.0.0.1',
        JOTLET_PORT: '0',
        JOTLET_DEV_CODES: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Runs also when a test fails halfway, so no server is left behind. For a child that died from a
  // signal exitCode stays null, and the extra kill then does no harm.
  t.after(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  // Called before the server is ready, so a test holds the child even while it is still starting.
  started?.(child);
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let output = '';
    // Generous: on a slow machine a server process with its compiler took 20 s.
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      const ready = /listening on (http:\/\/\S+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ origin: ready[1], lines });
      }
    };
    child.stdout?.on('data', read);
    // Both streams go to the same reader, so that what the server says on stderr before it gives
    // up reaches the error message, which a test below matches.
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/**
 * The token goes into the authorization header as it is, with no scheme before it, and the header
 * is left out for a visitor.
 */
async function post(
  origin: string,
  action: string,
  body: unknown,
  token?: string,
): Promise<Envelope> {
  const res = await fetch(`${origin}/api/app/${action}.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  // The HTTP status is not looked at; callers check the status inside the envelope.
  return (await res.json()) as Envelope;
}

/** Asks for a phone code on `asked` and signs in with it on `answered`. */
async function signInByCode(
  asked: Process,
  answered: Process,
  phone: string,
): Promise<{ code: string; token: string }> {
  const sent = await post(asked.origin, 'login', { type: 'code', step: 1, uid: phone });
  assert.equal(sent.status, 1, sent.message);
  // The reply can come back before the log line has crossed the pipe from the child.
  let line: string | undefined;
  // Looks every 20 ms, for 5 seconds at most. The first line that names the phone wins, so a phone
  // should be used once per process: a second request would find the older code again.
  for (let waited = 0; !line && waited < 5000; waited += 20) {
    line = asked.lines.find((l) => l.includes(`login code for ${phone}`));
    if (!line) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Takes what follows the last ": ", so "login code for 13912345678: 123456" gives "123456".
  const code = line?.split(': ').pop() ?? '';
  const signedIn = await post(answered.origin, 'login', {
    type: 'code',
    step: 2,
    uid: phone,
    password: code,
  });
  assert.equal(signedIn.status, 1, signedIn.message);
  return { code, token: (signedIn.data as { auth: string }).auth };
}

describe('two server processes on one PostgreSQL database', () => {
  test('share codes and sessions: a sign-in on one is good on the other', both, async (t) => {
    const database = await freshPostgres();
    const env = { JOTLET_DATABASE_URL: database.url };
    // Started together, so both migrate the new database at once.
    const [one, two] = await Promise.all([startProcess(t, env), startProcess(t, env)]);
    t.after(() => database.dispose());

    const phone = '13912345678';
    // The code is made by the first process and accepted by the second, which can work only if it
    // lies in the database and not in one process's memory.
    const { code, token } = await signInByCode(one, two, phone);

    // The way back: the second process issued this token, and the first must accept it.
    const recover = await post(one.origin, 'getMine', { type: 'recover' }, token);
    assert.equal(recover.status, 1);
    // The code was spent on the second process, so the first refuses it too.
    const again = await post(one.origin, 'login', {
      type: 'code',
      step: 2,
      uid: phone,
      password: code,
    });
    assert.equal(again.message, '验证码错误或已过期');
  });
});

/** The processes a process has started (Linux). */
function childrenOf(pid: number): number[] {
  // The kernel lists the ids separated by spaces, as in "101 102 103". The empty case is handled
  // apart, because splitting an empty string gives one empty piece, which Number would turn into
  // process 0.
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text === '' ? [] : text.split(/\s+/).map(Number);
}

const alive = (pid: number) => fs.existsSync(`/proc/${pid}`);

describe('one server in several processes on PostgreSQL', () => {
  test('serve one port, hold one write limit, and all stop on SIGTERM', both, async (t) => {
    const database = await freshPostgres();
    t.after(() => database.dispose());
    let primary: ChildProcess | undefined;
    // Waits for the address as usual, while the callback keeps the child itself, whose process id
    // and exit are needed below.
    const server = await startProcess(
      t,
      {
        JOTLET_DATABASE_URL: database.url,
        JOTLET_WORKERS: '3',
        JOTLET_WRITE_RATE: '1',
        JOTLET_WRITE_BURST: '4',
      },
      (child) => {
        primary = child;
      },
    );
    assert.ok(primary?.pid);
    // Read while the primary still runs, since its entry under /proc goes away with it. The ids
    // are kept for the check after the shutdown.
    const workers = childrenOf(primary.pid);
    assert.equal(workers.length, 3);
    assert.equal(server.lines.filter((l) => l.includes('listening on')).length, 1);

    const { token } = await signInByCode(server, server, '13912345679');
    // Each request on a connection of its own, so the workers take turns at them.
    const replies = await Promise.all(
      Array.from({ length: 9 }, (_, i) =>
        post(
          server.origin,
          'createJotlet',
          { thing: `事${i}`, startTime: '2026-01-02 08:00' },
          token,
        ),
      ),
    );
    // Nine requests against a burst of 4 leave 5 refused. If each of the three workers counted for
    // itself, up to 12 would fit and all nine could pass.
    assert.equal(replies.filter((r) => r.status === 1).length, 4);
    assert.ok(replies.every((r) => r.status === 1 || r.message === '操作过于频繁，请稍后再试'));

    // The listener is set before the signal is sent, so the exit cannot be missed. A process that
    // the signal itself ended would report null, so 0 shows that the server handled it and left by
    // itself.
    const exited = new Promise<number | null>((resolve) => primary?.once('exit', resolve));
    primary.kill('SIGTERM');
    assert.equal(await exited, 0);
    assert.deepEqual(workers.filter(alive), []);
  });

  // Runs in either pass, as it sets its own database: the settings given here replace a PostgreSQL
  // address inherited from the environment. The server must exit before it listens, and the
  // pattern is matched against its output inside the error.
  test('is refused on SQLite, whose file takes one process', async (t) => {
    await assert.rejects(
      startProcess(t, { JOTLET_WORKERS: '2', JOTLET_DATABASE_URL: '', JOTLET_DB: ':memory:' }),
      /JOTLET_WORKERS above 1 needs PostgreSQL/,
    );
  });
});

describe('an SQLite server killed mid-write', () => {
  test(
    'has stored every jotlet it answered for, the grouped commits included',
    { skip: engine === 'postgres' && 'needs the SQLite pass alone' },
    async (t) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-killed-'));
      t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
      const file = path.join(dir, 'jotlet.db');
      let child: ChildProcess | undefined;
      // The limits are set far above what the writers can send, so that a refusal before the kill
      // means a real failure.
      const server = await startProcess(
        t,
        { JOTLET_DB: file, JOTLET_WRITE_RATE: '100000000', JOTLET_WRITE_BURST: '100000000' },
        (c) => (child = c),
      );
      const { token } = await signInByCode(server, server, '13900000077');
      const answered: number[] = [];
      let killed = false;
      // Forty writers at once, so that commits are shared, until the server is killed.
      const writer = async () => {
        // A broken connection becomes null, which is accepted once the kill has been sent and
        // fails the test before it. A success that arrives after the kill still counts, because
        // the server did answer for that row.
        while (!killed) {
          const reply = await post(
            server.origin,
            'createJotlet',
            { thing: '写入', startTime: '2026-12-01 08:00', status: 1, content: '断电前' },
            token,
          ).catch(() => null);
          if (reply?.status === 1) answered.push((reply as { insertId: number }).insertId);
          else if (!killed) assert.fail(`refused before the kill: ${JSON.stringify(reply)}`);
          // No await lies between this test and the flag, so a single writer sends the kill. The
          // others may still add replies already on their way, which can take the count past 400.
          if (answered.length >= 400 && !killed) {
            killed = true;
            child?.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 40 }, writer));
      // Killed, it may have gone already, or still be going.
      const gone = child;
      // A child ended by a signal has signalCode set and exitCode null, so both are tested.
      // Waiting for an exit that has already happened would never end.
      if (gone && gone.exitCode === null && gone.signalCode === null) {
        await new Promise((resolve) => gone.once('exit', resolve));
      }

      const database = new BetterSqlite(file);
      try {
        const stored = new Set(
          (database.prepare('SELECT id FROM jotlets').all() as { id: number }[]).map((r) => r.id),
        );
        // Checked in one direction: rows may be stored whose reply never got out, but an id that
        // was answered must be there.
        assert.deepEqual(
          answered.filter((id) => !stored.has(id)),
          [],
        );
        assert.ok(answered.length >= 400);
      } finally {
        database.close();
      }
    },
  );
});
