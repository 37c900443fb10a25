import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import sharp from 'sharp';

import { testServer } from './helpers';

const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/app.js"></script></body></html>';

function webBuild(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-web-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/app.js'), 'console.log("app")');
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the web app', () => {
  test('files are served, and every other page path gets the app', async (t) => {
    const server = await testServer(t, { webDir: webBuild(t) });
    const cases: [string, number, string | RegExp][] = [
      ['/', 200, INDEX],
      ['/Jotlet-12', 200, INDEX],
      ['/UserList-jotlet-3?x=1', 200, INDEX],
      ['/_expo/static/js/web/app.js', 200, 'console.log("app")'],
      ['/_expo/static/js/web/missing.js', 404, /Not found/],
      ['/../package.json', 404, /Not found/],
      ['/%2e%2e/package.json', 404, /Not found/],
    ];
    for (const [url, code, body] of cases) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, code, url);
      if (typeof body === 'string') assert.equal(res.body, body, url);
      else assert.match(res.body, body, url);
    }
  });

  test('paths that climb out of the build or hold a NUL answer quietly', async (t) => {
    const server = await testServer(t, { webDir: webBuild(t) });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as net.AddressInfo;
    // Sent byte for byte: a client library would tidy these paths first.
    const get = (target: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('end', () => resolve(text.split('\r\n')[0]));
        socket.on('error', reject);
      });
    const cases: [string, string][] = [
      ['/../../etc/passwd', 'HTTP/1.1 404 Not Found'],
      ['/%2e%2e/package.json', 'HTTP/1.1 404 Not Found'],
      ['/_expo/../../package.json', 'HTTP/1.1 404 Not Found'],
      ['/_expo/%2e%2e/%2e%2e/package.json', 'HTTP/1.1 404 Not Found'],
      ['/..%2f..%2fpackage.json', 'HTTP/1.1 404 Not Found'],
      ['/%00', 'HTTP/1.1 400 Bad Request'],
      ['/x%00.js', 'HTTP/1.1 400 Bad Request'],
    ];
    for (const [target, status] of cases) assert.equal(await get(target), status, target);
    // Probing paths is not a fault of ours: nothing is logged.
    assert.deepEqual(server.errors, []);
  });

  test('HEAD / answers 200 without a body', async (t) => {
    const server = await testServer(t, { webDir: webBuild(t) });
    const res = await server.app.inject({ method: 'HEAD', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, '');
  });

  test('without a build every page says how to make one, and HEAD / still answers', async (t) => {
    const server = await testServer(t);
    for (const url of ['/', '/Jotlet-1']) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /npm run web:build/);
    }
    assert.equal((await server.app.inject({ method: 'HEAD', url: '/' })).statusCode, 200);
  });

  test('the API is not shadowed by the app page, and other methods on pages find nothing', async (t) => {
    const server = await testServer(t, { webDir: webBuild(t) });
    const res = await server.app.inject({ method: 'GET', url: '/api/app/getApp.php' });
    assert.deepEqual(res.json(), { status: 0, message: '未知操作', data: null });
    const post = await server.app.inject({ method: 'POST', url: '/Jotlet-1', payload: '{}' });
    assert.deepEqual([post.statusCode, post.body], [404, 'Not found']);
  });
});

describe('site pages', () => {
  test('answer small Chinese pages', async (t) => {
    const server = await testServer(t);
    for (const [url, title] of [
      ['/site', '点滴簿'],
      ['/site/agreement', '用户协议'],
      ['/site/privacy', '隐私政策'],
      ['/site/about', '关于我们'],
    ]) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.ok(res.body.includes(`<h1>${title}</h1>`), url);
    }
  });
});

describe('the default avatar', () => {
  test('comes as a PNG in full, "-small" and "-medium" sizes', async (t) => {
    const server = await testServer(t);
    const sizes: Record<string, number> = { '': 640, '-small': 96, '-medium': 300 };
    for (const [suffix, size] of Object.entries(sizes)) {
      const res = await server.app.inject({
        method: 'GET',
        url: `/static/image/user/default${suffix}`,
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['png', size, size], suffix);
    }
    const other = await server.app.inject({
      method: 'GET',
      url: '/static/image/user/default-large',
    });
    assert.equal(other.statusCode, 404);
  });
});
