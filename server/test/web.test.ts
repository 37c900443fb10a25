/*
 * Checks how the server hands out a static web build and how the build scripts prepare one. The
 * serving tests write a small build into a temporary folder, start a test server on it and compare
 * status, headers and bytes with tables of expected answers. The build tests write bundles in the
 * shape the scripts expect, run a script over them, then read the page back to learn the resulting
 * script names and run those scripts in a separate JavaScript context. That way a rewritten bundle
 * is judged by its behaviour as well as its text. Temporary folders are removed by hooks
 * registered on the test that made them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import vm from 'node:vm';
import zlib from 'node:zlib';

import sharp from 'sharp';

import {
  cutBundle,
  deferSharedChunk,
  nameParts,
  PARTS_GLOBAL,
  precompress,
  replaceBuild,
  splitEntryBundle,
} from '../../scripts/webBuild';
import { cacheControlFor } from '../src/routes/web';
import terserMinifier from 'metro-minify-terser';
import { cachedMinifier } from '../../scripts/cachedMinifier';
import { testServer } from './helpers';

/**
 * The page of the plain build. Tests compare whole response bodies with this text, so a page path
 * and the root must give exactly these characters. Its script name carries no hash, which the
 * caching tests rely on.
 */
const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/app.js"></script></body></html>';

/**
 * Writes the smallest build the server can be pointed at: the page and one script. The folder is
 * unique to each call and is removed when the given test ends, so the returned path must not be
 * kept beyond that test.
 */
function webBuild(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-web-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/app.js'), 'console.log("app")');
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The 32 hexadecimal digits before the extension are what make a name count as hashed in the
 * caching test. app.js in the same folder has none and is treated differently.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ASSET = 'assets/src/assets/images/icon.fedcba9876543210fedcba9876543210.png';
const ASSET_2X = 'assets/src/assets/images/icon.fedcba9876543210fedcba9876543210@2x.png';

/** A build as scripts/webBuild.ts leaves it: hashed names, and .br/.gz twins of the texts. */
function compressedBuild(t: TestContext): { dir: string; files: Record<string, Buffer> } {
  // Builds on the plain build, so app.js is on disk too. It is not in the returned map and gets no
  // twins. The page is written again below with the same text.
  const dir = webBuild(t);
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(INDEX),
    [BUNDLE]: Buffer.from('console.log("bundle");'.repeat(200)),
    [ASSET]: Buffer.from('not really a png'),
    [ASSET_2X]: Buffer.from('not really a png, twice the size'),
    'assets/src/assets/images/icon@2x.png': Buffer.from('an image named by hand'),
    'favicon.ico': Buffer.from([0, 0, 1, 0, 1, 0]),
    'metadata.json': Buffer.from('{"version":0}'),
  };
  // Object.entries takes its list before the loop starts, so the .br and .gz entries added to the
  // map inside the loop are not visited and no twin of a twin is made.
  for (const [name, body] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    // Pictures and icons stop here with no twin, which gives the tests files that must go out as
    // they are even when the browser accepts compression.
    if (!/\.(html|js|json)$/.test(name)) continue;
    // The compressed bytes are kept in the map as well as on disk, so a test can tell exactly
    // which file a response was read from.
    files[`${name}.br`] = zlib.brotliCompressSync(body);
    files[`${name}.gz`] = zlib.gzipSync(body, { level: 9 });
    fs.writeFileSync(`${file}.br`, files[`${name}.br`]);
    fs.writeFileSync(`${file}.gz`, files[`${name}.gz`]);
  }
  return { dir, files };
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
    // A string must equal the whole body, while a pattern need only match part of it. The table
    // shows the dividing rule: /Jotlet-12 gets the page, but a missing .js file gets a 404, since
    // a page sent in place of a script would fail to parse in the browser.
    for (const [url, code, body] of cases) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, code, url);
      if (typeof body === 'string') assert.equal(res.body, body, url);
      else assert.match(res.body, body, url);
    }
  });

  test('paths that climb out of the build or hold a NUL answer quietly', async (t) => {
    const server = await testServer(t, { webDir: webBuild(t) });
    // Raw sockets need a real listener, unlike inject, which opens none. Port 0 lets the system
    // choose a free port, read back on the next line.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as net.AddressInfo;
    // Sent byte for byte: a client library would tidy these paths first.
    const get = (target: string) =>
      new Promise<string>((resolve, reject) => {
        // "Connection: close" makes the server end the connection after its answer. The promise
        // resolves on that end, so with a connection kept alive it would stay pending.
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        // Only the status line is kept: everything before the first CRLF, such as "HTTP/1.1 404
        // Not Found".
        socket.on('end', () => resolve(text.split('\r\n')[0]));
        socket.on('error', reject);
      });
    // The encoded forms decode to the same climbs: %2e%2e is "..", and %2f is "/". Climbing paths
    // are answered as not found, while %00, which decodes to a NUL character, makes the request
    // itself a bad one.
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
    // No webDir is given here, unlike in the other page tests. The answer is still a 200 page, and
    // its text names the command that makes a build.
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
    // An unknown API action must get the API's own JSON shape. Were the page fallback to catch it,
    // the body would be HTML and json() would throw.
    assert.deepEqual(res.json(), { status: 0, message: '未知操作', data: null });
    // The fallback to the app is for reading pages only: a POST to the kind of path that answers
    // GET with the app gets a plain 404.
    const post = await server.app.inject({ method: 'POST', url: '/Jotlet-1', payload: '{}' });
    assert.deepEqual([post.statusCode, post.body], [404, 'Not found']);
  });
});

