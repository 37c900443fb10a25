/*
 * Checks three protections of the server independently: closing connections that stall, counting
 * login attempts by the right client address, and limiting how much password hashing can pile up.
 * The first needs a real socket, the second uses injected requests, and the third drives the hash
 * pool directly with no server.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import { createHashPool, HashPoolBusy } from '../src/auth/hashPool';
import { testServer } from './helpers';

describe('connections', () => {
  test('a request whose body stalls is closed once nothing moves', async (t) => {
    const server = await testServer(t, { idleTimeoutMs: 300 });
    // Injected requests have no connection that could stall, so this test listens for real. Port 0
    // lets the system pick a free one.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as net.AddressInfo;
    const started = Date.now();
    const closed = await new Promise<string>((resolve) => {
      // The headers promise 100 body bytes but only 8 follow, so the server is left waiting for
      // the rest.
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /api/app/getApp.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"type":',
        );
      });
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('close', () => resolve(received));
      // A reset raises 'error' before 'close', and without a listener Node would throw it.
      socket.on('error', () => {});
      // If the server never closes, this ends the wait at five seconds, and the upper bound below
      // then fails the test.
      setTimeout(() => socket.destroy(), 5_000).unref();
    });
    const waited = Date.now() - started;
    // The lower bound sits a little under the 300 ms timeout to allow for timer slack.
    assert.ok(waited >= 250 && waited < 3_000, `closed after ${waited} ms`);
    assert.doesNotMatch(closed, /"status":1/);
    assert.deepEqual(server.errors, []);
  });
});

describe('client addresses', () => {
  // Each address also gets its own uid, so repeated attempts can only add up by address, not by
  // account.
  const failFrom = (server: Awaited<ReturnType<typeof testServer>>, forwarded: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/app/login.php',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
      payload: { type: 'account', uid: `u-${forwarded}`, password: 'x' },
    });

  test('X-Forwarded-For counts only from a proxy the settings name', async (t) => {
    for (const [trustProxy, limited] of [
      [[], true],
      [['10.0.0.0/8'], true],
      [['127.0.0.1'], false],
    ] as const) {
      const server = await testServer(t, { settings: { trustProxy: [...trustProxy] } });
      let last = '';
      // With the header ignored, all six attempts count against one address and the last is
      // limited. With it honoured, each address has tried once.
      for (let i = 1; i <= 6; i++)
        last = (await failFrom(server, `198.51.100.${i}`)).json().message;
      assert.equal(
        last,
        limited ? '尝试次数过多，请稍后再试' : '用户名或密码错误',
        `${trustProxy}`,
      );
    }
  });
});

describe('password hashing', () => {
  test('runs on a bounded queue of its own', async (t) => {
    const pool = createHashPool({ size: 1, maxQueue: 2 });
    t.after(() => pool.close());
    const salt = Buffer.alloc(16, 1);
    const options = { N: 1024, r: 8, p: 1 };
    // All four are asked for before any can finish: one runs, two wait, and the fourth finds the
    // queue full.
    const jobs = Array.from({ length: 4 }, () => pool.scrypt('pw', salt, 32, options));
    const results = await Promise.allSettled(jobs);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'fulfilled', 'fulfilled', 'rejected'],
    );
    assert.ok((results[3] as PromiseRejectedResult).reason instanceof HashPoolBusy);
    const key = (results[0] as PromiseFulfilledResult<Buffer>).value;
    const crypto = await import('node:crypto');
    // The pool must give the same key as a direct scrypt call with the same inputs.
    assert.deepEqual(key, crypto.scryptSync('pw', salt, 32, options));
  });
});
