/*
 * Tests the HTTP surface of the server: the one reply envelope, the checks on input and tokens,
 * the address given to the app and the CORS headers. Requests go in either through `server.call`,
 * for ordinary action calls, or through `app.inject`, where a test must control the raw body,
 * headers or address. Expected failures answer within the envelope and leave `server.errors`
 * empty, while an unexpected one adds an entry there; several tests check that list last. Each
 * test starts its own server, so settings and damage done to the database stay within it.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { signInByPhone, testServer } from './helpers';

describe('the action route', () => {
  test('bad requests answer a failure envelope with HTTP 200', async (t) => {
    const server = await testServer(t);
    // Cases without `url` or `type` go to getApp.php as JSON. Three messages are told apart: a
    // body that cannot be read as a JSON object, an action or type that does not exist, and a type
    // of the wrong kind. An empty body counts as an empty object, so it fails for its missing
    // type, not its format. Inherited names such as `constructor` must not be found by a plain
    // property lookup.
    const cases: {
      name: string;
      url?: string;
      payload: string | Buffer;
      type?: string;
      message: string;
    }[] = [
      { name: 'not JSON', payload: '{"type":', message: '请求格式错误' },
      { name: 'an array', payload: '[{"type":"info"}]', message: '请求格式错误' },
      { name: 'a number', payload: '42', message: '请求格式错误' },
      { name: 'null', payload: 'null', message: '请求格式错误' },
      { name: 'a string', payload: '"info"', message: '请求格式错误' },
      { name: 'text/plain garbage', payload: 'hello', type: 'text/plain', message: '请求格式错误' },
      {
        name: 'an unknown action',
        url: '/api/app/doesNotExist.php',
        payload: '{}',
        message: '未知操作',
      },
      {
        name: 'an inherited name',
        url: '/api/app/constructor.php',
        payload: '{}',
        message: '未知操作',
      },
      {
        name: 'no .php suffix',
        url: '/api/app/getApp',
        payload: '{"type":"info"}',
        message: '未知操作',
      },
      { name: 'an unknown type', payload: '{"type":"nope"}', message: '未知操作' },
      { name: 'an inherited type', payload: '{"type":"hasOwnProperty"}', message: '未知操作' },
      { name: 'no type', payload: '{}', message: '未知操作' },
      { name: 'an empty body', payload: '', message: '未知操作' },
      { name: 'a type that is not text', payload: '{"type":["info"]}', message: '参数错误' },
      {
        name: 'a malformed content type',
        payload: '{"type":"info"}',
        type: ';;;',
        message: '请求格式错误',
      },
      {
        name: 'bytes that are not UTF-8',
        payload: Buffer.from([0xff, 0xfe, 0x7b]),
        message: '请求格式错误',
      },
      {
        name: 'over the size limit',
        payload: `"${'x'.repeat(1024 * 1024)}"`,
        message: '请求内容过大',
      },
      {
        name: 'a malformed address',
        url: '/api/app/%E0%A4%A.php',
        payload: '{}',
        message: '未知操作',
      },
      {
        name: 'an overlong action name',
        url: `/api/app/${'a'.repeat(300)}.php`,
        payload: '{}',
        message: '未知操作',
      },
      { name: 'another path under /api', url: '/api/other', payload: '{}', message: '未知操作' },
      { name: '/api itself', url: '/api', payload: '{}', message: '未知操作' },
      { name: '/api/', url: '/api/', payload: '{}', message: '未知操作' },
    ];
    for (const c of cases) {
      const res = await server.app.inject({
        method: 'POST',
        url: c.url ?? '/api/app/getApp.php',
        headers: { 'content-type': c.type ?? 'application/json' },
        payload: c.payload,
      });
      assert.equal(res.statusCode, 200, c.name);
      // The complete envelope is compared, so an extra member, such as an error detail from the
      // framework, would fail as well.
      assert.deepEqual(res.json(), { status: 0, message: c.message, data: null }, c.name);
    }
    // None of them reached the unexpected-error path.
    assert.deepEqual(server.errors, []);
  });

  test('wrong parameter types answer "参数错误"', async (t) => {
    const server = await testServer(t);
    // Values are not converted to fit: a numeric uid, an object as password or a fractional id is
    // refused. So are a missing password, step or jotlet_id, a step of 3, a negative id and a
    // negative `num`.
    const cases: [string, Record<string, unknown>][] = [
      ['login', { type: 'account', uid: 12345, password: 'x' }],
      ['login', { type: 'account', uid: 'demo' }],
      ['login', { type: 'account', uid: 'demo', password: { $ne: '' } }],
      ['login', { type: 'code', step: 3, uid: '13912345678' }],
      ['login', { type: 'code', step: 'one', uid: '13912345678' }],
      ['login', { type: 'code', uid: '13912345678' }],
      ['getUser', { type: 'jotletFriend', jotlet_id: 'abc' }],
      ['getUser', { type: 'jotletFriend', jotlet_id: 1.5 }],
      ['getUser', { type: 'jotletFriend', jotlet_id: -1 }],
      ['getUser', { type: 'jotletFriend', jotlet_id: 1, num: -20 }],
      ['getUser', { type: 'jotletFriend' }],
    ];
    for (const [action, body] of cases) {
      const reply = await server.call(action, body);
      // The message separates these from unknown actions and failed sign-ins, which also have
      // status 0.
      assert.deepEqual([reply.status, reply.message], [0, '参数错误'], JSON.stringify(body));
    }
  });

  test('texts that cannot be stored and ids beyond their columns answer "参数错误" on either engine', async (t) => {
    const server = await testServer(t);
    // All cases are sent with a valid token, so protected actions get past the sign-in check and
    // are refused for their parameters.
    const token = await signInByPhone(server, '13912345678');
    const jotlet = { startTime: '2026-03-10 09:00', thing: '读书' };
    // Each text member, with the bad text put where {} stands.
    const texts: [string, (bad: string) => Record<string, unknown>][] = [
      ['login', (bad) => ({ type: 'account', uid: `a${bad}`, password: 'x' })],
      ['login', (bad) => ({ type: 'account', uid: 'demo', password: bad })],
      ['login', (bad) => ({ type: 'code', step: 1, uid: `139${bad}` })],
      ['getUser', (bad) => ({ type: 'detail', uuid: bad })],
      ['handleUser', (bad) => ({ type: 'block', uuid: bad })],
      ['getJotlet', (bad) => ({ type: 'list', uuid: bad })],
      ['getJotlet', (bad) => ({ type: 'list', thing: bad })],
      ['getJotlet', (bad) => ({ type: 'calendarList', date: `2026-03-10${bad}` })],
      ['createJotlet', (bad) => ({ ...jotlet, thing: `读书${bad}` })],
      ['createJotlet', (bad) => ({ ...jotlet, content: bad })],
      ['createJotlet', (bad) => ({ ...jotlet, pcode: bad })],
      ['createJotletComment', (bad) => ({ id: 1, content: `好${bad}` })],
      ['createJotletTag', (bad) => ({ content: `标签${bad}` })],
      ['handleMine', (bad) => ({ type: 'name', content: `名字${bad}` })],
      ['getPosition', (bad) => ({ type: 'around', keywords: bad })],
      ['createFriend', (bad) => ({ id: `u${bad}` })],
      ['createReport', (bad) => ({ content: `意见${bad}` })],
      ['getChart', (bad) => ({ type: 'chart', startTime: bad, endTime: '2026-03-10 10:00' })],
      ['getApp', (bad) => ({ type: 'info', [`x${bad}`]: 1 })],
    ];
    // A NUL character, alone and inside a text, then surrogates without a partner: a lone high
    // one, a lone low one, and a pair in the wrong order. PostgreSQL text cannot hold NUL, and
    // lone surrogates have no valid UTF-8 form.
    const badTexts = ['\u0000', 'a\u0000b', '\ud800', 'x\udfff', '\udc00\ud800'];
    // The first is one more than 2,147,483,647, the largest signed 32-bit integer. It is sent as a
    // number and as a string, because ids in string form must meet the same limit.
    const tooBig = [2_147_483_648, '2147483648', 99_999_999_999_999];
    // The bad id also goes inside lists (`idList`, `tag`), where each element has to be checked,
    // not just the list.
    const ids: [string, (big: unknown) => Record<string, unknown>][] = [
      ['getJotlet', (big) => ({ type: 'detail', id: big })],
      ['handleJotlet', (big) => ({ type: 'praise', id: big })],
      ['handleJotlet', (big) => ({ type: 'mood', id: big, mood: 1 })],
      ['getJotletComment', (big) => ({ type: 'list', id: big })],
      ['createJotletComment', (big) => ({ parent_id: big, content: '好' })],
      ['getUser', (big) => ({ type: 'jotletFriend', jotlet_id: big })],
      ['handleJotletTag', (big) => ({ type: 'delete', id: big })],
      ['handleMessage', (big) => ({ type: 'delete', id: big })],
      ['handleFriend', (big) => ({ type: 'accept', id: big })],
      ['getFriend', (big) => ({ type: 'list', idList: [1, big] })],
      ['createJotlet', (big) => ({ ...jotlet, id: big })],
      ['createJotlet', (big) => ({ ...jotlet, tag: [big] })],
      ['createMedia', (big) => ({ type: 'jotlet', id: big, data: [{ url: 'x' }] })],
      ['createReport', (big) => ({ type: 'Jotlet', id: big, content: '不妥' })],
    ];
    // Pairs each request with each bad value: 19 text requests with 5 texts and 14 id requests
    // with 3 ids make 137 calls.
    const cases: [string, Record<string, unknown>][] = [
      ...texts.flatMap(([action, body]) =>
        badTexts.map((bad): [string, Record<string, unknown>] => [action, body(bad)]),
      ),
      ...ids.flatMap(([action, body]) =>
        tooBig.map((big): [string, Record<string, unknown>] => [action, body(big)]),
      ),
    ];
    for (const [action, body] of cases) {
      const reply = await server.call(action, body, token);
      // The failure text includes the action and body, since one message out of so many cases
      // would not tell which failed.
      assert.deepEqual(
        [reply.status, reply.message],
        [0, '参数错误'],
        `${action} ${JSON.stringify(body)}`,
      );
    }
    // A bad value that got as far as the database and failed there would leave an entry here, even
    // if the reply looked right.
    assert.deepEqual(server.errors, []);
    // Whole characters outside the first plane are text like any other, and the largest id is an id.
    const saved = await server.call(
      'createJotlet',
      { ...jotlet, thing: '读书😀', content: '𠀀' },
      token,
    );
    assert.equal(saved.status, 1);
    // Read back through the API to show that the character, two UTF-16 units in JavaScript,
    // survives storage whole.
    const detail = await server.call('getJotlet', { type: 'detail', id: saved.insertId }, token);
    assert.equal((detail.data as { thing: string }).thing, '读书😀');
    // The largest allowed id passes the parameter check and reaches the lookup, which finds no
    // such record. The different message proves that the limit is not one too low.
    const last = await server.call('getJotlet', { type: 'detail', id: 2_147_483_647 }, token);
    assert.equal(last.message, '记录不存在或已删除');
  });

  test('a request body without a content type is still read as JSON', async (t) => {
    const server = await testServer(t);
    // A string payload with no content-type header: `inject` sends the body as it is, and the
    // server must still parse it.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/app/getApp.php',
      payload: '{"type":"version"}',
    });
    assert.equal(res.json().status, 1);
  });

  test('a protected action without a valid token answers -1', async (t) => {
    const server = await testServer(t);
    const token = await signInByPhone(server, '13912345678');
    // No token, an empty one, and nonsense, but also the real token with something added before or
    // after it: the match must be exact. The very long one must be refused in the same way, not
    // cause an error.
    for (const bad of [
      undefined,
      '',
      'not-a-token',
      `${token}x`,
      `Bearer ${token}`,
      'x'.repeat(5000),
    ]) {
      const reply = await server.call('getMine', { type: 'recover' }, bad);
      assert.deepEqual([reply.status, reply.message], [-1, '请先登录'], String(bad).slice(0, 20));
    }
    // Asked before its parameters are looked at.
    const reply = await server.call('getMine', { type: 'recover', junk: [1, 2] });
    assert.equal(reply.status, -1);
    // The same request succeeds with the untouched token, so the refusals above were due to the
    // token alone.
    assert.equal((await server.call('getMine', { type: 'recover' }, token)).status, 1);
  });

  test('a bad token on a public action is simply nobody', async (t) => {
    const server = await testServer(t);
    // Where no sign-in is needed, an outdated token must not lead to -1; otherwise an app holding
    // one could not even load its basic information.
    const reply = await server.call('getApp', { type: 'info' }, 'stale-token-from-another-db');
    assert.equal(reply.status, 1);
  });

  test('a body may carry a position, valid or not', async (t) => {
    const server = await testServer(t);
    // The position is optional extra information here, so a bad one is ignored rather than
    // refused. The object whose `toString` and `valueOf` are numbers throws a TypeError when
    // JavaScript tries to convert it, so it must be checked by type before any conversion.
    for (const location of [
      [116.39, 39.9],
      'here',
      [1],
      [999, 999],
      null,
      [{ toString: 1, valueOf: 1 }, 1],
      ['116.39', '39.9'],
    ]) {
      const reply = await server.call('getApp', { type: 'info', location });
      assert.equal(reply.status, 1, JSON.stringify(location));
    }
    // Ten thousand nested arrays can exhaust the stack of code that walks them recursively. The
    // second form wraps the nest as the first of two elements, so it has the length of a real
    // coordinate pair.
    const deep = `${'['.repeat(10_000)}1${']'.repeat(10_000)}`;
    for (const location of [deep, `[${deep},1]`]) {
      // The body is assembled as text, so the test does not have to serialize the deep value
      // itself.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/app/getApp.php',
        payload: `{"type":"info","location":${location}}`,
      });
      assert.equal(res.json().status, 1);
    }
    assert.deepEqual(server.errors, []);
  });

  test('an action that fails unexpectedly answers a generic failure and reports the error', async (t) => {
    const server = await testServer(t);
    // Removing the table makes an otherwise valid request fail inside the database, which no input
    // check can foresee.
    await sql`DROP TABLE login_codes`.execute(server.db);
    const reply = await server.call('login', { type: 'code', step: 1, uid: '13912345678' });
    // The caller sees only a general message. The table name may appear in the reported error,
    // checked below, but not in the reply.
    assert.deepEqual(reply, { status: 0, message: '服务器繁忙，请稍后再试', data: null });
    assert.equal(server.errors.length, 1);
    assert.match(String(server.errors[0]), /login_codes/);
  });
});

describe('getApp', () => {
  test('"info" gives the web address under a Host that names this machine, else the listening one', async (t) => {
    const server = await testServer(t, {
      settings: { versionIntro: '修复了一些问题', appUrl: '', port: 8787, host: '0.0.0.0' },
    });
    // The first IPv4 address of this machine that is not loopback. There may be none, for example
    // without a network, and then its case is left out.
    const own = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
    // A Host is used only if it names this machine and carries the listening port. Loopback with
    // port 9999 has the right machine but the wrong port, so the answer falls back to port 8787.
    // The same happens to a foreign name, an address that is not this machine's, and a Host with a
    // path attached.
    const cases: [string, string][] = [
      ['127.0.0.1:8787', 'http://127.0.0.1:8787/site'],
      ['localhost:8787', 'http://localhost:8787/site'],
      ['[::1]:8787', 'http://[::1]:8787/site'],
      ...(own ? [[`${own}:8787`, `http://${own}:8787/site`] as [string, string]] : []),
      ['evil.example', 'http://127.0.0.1:8787/site'],
      ['evil.example:8787', 'http://127.0.0.1:8787/site'],
      ['127.0.0.1:9999', 'http://127.0.0.1:8787/site'],
      ['127.0.0.1:8787/x?', 'http://127.0.0.1:8787/site'],
      ['10.255.255.254:8787', 'http://127.0.0.1:8787/site'],
    ];
    for (const [host, url] of cases) {
      // Injected directly, because the test has to set the Host header itself.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/app/getApp.php',
        headers: { host, 'content-type': 'application/json' },
        payload: { type: 'info' },
      });
      const reply = res.json();
      assert.equal(reply.status, 1, host);
      assert.equal(reply.data.url, url, host);
      assert.equal(reply.data.versionIntro, '修复了一些问题');
    }
  });

  test('a trusted proxy is believed about the scheme only for http and https', async (t) => {
    // The forwarded scheme counts only when the request comes from a listed proxy, so
    // `remoteAddress` below must match this entry.
    const server = await testServer(t, {
      settings: { appUrl: '', port: 8787, host: '127.0.0.1', trustProxy: ['127.0.0.1'] },
    });
    // Letter case is ignored, and in the list `http, https` the last entry decides. Anything other
    // than the two schemes gives http, so header text never ends up in the address the app opens.
    const cases: [string, string][] = [
      ['https', 'https://127.0.0.1:8787/site'],
      ['HTTPS', 'https://127.0.0.1:8787/site'],
      ['http, https', 'https://127.0.0.1:8787/site'],
      ['http', 'http://127.0.0.1:8787/site'],
      ['javascript', 'http://127.0.0.1:8787/site'],
      ['javascript://x/%0aalert(1)//', 'http://127.0.0.1:8787/site'],
      ['https://evil.example', 'http://127.0.0.1:8787/site'],
      ['', 'http://127.0.0.1:8787/site'],
    ];
    for (const [proto, url] of cases) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/app/getApp.php',
        remoteAddress: '127.0.0.1',
        headers: {
          host: '127.0.0.1:8787',
          'x-forwarded-proto': proto,
          'content-type': 'application/json',
        },
        payload: { type: 'info' },
      });
      assert.equal(res.json().data.url, url, proto);
    }
  });

  test('a configured public origin is used whatever the Host says', async (t) => {
    // `publicUrl` is an origin to which /site is added, whereas a configured `appUrl`, in the next
    // test, is returned exactly as written.
    const server = await testServer(t, {
      settings: { appUrl: '', publicUrl: 'https://api.jotlet.example' },
    });
    // This Host would be accepted if no public origin were set, so the result shows which of the
    // two takes precedence.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/app/getApp.php',
      headers: { host: '127.0.0.1:8787', 'content-type': 'application/json' },
      payload: { type: 'info' },
    });
    assert.equal(res.json().data.url, 'https://api.jotlet.example/site');
  });

  test('"info" uses the configured web address when there is one', async (t) => {
    const server = await testServer(t, { settings: { appUrl: 'https://jotlet.example' } });
    const reply = await server.call('getApp', { type: 'info' });
    assert.equal((reply.data as { url: string }).url, 'https://jotlet.example');
  });

  test('"version" gives the newest version beside status', async (t) => {
    const server = await testServer(t, {
      settings: { newestVersion: '1.3.0', versionIntro: '新功能' },
    });
    // The version name stands both at the top level of the reply and inside `data`. The whole
    // reply is compared, so dropping either copy fails.
    const reply = await server.call('getApp', { type: 'version' });
    assert.deepEqual(reply, {
      status: 1,
      message: '',
      name: '1.3.0',
      data: { name: '1.3.0', versionIntro: '新功能' },
    });
  });
});

describe('development CORS', () => {
  test('loopback origins are allowed when on, with the app headers', async (t) => {
    const server = await testServer(t, { settings: { devCors: true } });
    // A browser sends such an OPTIONS request before a cross-origin POST with JSON or custom
    // headers, and holds the POST back unless the answer allows it.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/app/getApp.php',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.statusCode, 204);
    // The origin is echoed, not answered with `*`, because browsers reject the wildcard for
    // requests with credentials.
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.equal(preflight.headers['access-control-allow-credentials'], 'true');
    // A header missing from this list would make the browser block the app's real request. The
    // comparison is case-sensitive, though browsers are not.
    for (const header of [
      'Content-Type',
      'Authorization',
      'X-App-Version',
      'X-Platform',
      'X-App-Name',
      'X-App-Id',
    ]) {
      assert.ok(String(preflight.headers['access-control-allow-headers']).includes(header), header);
    }
    // The real request needs the header too, not just the preflight. This origin uses the loopback
    // address and another port, so neither the name `localhost` nor a fixed port is required.
    const post = await server.app.inject({
      method: 'POST',
      url: '/api/app/getApp.php',
      headers: { origin: 'http://127.0.0.1:19006', 'content-type': 'application/json' },
      payload: { type: 'info' },
    });
    assert.equal(post.headers['access-control-allow-origin'], 'http://127.0.0.1:19006');

    // An unrelated host, a host that merely begins with `localhost`, and the right host under
    // https. The second would pass a check that only compares the start of the name.
    for (const origin of [
      'http://evil.example',
      'http://localhost.evil.example:80',
      'https://localhost:8081',
    ]) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/app/getApp.php',
        headers: { origin },
        payload: '{}',
      });
      // Without this header the browser keeps the response from the page, which is how an origin
      // is refused.
      assert.equal(res.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  test('no CORS headers when off', async (t) => {
    // The origin is a loopback one like those allowed above, so only the setting can account for
    // the missing header.
    const server = await testServer(t, { settings: { devCors: false } });
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/app/getApp.php',
      headers: { origin: 'http://localhost:8081' },
      payload: { type: 'info' },
    });
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});