describe('the web app, compressed and cached', () => {
  test('a twin is sent when the browser accepts its encoding, the file itself otherwise', async (t) => {
    const { dir, files } = compressedBuild(t);
    const server = await testServer(t, { webDir: dir });
    // [path, Accept-Encoding, encoding sent ('' for none), file whose bytes are sent]
    const cases: [string, string | undefined, string, string][] = [
      [`/${BUNDLE}`, 'gzip, deflate, br, zstd', 'br', `${BUNDLE}.br`],
      [`/${BUNDLE}`, 'gzip', 'gzip', `${BUNDLE}.gz`],
      [`/${BUNDLE}`, 'br;q=0, gzip', 'gzip', `${BUNDLE}.gz`],
      [`/${BUNDLE}`, '*', 'gzip', `${BUNDLE}.gz`],
      [`/${BUNDLE}`, 'identity', '', BUNDLE],
      [`/${BUNDLE}`, undefined, '', BUNDLE],
      ['/', 'br', 'br', 'index.html.br'],
      ['/index.html', 'gzip', 'gzip', 'index.html.gz'],
      ['/Jotlet-12', 'br', 'br', 'index.html.br'],
      ['/UserList-jotlet-3?x=1', 'gzip', 'gzip', 'index.html.gz'],
      ['/metadata.json', 'br', 'br', 'metadata.json.br'],
      // Files with no twin go out as they are.
      [`/${ASSET}`, 'br, gzip', '', ASSET],
      ['/favicon.ico', 'br, gzip', '', 'favicon.ico'],
    ];
    // The rows fix the choice of encoding. Brotli wins when both are accepted, "br;q=0" refuses it
    // and leaves gzip, a bare "*" gets gzip, and a request without the header gets the file
    // itself.
    for (const [url, accept, encoding, sent] of cases) {
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      const res = await server.app.inject({ method: 'GET', url, headers });
      const what = `${url} (${accept})`;
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-encoding'], encoding || undefined, what);
      // Compared as raw bytes, because reading a compressed body as text would damage it and hide
      // which twin was sent.
      assert.ok(res.rawPayload.equals(files[sent]), `${what}: the bytes of ${sent}`);
      // Expected on uncompressed answers too, even for files with no twin. A shared cache needs it
      // to know that the answer depends on the request's Accept-Encoding and must not be reused
      // for a browser that accepts something else.
      assert.equal(res.headers.vary, 'Accept-Encoding', what);
    }
  });

  test('a twin keeps the type of the file it stands for', async (t) => {
    const { dir } = compressedBuild(t);
    const server = await testServer(t, { webDir: dir });
    const cases: [string, RegExp][] = [
      [`/${BUNDLE}`, /^application\/javascript/],
      ['/', /^text\/html/],
      ['/Jotlet-1', /^text\/html/],
      ['/metadata.json', /^application\/json/],
    ];
    for (const [url, type] of cases) {
      for (const accept of ['br', 'gzip']) {
        // The type must follow the requested name, not the .br or .gz file the bytes come from, or
        // a browser would not treat the answer as a script or a page.
        const res = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
        assert.match(String(res.headers['content-type']), type, `${url} ${accept}`);
      }
    }
  });

  test('missing files stay missing whatever the browser accepts', async (t) => {
    const { dir } = compressedBuild(t);
    const server = await testServer(t, { webDir: dir });
    // The root-level /x.json matters: it sits where page paths such as /Jotlet-12 sit, yet its
    // extension marks it as a file, so it must not get the app.
    for (const url of ['/_expo/static/js/web/missing.js', '/assets/nothing.png', '/x.json']) {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.deepEqual([res.statusCode, res.body], [404, 'Not found'], url);
    }
  });

  test('hashed names are kept a year, the page and unhashed files are checked each time', async (t) => {
    const { dir } = compressedBuild(t);
    const server = await testServer(t, { webDir: dir });
    // 31536000 seconds is 365 days of 86400 seconds. Such a long life is sound only for names that
    // change with their content.
    const immutable = 'public, max-age=31536000, immutable';
    const cases: [string, string][] = [
      [`/${BUNDLE}`, immutable],
      [`/${ASSET}`, immutable],
      [`/${ASSET_2X}`, immutable],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/Jotlet-12', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      // Under the bundles' folder but without a hash in its name.
      ['/_expo/static/js/web/app.js', 'no-cache'],
      ['/assets/src/assets/images/icon@2x.png', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      // Each path is asked for plainly and with each encoding, so that sending a twin cannot
      // change how long the answer is kept.
      for (const accept of [undefined, 'br', 'gzip']) {
        const headers = accept === undefined ? {} : { 'accept-encoding': accept };
        const res = await server.app.inject({ url, headers });
        assert.equal(res.statusCode, 200, `${url} ${accept}`);
        assert.equal(res.headers['cache-control'], cacheControl, `${url} ${accept}`);
      }
    }
  });

  test('a page checked again with its tag is not sent again', async (t) => {
    const { dir } = compressedBuild(t);
    const server = await testServer(t, { webDir: dir });
    for (const accept of ['br', 'gzip', 'identity']) {
      const headers = { 'accept-encoding': accept };
      const first = await server.app.inject({ url: '/', headers });
      const tag = String(first.headers.etag);
      const again = await server.app.inject({
        url: '/',
        headers: { ...headers, 'if-none-match': tag },
      });
      // The tag has to be sent back with the same Accept-Encoding it was received under, which is
      // why the headers are spread into the second request.
      assert.deepEqual([again.statusCode, again.body], [304, ''], accept);
    }
    // Each encoding is its own representation, with its own tag.
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (accept) => {
        const res = await server.app.inject({ url: '/', headers: { 'accept-encoding': accept } });
        return String(res.headers.etag);
      }),
    );
    // Three distinct values, so a tag received with one encoding cannot confirm a cached body in
    // another.
    assert.equal(new Set(tags).size, 3);
  });
});

