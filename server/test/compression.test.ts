/*
 * Checks how a reply's encoding follows from the client's Accept-Encoding, at three levels. API
 * replies are compared with an uncompressed baseline, web files are served from a temporary folder
 * with a ready-made `.br` twin, and `chooseEncoding` is called directly for the finer points of
 * the header. Requests go through `inject`, which leaves the payload packed, so the tests unpack
 * it themselves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';

import { chooseEncoding } from '../src/http/compression';
import { person, succeed, tempDir, testServer } from './helpers';

describe('compressed replies', () => {
  test('a reply over 1 KB comes in br or gzip as the client takes them', async (t) => {
    const server = await testServer(t);
    const me = await person(server, '13900000001');
    // Each content is 160 characters, 480 bytes in UTF-8. The volume takes the list past 1 KB, and
    // the repetition lets it shrink below the third demanded further down.
    for (let i = 0; i < 10; i++) {
      await succeed(
        server,
        'createJotlet',
        {
          startTime: `2026-03-10 0${i}:00`,
          thing: `读书${i}`,
          content: '今天读了很多页。'.repeat(20),
          status: 2,
        },
        me.token,
      );
    }
    // An undefined argument leaves the header out, which differs from sending it empty.
    const feed = (acceptEncoding?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/app/getJotlet.php',
        headers: {
          'content-type': 'application/json',
          authorization: me.token,
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        },
        payload: { type: 'list' },
      });
    // The baseline for the loop below: once unpacked, every body must match it byte for byte.
    const plain = await feed();
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > 1024, `${plain.rawPayload.length} bytes`);
    assert.equal(plain.json().status, 1);

    const unpack: Record<string, (data: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
    };
    // br wins when both are welcome and for `*`, `q=0` rules an encoding out, and deflate is not
    // offered, so asking for it alone gets the plain reply.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['deflate', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await feed(accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Vary is expected on plain replies too, since a shared cache could otherwise hand one
      // client's encoding to another.
      assert.match(String(res.headers.vary), /Accept-Encoding/, accept);
      const body = encoding === undefined ? res.rawPayload : unpack[encoding](res.rawPayload);
      assert.deepEqual(body, plain.rawPayload, accept);
      if (encoding !== undefined) assert.ok(res.rawPayload.length < plain.rawPayload.length / 3);
      // The length must count the bytes sent, not those before packing, or the client would wait
      // for more than it gets.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, accept);
    }

    // A short reply goes as it is.
    const short = await server.app.inject({
      method: 'POST',
      url: '/api/app/getApp.php',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
      payload: { type: 'version' },
    });
    assert.equal(short.headers['content-encoding'], undefined);
    assert.equal(short.json().status, 1);
  });

  test('the web files keep their precompressed twins', async (t) => {
    const dir = path.join(tempDir(t), 'web');
    fs.mkdirSync(dir, { recursive: true });
    const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>点滴簿</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), script);
    // Only a br twin is written, so the gzip request below finds none. At over 5,000 bytes the
    // script would be large enough to compress, yet it must go out as stored.
    fs.writeFileSync(path.join(dir, 'app.js.br'), zlib.brotliCompressSync(script));
    const server = await testServer(t, { webDir: dir });
    const res = await server.app.inject({ url: '/app.js', headers: { 'accept-encoding': 'br' } });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(res.rawPayload).toString(), script);
    // A file without a twin is sent as it is stored.
    const unpacked = await server.app.inject({
      url: '/app.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(unpacked.headers['content-encoding'], undefined);
    assert.equal(unpacked.body, script);
  });

  test('Accept-Encoding is read with its weights', () => {
    // A weight counts as zero or not zero: br at 0.1 still beats gzip at 1. A named encoding
    // overrides `*`, so `br; q=0 , *` leaves gzip, and an unreadable weight is taken as
    // acceptance.
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['br', 'br'],
      ['GZIP', 'gzip'],
      ['gzip;q=1, br;q=0.1', 'br'],
      ['br;q=0', null],
      ['*;q=0, gzip', 'gzip'],
      ['br; q=0 , *', 'gzip'],
      ['gzip;q=nonsense', 'gzip'],
      [',,;', null],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
  });
});
