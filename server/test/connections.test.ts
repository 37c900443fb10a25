import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { connectionLimits } from '../src/http/connections';
import { engine, freshPostgres, tempDir, testServer } from './helpers';

const root = path.join(__dirname, '..', '..');

/** The server as its own process with the usual limit of 1,024 open files. */
async function startLimited(t: TestContext): Promise<{ port: number }> {
  // Port 0 lets the system pick a free port, which is read back from the server's output below.
  const env: Record<string, string> = {
    JOTLET_HOST: '127.0.0.1',
    JOTLET_PORT: '0',
    JOTLET_DEV_CODES: '0',
    JOTLET_WEB_DIR: path.join(tempDir(t), 'no-web-build'),
    JOTLET_PICTURE_DIR: path.join(tempDir(t), 'pictures'),
  };
  if (engine === 'postgres') {
    const database = await freshPostgres();
    t.after(() => database.dispose());
    env.JOTLET_DATABASE_URL = database.url;
  } else {
    env.JOTLET_DB = path.join(tempDir(t), 'test.db');
  }
  // `prlimit` sets the limit and then becomes the node process, so killing the child kills the
  // server itself. `env` is spread last so that these settings win over any inherited ones.
  const child = spawn(
    'prlimit',
    ['--nofile=1024', process.execPath, '--import', 'tsx', path.join(root, 'server/src/bin/main.ts')],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  t.after(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything gathered so far, since the line may arrive split over two chunks.
      const ready = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ port: Number(ready[1]) });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Rejects when the server dies before it is ready. Once the promise has resolved this does
    // nothing, so the kill at the end of the test is harmless.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/** A connection that starts a request and then sends one byte of its body every 5 s. */
function dribble(port: number, closed: () => void): net.Socket {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
  socket.on('connect', () => {
    // Promises 100,000 bytes and sends one. At a byte every 5 s the body would take almost six
    // days, so the request stays unfinished until the server gives up on it.
    socket.write(
      `POST /api/app/getApp.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
    );
    const timer = setInterval(() => socket.write(' '), 5_000);
    socket.once('close', () => clearInterval(timer));
  });
  // A socket error without a listener would be thrown and end the test run. `close` still follows
  // an error, so the connection is counted either way.
  socket.on('error', () => {});
  socket.once('close', closed);
  return socket;
}

/** How long getApp takes from 127.0.0.2, or the failure. */
function probe(port: number): Promise<number | string> {
  const started = Date.now();
  return new Promise((resolve) => {
    // `agent: false` opens a new connection for each probe; a reused one would not show whether
    // the server still accepts newcomers.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: '127.0.0.2',
        method: 'POST',
        path: '/api/app/getApp.php',
        headers: { 'content-type': 'application/json' },
        agent: false,
        timeout: 2_000,
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () =>
          resolve(body.includes('"status":1') ? Date.now() - started : `answered ${body}`),
        );
      },
    );
    // The timeout event doesn't end the request by itself. Destroying it raises `error`, and the
    // next line turns that into the result, so a probe resolves with a string instead of
    // rejecting.
    request.on('timeout', () => request.destroy(new Error('no answer within 2 s')));
    request.on('error', (error) => resolve(error.message));
    request.end('{"type":"version"}');
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connections', () => {
  test('one client dribbling 1,500 bodies leaves the server to everyone else', async (t) => {
    const { port } = await startLimited(t);
    let closed = 0;
    const sockets: net.Socket[] = [];
    t.after(() => sockets.forEach((socket) => socket.destroy()));
    for (let i = 0; i < 1_500; i++) {
      sockets.push(dribble(port, () => closed++));
      // Pauses after every hundred, so that the event loop can handle connects and closes between
      // batches.
      if (i % 100 === 99) await sleep(50);
    }
    // A slow answer counts when the probe sent straight after it is slow too.
    // Beside the journeys, on a slow machine, this suite's processes get what
    // the browsers leave, and one answer in a few dozen came in 2.5 s; the
    // fault this guards against made every new connection fail.
    const isSlow = (a: number | string) => typeof a !== 'number' || a > 2_000;
    const slow: (number | string)[][] = [];
    let probes = 0;
    // The window also has to outlast the server's patience with the slow bodies, because the count
    // of closed sockets is checked right after it.
    const until = Date.now() + 13_000;
    while (Date.now() < until) {
      const first = await probe(port);
      probes++;
      if (isSlow(first)) {
        const again = await probe(port);
        probes++;
        if (isSlow(again)) slow.push([first, again]);
      }
      await sleep(200);
    }
    assert.deepEqual(slow, [], `${slow.length} slow pairs in ${probes} probes`);
    // The excess was closed at once, and the rest once their bodies fell behind the minimum rate.
    assert.equal(closed, 1_500);
  });

  test('connections over the cap are closed at once, except from a trusted proxy', async (t) => {
    for (const [trustProxy, kept] of [
      [[], 3],
      [['10.0.0.0/8'], 3],
      [['127.0.0.0/8'], 5],
      [['127.0.0.1'], 5],
    ] as const) {
      const server = await testServer(t, {
        settings: { connectionsPerClient: 3, trustProxy: [...trustProxy] },
      });
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.app.server.address() as net.AddressInfo;
      let closed = 0;
      const sockets = Array.from({ length: 5 }, () => {
        const socket = net.connect({ port, host: '127.0.0.1' });
        socket.on('error', () => {});
        socket.once('close', () => closed++);
        return socket;
      });
      // Gives the server time to close the excess and the closes time to arrive before they are
      // counted.
      await sleep(500);
      assert.equal(5 - closed, kept, `${trustProxy}`);
      // Those kept are served as ever.
      const open = sockets.filter((socket) => !socket.destroyed);
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        open[0].on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('"status"')) resolve(text);
        });
        open[0].write(
          'POST /api/app/getApp.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 18\r\n\r\n{"type":"version"}',
        );
      });
      assert.match(answer, /"status":1/);
      sockets.forEach((socket) => socket.destroy());
      // Comes after the sockets are destroyed, since closing a server waits for connections still
      // in use.
      await server.app.close();
    }
  });

  test('one client may hold at most half of what the open files allow, and the setting', () => {
    // 128 files are held back from the total: 1,024 leaves 896, and half of that, 448, caps a
    // setting of 1,000. With 100 files nothing would be left, so the total stays at 16 and the
    // share at 8. When the limit is null, the setting alone applies.
    const cases: [number, number | null, { perClient: number; total: number }][] = [
      [256, 1024, { perClient: 256, total: 896 }],
      [1000, 1024, { perClient: 448, total: 896 }],
      [256, 20_000, { perClient: 256, total: 19_872 }],
      [256, 100, { perClient: 8, total: 16 }],
      [256, null, { perClient: 256, total: Infinity }],
    ];
    for (const [perClient, files, expected] of cases) {
      assert.deepEqual(connectionLimits(perClient, files), expected, `${perClient} ${files}`);
    }
  });
});