// A bundle in Metro's shape: a prelude with a module registry, one module
// definition a line, and the call that runs the entry module.
function metroBundle(modules: number, padding = 0): string {
  // Padding only makes each module larger, letting callers reach a wanted bundle size: 300 modules
  // padded by 6000 give about 1.8 MB.
  const pad = 'x'.repeat(padding);
  // Each module logs its id and then runs the next, and the last runs none. With three modules,
  // __r(0) leaves log as [0,1,2], so a lost, repeated or misplaced definition shows up in the log
  // or throws.
  const lines = [
    'var log=[];var defs={};function __d(f,id){defs[id]=f}function __r(id){defs[id]()}',
    ...Array.from(
      { length: modules },
      (_, id) =>
        `__d(function(){log.push(${id});${id + 1 < modules ? `__r(${id + 1})` : ''};var p="${pad}"},${id});`,
    ),
    '__r(0);',
  ];
  return lines.join('\n');
}

/**
 * Runs the pieces one after another in a single context, as a page does with successive script
 * tags. Top-level var names become globals there, so later pieces find __d and defs from the
 * first, and log can be read off the context at the end.
 */
const runAll = (pieces: string[]) => {
  const context = vm.createContext({});
  for (const piece of pieces) vm.runInContext(piece, context);
  // Copied out of the script's realm, so it compares as a plain array.
  return Array.from((context as { log: number[] }).log);
};

describe('the web build', () => {
  test('a bundle is cut at module definitions into pieces that run as the whole', () => {
    const code = metroBundle(40);
    const whole = runAll([code]);
    // [parts asked for, pieces made]
    const cases: [number, number][] = [
      [1, 1],
      [2, 2],
      [4, 4],
      [40, 40],
      // No more pieces than places to cut: before each module definition.
      [100, 41],
    ];
    // With 40 modules there are 40 places to cut, hence at most 41 pieces: the prelude alone, then
    // one per module, the last also holding the "__r(0);" call. The first piece is left out of the
    // "__d(" check because it starts with the prelude.
    for (const [parts, made] of cases) {
      const pieces = cutBundle(code, parts);
      assert.equal(pieces.length, made, `${parts} parts`);
      assert.equal(pieces.join(''), code, `${parts} parts: nothing lost or added`);
      for (const piece of pieces.slice(1)) assert.ok(piece.startsWith('__d('), `${parts} parts`);
      assert.deepEqual(runAll(pieces), whole, `${parts} parts`);
    }
    // About equal sizes: none more than twice another.
    const sizes = cutBundle(code, 4).map((p) => p.length);
    assert.ok(Math.max(...sizes) <= 2 * Math.min(...sizes), String(sizes));
  });

  const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-0123456789abcdef0123456789abcdef.js';
  const COMMON = '/_expo/static/js/web/__common-0123456789abcdef0123456789abcdef.js';

  // Writes a build whose page loads three scripts, with the given code as the third, the entry
  // bundle. The script tests below start from this folder, and several expect their script to
  // leave it untouched.
  function buildWith(t: TestContext, code: string): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-split-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    // As Metro writes it: its runtime and the shared modules of the
    // on-demand parts come first, each a small script of its own.
    const scripts = [
      RUNTIME,
      COMMON,
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    ];
    // The names begin with a slash because they are also URLs. path.join still places them under
    // the folder, where path.resolve would take them as absolute.
    scripts.forEach((name, i) =>
      fs.writeFileSync(path.join(dir, name), i < 2 ? '__d(function(){},0,[]);\n' : code),
    );
    // Deferred scripts run in the order of their tags, so the order of this list is the order of
    // execution. Tests later match this exact tag form.
    const tags = scripts.map((name) => `<script src="${name}" defer></script>`).join('');
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><html><body><div id="root"></div>${tags}\n</body></html>`,
    );
    return dir;
  }

  test('a large entry bundle becomes parts the page loads in order, each marked for eager compiling', (t) => {
    const code = metroBundle(300, 6000); // about 1.8 MB
    const dir = buildWith(t, code);
    const names = splitEntryBundle(dir);
    assert.equal(names.length, 4);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Matching the full tag also checks that each new part keeps defer: a part written without it
    // would drop out of the list and fail the comparison.
    const loaded = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    assert.deepEqual(loaded, [RUNTIME, COMMON, ...names.map((n) => `/_expo/static/js/web/${n}`)]);
    const web = path.join(dir, '_expo/static/js/web');
    assert.deepEqual(
      fs.readdirSync(web).sort(),
      [...names, path.basename(RUNTIME), path.basename(COMMON)].sort(),
      'the whole bundle is gone',
    );
    const pieces = names.map((n) => fs.readFileSync(path.join(web, n), 'utf8'));
    // The marker is an ordinary comment to the language and has to be the first line of each part.
    // Because it adds text, the parts can no longer be joined and compared with the source, so
    // their run logs are compared instead.
    for (const piece of pieces) assert.ok(piece.startsWith('//# allFunctionsCalledOnLoad\n'));
    assert.deepEqual(runAll(pieces), runAll([code]));
    // Named after their content, so the server lets browsers keep them.
    for (const n of loaded)
      assert.equal(cacheControlFor(n), 'public, max-age=31536000, immutable', n);
  });

  test('a bundle is cut into parts of about 400 KB, at most four', (t) => {
    // Modules of about 6 KB each.
    for (const [modules, parts] of [
      [40, 0], // about 240 KB: whole
      [95, 0], // about 570 KB: two parts would be too small
      [130, 2], // about 780 KB: two of 390 KB, not one whole
      [210, 3], // about 1.26 MB
      [400, 4], // about 2.4 MB: no more than four
    ] as const) {
      const code = metroBundle(modules, 6000);
      const names = splitEntryBundle(buildWith(t, code));
      // Zero means an empty list of names, that is, a bundle left whole. The cap outranks the
      // target size: 210 modules make three parts of about 420 KB, but 400 modules stay at four of
      // about 600 KB.
      assert.equal(names.length, parts, `${modules} modules`);
    }
  });

  test('a small bundle, or one that cannot be cut cleanly, is left as it is', (t) => {
    // Lines that only look like module definitions, inside one long text.
    const uncuttable = `var text=\`\n${'__d(not a module)\n'.repeat(100_000)}\`;`;
    // The two fail for different reasons. The first is far too small, while the second is about
    // 1.8 MB, large enough to split, but a cut at any of its lines would leave a template literal
    // open and neither side would parse.
    for (const code of [metroBundle(30), uncuttable]) {
      const dir = buildWith(t, code);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.deepEqual(splitEntryBundle(dir), []);
      assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), html);
    }
  });

  test('the shared chunk leaves the page and is fetched once, before the first on-demand part', async (t) => {
    // A runtime set-up module that installs the loader, then the app's start.
    const entry = [
      'var defs={};function __d(f,id){defs[id]=f}function __r(id){defs[id]()}',
      '__d(function(){globalThis.__loadBundleAsync=function(p){calls.push(p);return p===failing?Promise.reject(new Error(p)):Promise.resolve()}},1);',
      '__d(function(){__r(1);started=typeof globalThis.__loadBundleAsync},0);',
      '__d(function(){},2);',
      '__r(2);',
      '__r(0);',
    ].join('\n');
    const dir = buildWith(t, entry);
    const before = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The result tells whether the page was changed. Three script tags become two: the runtime
    // stays first, and the entry comes back under another name.
    assert.equal(deferSharedChunk(dir), true);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    assert.equal(loaded.length, 2);
    assert.equal(loaded[0], RUNTIME);
    assert.notEqual(
      loaded[1],
      [...before.matchAll(/<script src="([^"]+)"/g)][2][1],
      'renamed after its new content',
    );
    assert.ok(fs.existsSync(path.join(dir, COMMON)), 'the chunk itself stays to be fetched');

    // The globals the entry script uses. It reads calls and failing, and sets started and the
    // loader, so these names must match the ones written in the script text above.
    interface Page {
      calls: string[];
      failing: string;
      started?: string;
      globalThis?: Page;
      __loadBundleAsync?: (p: string) => Promise<void>;
    }
    const sandbox: Page = { calls: [], failing: COMMON };
    // Lets the script's globalThis stand for this same object, so the loader it installs can be
    // called from the test.
    sandbox.globalThis = sandbox;
    vm.runInNewContext(fs.readFileSync(path.join(dir, loaded[1]), 'utf8'), sandbox);
    // The entry reads this right after its set-up module ran, so it shows that a loader is already
    // in place when the app starts.
    assert.equal(sandbox.started, 'function');
    const load = sandbox.__loadBundleAsync!;
    // A failed fetch of the shared chunk is tried again with the next part,
    // and no part is fetched before it is there: a part defined without the
    // modules it needs would fail to run for good.
    await assert.rejects(load('/a.js'));
    // The request for /a.js is absent: when the shared chunk fails, the part is not asked for and
    // the caller gets the rejection.
    assert.deepEqual(sandbox.calls, [COMMON]);
    sandbox.failing = '';
    await load('/a.js');
    await load('/b.js');
    // The first COMMON is the failed try and the second the retry made for /a.js. There is no
    // third before /b.js, so a successful fetch is remembered.
    assert.deepEqual(sandbox.calls, [COMMON, COMMON, '/a.js', '/b.js']);
    // A page without one is left alone.
    assert.equal(deferSharedChunk(dir), false);
  });

  test('the entry names the chart part, found by its text as written or escaped, before the app starts', (t) => {
    const entry = [
      'var defs={};function __d(f,id){defs[id]=f}function __r(id){defs[id]()}',
      '__d(function(){seen=globalThis.' + PARTS_GLOBAL + '},0);',
      '__r(0);',
    ].join('\n');
    for (const chartCode of [
      '__d(function(){label="累计数据图表"},9);',
      '__d(function(){label="\\u7d2f\\u8ba1\\u6570\\u636e\\u56fe\\u8868"},9);',
    ]) {
      const dir = buildWith(t, entry);
      const web = path.join(dir, '_expo/static/js/web');
      fs.writeFileSync(
        path.join(web, 'index-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js'),
        '__d(function(){},8);',
      );
      fs.writeFileSync(path.join(web, 'index-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js'), chartCode);
      // The folder now holds two more index files, and the one ending in b is told apart only by
      // the label in its code, since the one ending in a has none.
      assert.deepEqual(nameParts(dir), ['chart']);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const loaded = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
      const sandbox: { globalThis?: unknown; seen?: Record<string, string> } = {};
      sandbox.globalThis = sandbox;
      // The entry's name is taken from the page rather than from the earlier list, so the test
      // holds even if the script renames it. The entry copies the global into seen while it runs,
      // so a value set only afterwards would be missed.
      vm.runInNewContext(
        fs.readFileSync(path.join(dir, loaded[loaded.length - 1]), 'utf8'),
        sandbox,
      );
      // Spread into a plain object of this realm, because strict deepEqual also compares
      // prototypes and the script's object has another one.
      assert.deepEqual(
        { ...sandbox.seen },
        {
          chart: '/_expo/static/js/web/index-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js',
        },
      );
    }
    // A build without the chart's part is left as it is.
    const dir = buildWith(t, entry);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.deepEqual(nameParts(dir), []);
    assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), html);
  });

  test('text files get brotli and gzip twins that unpack to them; others and tiny ones get none', (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-twins-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from(INDEX.repeat(20)),
      'a/b.js': Buffer.from('console.log("twin");'.repeat(500)),
      'a/c.css': Buffer.from('.x{color:red}'.repeat(100)),
      'tiny.json': Buffer.from('{}'),
      'picture.png': Buffer.from('png'.repeat(1000)),
    };
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), body);
    }
    // The returned paths are turned into slash-separated names relative to the folder, so they
    // match the keys of the map on systems with another separator.
    const twinned = precompress(dir).map((f) => path.relative(dir, f).split(path.sep).join('/'));
    assert.deepEqual(twinned.sort(), ['a/b.js', 'a/c.css', 'index.html']);
    for (const name of twinned) {
      const file = path.join(dir, name);
      assert.ok(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).equals(files[name]), name);
      assert.ok(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).equals(files[name]), name);
    }
    // Each is passed over for its own reason: tiny.json is a text type but only two bytes long,
    // and picture.png is 3000 bytes but not a text type.
    for (const name of ['tiny.json', 'picture.png']) {
      assert.equal(fs.existsSync(path.join(dir, `${name}.br`)), false, name);
      assert.equal(fs.existsSync(path.join(dir, `${name}.gz`)), false, name);
    }
  });

  test("a new build keeps the last one's content-named files, for one build, for pages still open on it", async (t) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-replace-'));
    t.after(() => fs.rmSync(root, { recursive: true, force: true }));
    const out = path.join(root, 'dist');
    // Repeating a digit gives 32 hexadecimal characters, so part(1) is Sheet- followed by 32 ones
    // and passes for a content-hashed name.
    const part = (n: number) => `_expo/static/js/web/Sheet-${String(n).repeat(32)}.js`;
    let made = 0;
    // Makes a complete build in a fresh staging folder and puts it in place of the last one. The
    // counter gives each call its own folder, and replaceBuild must use that folder up, so it no
    // longer exists afterwards.
    const build = (n: number) => {
      const staging = path.join(root, `staging-${made++}`);
      const files = {
        'index.html': `<script src="/${part(n)}"></script>`,
        [part(n)]: `part ${n}`,
        [`${part(n)}.br`]: `part ${n}, packed`,
        'favicon.ico': `icon ${n}`,
      };
      for (const [name, body] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(staging, name)), { recursive: true });
        fs.writeFileSync(path.join(staging, name), body);
      }
      replaceBuild(staging, out);
      assert.equal(fs.existsSync(staging), false);
    };
    const has = (name: string) => fs.existsSync(path.join(out, name));

    build(1);
    // A page loaded from build 1 asks for its part while build 2 replaces it.
    const server = await testServer(t, { webDir: out });
    build(2);
    assert.equal(fs.readFileSync(path.join(out, 'index.html'), 'utf8'), `<script src="/${part(2)}"></script>`);
    // A file without a hash in its name takes the new content, since its old and new versions
    // cannot stand side by side.
    assert.equal(fs.readFileSync(path.join(out, 'favicon.ico'), 'utf8'), 'icon 2');
    for (const name of [part(1), `${part(1)}.br`, part(2), `${part(2)}.br`]) assert.ok(has(name), name);
    // The server has been running since build 1 and was not restarted, so this also shows that it
    // goes on serving from the folder after its contents were replaced.
    const old = await server.app.inject({ method: 'GET', url: `/${part(1)}` });
    assert.equal(old.statusCode, 200);
    assert.equal(old.body, 'part 1');

    build(3);
    assert.ok(has(part(2)) && has(part(3)));
    assert.equal(has(part(1)), false, 'kept for one build only');
    assert.equal(has(`${part(1)}.br`), false);
    // Neither a staging folder nor a set-aside copy of an earlier build may remain in the parent.
    assert.deepEqual(fs.readdirSync(root), ['dist'], 'nothing is left beside the build');
  });

  test("the minifier answers as terser does, naming every module's variables in one order, and later from its cache, which every input of the answer keys", async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-minify-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const minify = cachedMinifier(dir);
    const config = { mangle: { toplevel: false }, output: { ascii_only: true }, compress: {} };
    const input = {
      code: '__d(function (global, require, module, exports) { var longName = "点滴"; exports.x = longName + longName; });',
      filename: '/clone-a/src/a.js',
      map: undefined,
      reserved: [] as string[],
      config,
    };
    // This first call fills the cache. The check further down that exactly one file is kept
    // depends on no other call to minify coming before it; the direct terser call does not go
    // through this minifier.
    const fresh = await minify(input);
    const other = {
      ...input,
      code: '__d(function (global, require, module, exports) { var zoo = require(1); exports.y = zoo.zebra + zoo.quiz; });',
    };
    // Terser alone names the wrapper's parameters by each module's letters.
    assert.equal(
      (await terserMinifier(input)).code,
      '__d(function(n,_,c,d){d.x="\\u70b9\\u6ef4\\u70b9\\u6ef4"});',
    );
    // The wrapper's parameters become a, b, c and d in order, and the two uses of longName are
    // folded into one doubled string, as in terser's own answer. Only the parameter names differ.
    assert.equal(fresh.code, '__d(function(a,b,c,d){d.x="\\u70b9\\u6ef4\\u70b9\\u6ef4"});');

    // Planted in the one answer kept: what comes back is read from it.
    const kept = fs
      .readdirSync(dir)
      .flatMap((d) => fs.readdirSync(path.join(dir, d)).map((f) => path.join(dir, d, f)));
    // The cache keeps its files one folder down, which is why the listing above goes through two
    // levels. Exactly one entry means the file overwritten next belongs to the call made above.
    assert.equal(kept.length, 1);
    fs.writeFileSync(kept[0], JSON.stringify({ code: 'planted' }));
    // The file's name is no part of the key: another clone of the same code finds it.
    assert.equal((await minify({ ...input, filename: '/clone-b/src/a.js' })).code, 'planted');
    // Each round changes a single input and leaves the rest alone. Getting the planted answer
    // would mean that input is missing from the key, and its name is shown as the failure message.
    for (const changed of [
      { code: input.code.replace('点滴', '簿') },
      { reserved: ['longName'] },
      { config: { ...config, compress: false } },
    ]) {
      assert.notEqual(
        (await minify({ ...input, ...changed })).code,
        'planted',
        Object.keys(changed)[0],
      );
    }
    // An answer that cannot be read is made again.
    fs.writeFileSync(kept[0], '{"code": "torn');
    // The torn JSON in the kept file must neither throw nor be passed on: the call falls back to
    // minifying and gives the same code as the first time.
    assert.equal((await minify(input)).code, fresh.code);

    // Another module's wrapper parameters get the same names.
    assert.equal(
      (await minify(other)).code,
      '__d(function(a,b,c,d){var e=b(1);d.y=e.zebra+e.quiz});',
    );
  });
});

describe('site pages', () => {
  test('answer small Chinese pages', async (t) => {
    // Started without a web build, so these pages have to come from the server itself.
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
      // The size is read from the image data, so a picture sent at the wrong scale is caught even
      // when its headers are right.
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['png', size, size], suffix);
    }
    const other = await server.app.inject({
      method: 'GET',
      url: '/static/image/user/default-large',
    });
    // An unknown suffix is not answered with one of the known sizes.
    assert.equal(other.statusCode, 404);
  });
});
