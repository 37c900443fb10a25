/*
 * Follows pictures from ticket to upload, serving, thumbnails and removal. The API hands out
 * tickets, `form` packs a ticket and its file into an upload, and the results are read back over
 * the static addresses or from the picture store itself. Most tests call a server inside this
 * process; one also starts a second process on the same database and uses both through Reached.
 * Others replace methods of the store to count work in progress or to remove a picture halfway,
 * and the work queue is also tested alone. Test pictures are built in memory, by sharp or byte by
 * byte.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { UPLOAD_ERRORS } from '../src/routes/upload';
import { PICTURE_FOLDERS, type PictureStore } from '../src/storage/pictures';
import { halfTheCores, QueueFull, WorkQueue } from '../src/storage/workQueue';
import {
  engine,
  form,
  freshDatabase,
  people,
  succeed,
  tempDir,
  testServer,
  type Person,
  type TestServer,
} from './helpers';

/**
 * Handed out by the API for one picture; both fields go back with the file in the upload form.
 */
interface Ticket {
  key: string;
  token: string;
}

/**
 * The file always goes out as photo.png of type image/png, whatever `data` holds. The body has
 * `key` after a success and `error` after a refusal.
 */
const upload = async (server: TestServer, ticket: Ticket, data: Buffer) => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/upload',
    ...form([
      ['key', ticket.key],
      ['token', ticket.token],
      ['file', { data, filename: 'photo.png', type: 'image/png' }],
    ]),
  });
  return { status: res.statusCode, body: res.json() as { key?: string; error?: string } };
};

const get = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url });

async function newJotlet(server: TestServer, who: Person): Promise<number> {
  const reply = await succeed(
    server,
    'createJotlet',
    { startTime: '2026-03-10 08:00', endTimeType: 0, thing: '拍照', status: 1 },
    who.token,
  );
  return reply.insertId as number;
}

/**
 * Only names and types are sent here, one ticket coming back for each; the picture data follows
 * later through the upload.
 */
async function photoTickets(server: TestServer, who: Person, id: number, count = 1) {
  const data = Array.from({ length: count }, (_, i) => ({
    uri: `file:///photos/${i}.png`,
    fileName: `${i}.png`,
    type: 'image/png',
  }));
  return (await succeed(server, 'createMedia', { type: 'jotlet', id, data }, who.token))
    .data as Ticket[];
}

/** The address a ticket's photo is served at. */
const photoAddress = (ticket: Ticket) => `/static/image/jotlet/${ticket.key.split('/')[2]}`;

/**
 * The CRC-32 table PNG needs, one entry per byte value, each made by eight shift steps. For 128,
 * seven shifts leave 1 and the eighth gives 0xedb88320 itself. The final `>>> 0` makes the entry
 * unsigned, since `^` can turn it negative.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND has length 0 and still takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  // CRC-32 starts with all bits set and is inverted at the end. `>>> 0` is needed there because
  // writeUInt32BE throws on a negative number.
  let crc = ~0;
  for (const byte of body) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(~crc >>> 0);
  return Buffer.concat([head, body, tail]);
}

/**
 * A whole, valid black-and-white PNG of the given size: a picture bomb, since
 * its rows of zeros pack to a few kilobytes however many pixels it holds.
 */
function blankPng(width: number, height: number): Buffer {
  // IHDR is always 13 bytes. Those not set below stay 0, which means greyscale, the standard
  // compression and filtering, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // one bit a pixel, grey
  // A row is one filter byte plus its pixels, eight to a byte and rounded up: a width of 10000
  // takes 1251 bytes, so 10000 rows make about 12.5 MB before packing. Fewer bytes would make the
  // picture invalid.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  // The signature must be written as latin1, where \x89 is one byte; as UTF-8 it would become two
  // and no decoder would know the file.
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const square = (side: number, colour: string) =>
  sharp({ create: { width: side, height: side, channels: 3, background: colour } })
    .png()
    .toBuffer();

/**
 * Gives a test its own picture folder, with a signed-in user and a jotlet ready to take photos.
 */
async function withPictures(t: TestContext) {
  const server = await testServer(t, {
    settings: { pictureDir: path.join(tempDir(t), 'pictures') },
  });
  const [me] = await people(server, '13900000001');
  return { server, me, jotlet: await newJotlet(server, me) };
}

/** Calls of one store method that are under way, and the most at once. */
function watchInFlight(store: PictureStore, start: 'original', end: 'keepThumbnail') {
  const seen = { now: 0, most: 0, ends: 0 };
  // The real methods are taken, bound to the store, before they are replaced; looked up later, the
  // wrappers would call themselves.
  const begin = store[start].bind(store);
  const finish = store[end].bind(store);
  // A thumbnail counts as under way from reading its original until keepThumbnail has settled. The
  // count comes out even only if each request that reads an original also gets as far as keeping a
  // thumbnail.
  store[start] = (...args) => {
    seen.now++;
    seen.most = Math.max(seen.most, seen.now);
    return begin(...args);
  };
  store[end] = async (...args) => {
    try {
      // The `await` matters: without it `finally` would run as soon as the call started, and `now`
      // would fall too early. A failed call is counted as ended too.
      return await finish(...args);
    } finally {
      seen.now--;
      seen.ends++;
    }
  };
  return seen;
}

/** A server as a client reaches it: in this process, or in another one over HTTP. */
interface Reached {
  get(url: string): Promise<{ status: number; type: string; body: Buffer }>;
  /**
   * Answers the parsed JSON only, without the HTTP status; `act` looks at the status field inside
   * the reply instead.
   */
  post(url: string, payload: Buffer | string, headers: Record<string, string>): Promise<unknown>;
}

const inProcess = (server: TestServer): Reached => ({
  async get(url) {
    const res = await server.app.inject({ url });
    // rawPayload holds the bytes as sent; the text form of the body would damage a picture.
    return {
      status: res.statusCode,
      type: String(res.headers['content-type']),
      body: res.rawPayload,
    };
  },
  async post(url, payload, headers) {
    return (await server.app.inject({ method: 'POST', url, payload, headers })).json();
  },
});

const overHttp = (origin: string): Reached => ({
  async get(url) {
    const res = await fetch(origin + url);
    const body = Buffer.from(await res.arrayBuffer());
    return { status: res.status, type: res.headers.get('content-type') ?? '', body };
  },
  async post(url, payload, headers) {
    const body = typeof payload === 'string' ? payload : new Uint8Array(payload);
    return (await fetch(origin + url, { method: 'POST', body, headers })).json();
  },
});

const root = path.join(__dirname, '..', '..');

/** The server as `npm run server` starts it, in a process of its own; answers its address. */
function serverProcess(t: TestContext, env: Record<string, string>): Promise<string> {
  // Port 0 lets the system pick a free one, so the real address has to be read from the output.
  // `env` is spread last and wins over both the inherited variables and the defaults here.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/bin/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        JOTLET_HOST: '127.0.0.1',
        JOTLET_PORT: '0',
        JOTLET_DEV_CODES: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  t.after(() => {
    // exitCode stays null while the process runs, so one that has already ended is left alone.
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  return new Promise((resolve, reject) => {
    let output = '';
    // Generous: on a slow machine a server process with its compiler took 20 s.
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      // The text is gathered and searched as a whole, because the ready line may arrive split over
      // several chunks. Later chunks match again, but a settled promise ignores further calls.
      output += chunk.toString();
      const ready = /listening on (http:\/\/\S+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    };
    // Both streams are read, so the child cannot stall on a full pipe and an early failure shows
    // its output in the error.
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Reports a start that failed without waiting for the timer. When the process ends after a
    // good start, the reject does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

const json = { 'content-type': 'application/json' };

/**
 * Fails the test with the server's own message unless the action answers status 1, and gives back
 * its data. It works the same on either kind of Reached.
 */
async function act(server: Reached, action: string, body: unknown, token: string) {
  const reply = (await server.post(`/api/app/${action}.php`, JSON.stringify(body), {
    ...json,
    authorization: token,
  })) as { status: number; message: string; data: unknown };
  assert.equal(reply.status, 1, `${action}: ${reply.message}`);
  return reply.data;
}

async function sendPicture(server: Reached, ticket: Ticket, data: Buffer) {
  const { payload, headers } = form([
    ['key', ticket.key],
    ['token', ticket.token],
    ['file', { data, filename: 'photo.png', type: 'image/png' }],
  ]);
  return server.post('/upload', payload, headers);
}

describe('several server processes on one database', () => {
  // `skip` is false on Postgres, which runs the test; on another engine the expression yields the
  // text, which skips it and is shown as the reason.
  test(
    'an upload through one, with its thumbnails, avatar and removals, is seen by the other',
    { skip: engine !== 'postgres' && 'a SQLite server is one process on one machine' },
    async (t) => {
      const database = await freshDatabase(t);
      // Each server gets a folder of its own, so a picture seen by both must have come through the
      // database. The end of the test checks that neither folder was even created.
      const [dirA, dirB] = [path.join(tempDir(t), 'a'), path.join(tempDir(t), 'b')];
      const server = await testServer(t, { settings: { ...database.settings, pictureDir: dirA } });
      const b = overHttp(
        await serverProcess(t, {
          JOTLET_DATABASE_URL: database.settings.databaseUrl,
          JOTLET_PICTURE_DIR: dirB,
          JOTLET_WEB_DIR: path.join(tempDir(t), 'no-web-build'),
        }),
      );
      // After both servers have closed.
      t.after(() => database.dispose());
      const a = inProcess(server);
      // The other process keeps the real time; tickets and sessions must be good by it too.
      server.clock.now = Date.now();
      const [me] = await people(server, '13900000001');
      const jotlet = await newJotlet(server, me);
      const [ticket] = await photoTickets(server, me, jotlet);
      const sent = await square(120, '#3a7bd5');
      assert.deepEqual(await sendPicture(a, ticket, sent), { key: ticket.key });

      const address = photoAddress(ticket);
      const original = await b.get(address);
      assert.deepEqual([original.status, original.type], [200, 'image/png']);
      // Pixels are compared rather than file bytes, so the picture may be stored re-encoded as
      // long as nothing visible changes.
      assert.deepEqual(
        await sharp(original.body).raw().toBuffer(),
        await sharp(sent).raw().toBuffer(),
      );
      // A thumbnail made by one is kept where the other finds it.
      const small = await b.get(`${address}-small`);
      assert.deepEqual([small.status, small.type], [200, 'image/jpeg']);
      // The second server made this thumbnail, yet it is listed through the first, before the
      // first has been asked for it.
      assert.ok((await server.app.pictures.list('jotlet')).some((k) => k.endsWith('-small.jpg')));
      assert.deepEqual((await a.get(`${address}-small`)).body, small.body);

      // An avatar uploaded through the other is served by the first.
      const asked = (await b.post('/request/app/newImage.php', JSON.stringify({ type: 'avatar' }), {
        ...json,
        'x-app-name': 'jotlet',
        'x-app-id': '9',
        authorization: me.token,
      })) as { data: Ticket[] };
      const [avatar] = asked.data;
      assert.deepEqual(await sendPicture(b, avatar, await square(200, '#f0ad4e')), {
        key: avatar.key,
      });
      // An avatar is served under its whole key, while a photo's address takes only the key's
      // third part.
      const avatarAddress = `/static/image/${avatar.key}`;
      assert.equal((await a.get(`${avatarAddress}-medium`)).status, 200);

      // Deleting the jotlet through the first removes its photo for both.
      await act(a, 'handleJotlet', { type: 'delete', id: jotlet }, me.token);
      // The thumbnail is asked for as well as the original, since a copy kept earlier could
      // outlive the picture it was made from.
      for (const one of [a, b]) {
        for (const suffix of ['', '-small']) {
          assert.equal((await one.get(address + suffix)).status, 404, suffix);
        }
      }
      // And the account's deletion through the other takes the avatar from both.
      await act(b, 'handleMine', { type: 'delete' }, me.token);
      for (const one of [a, b]) {
        assert.equal((await one.get(avatarAddress)).status, 404);
        assert.equal((await one.get(`${avatarAddress}-medium`)).status, 404);
      }
      // Going through the folders catches a stored picture that none of the addresses above would
      // reach.
      for (const folder of PICTURE_FOLDERS) {
        assert.deepEqual(await server.app.pictures.list(folder), [], folder);
      }
      // Nothing went to either machine's own folder.
      assert.deepEqual([fs.existsSync(dirA), fs.existsSync(dirB)], [false, false]);
      assert.deepEqual(server.errors, []);
    },
  );
});

describe('picture bombs', () => {
  test('a picture over 100 megapixels is refused at upload, from its header alone', async (t) => {
    const { server, me, jotlet } = await withPictures(t);
    // [what, picture, status, error]
    const cases: [string, Buffer, number, string | null][] = [
      [
        '16000 × 16000 packed into a small PNG',
        blankPng(16000, 16000),
        413,
        UPLOAD_ERRORS.tooManyPixels,
      ],
      ['one row past 100 megapixels', blankPng(10000, 10001), 413, UPLOAD_ERRORS.tooManyPixels],
      [
        '200 megapixels, as some phones take',
        blankPng(16330, 12247),
        413,
        UPLOAD_ERRORS.tooManyPixels,
      ],
      ['exactly 100 megapixels', blankPng(10000, 10000), 200, null],
    ];
    // Shows that the file is small, so it is the pixel count that gets it refused and not its size
    // in bytes.
    assert.ok(cases[0][1].length < 64 * 1024, `${cases[0][1].length} bytes`);
    const tickets = await photoTickets(server, me, jotlet, cases.length);
    for (const [i, [what, picture, status, error]] of cases.entries()) {
      const reply = await upload(server, tickets[i], picture);
      assert.equal(reply.status, status, what);
      // An accepted upload answers with a key instead, so its body is not compared.
      if (error !== null) assert.deepEqual(reply.body, { error }, what);
    }
    // Only the one that fits was kept.
    assert.equal((await server.app.pictures.list('jotlet')).length, 1);

    // An avatar is held to the same limit.
    const asked = await server.app.inject({
      method: 'POST',
      url: '/request/app/newImage.php',
      headers: {
        'content-type': 'application/json',
        'x-app-name': 'jotlet',
        'x-app-id': '9',
        authorization: me.token,
      },
      payload: JSON.stringify({ type: 'avatar' }),
    });
    const [avatar] = (asked.json() as { data: Ticket[] }).data;
    assert.deepEqual(await upload(server, avatar, blankPng(16000, 16000)), {
      status: 413,
      body: { error: UPLOAD_ERRORS.tooManyPixels },
    });
    assert.deepEqual(await server.app.pictures.list('user'), []);
    assert.deepEqual(server.errors, []);
  });

  test('thumbnails are made at most half the cores at once, and each only once', async (t) => {
    const { server } = await withPictures(t);
    const store = server.app.pictures;
    // Three times the limit, so that requests have to wait: where halfTheCores() gives 4, twelve
    // arrive and at most four may be worked on together.
    const many = halfTheCores() * 3;
    for (let i = 0; i < many; i++) {
      // stage() and then commit() put a picture straight into the store, with no ticket or upload.
      await (await store.stage('jotlet', `p${i}`, '.png', await square(1200, '#5cb85c'))).commit();
    }
    // Watching starts after the pictures are stored, so that only the thumbnail requests are
    // counted.
    const seen = watchInFlight(store, 'original', 'keepThumbnail');
    const replies = await Promise.all(
      Array.from({ length: many }, (_, i) => get(server, `/static/image/jotlet/p${i}-medium`)),
    );
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      replies.map(() => 200),
    );
    assert.equal(seen.ends, many);
    assert.ok(seen.most <= halfTheCores(), `${seen.most} at once`);

    // Twenty first requests for one thumbnail: it is made once, and all get it.
    seen.ends = 0;
    // Only the -medium size of p0 has been made so far, so -small is new to all twenty requests.
    const same = await Promise.all(
      Array.from({ length: 20 }, () => get(server, '/static/image/jotlet/p0-small')),
    );
    assert.equal(seen.ends, 1);
    // Status and bytes are joined into one string per reply; a set of size 1 means that all twenty
    // are identical.
    assert.equal(
      new Set(same.map((r) => `${r.statusCode} ${r.rawPayload.toString('base64')}`)).size,
      1,
    );
    assert.equal(same[0].statusCode, 200);
    assert.deepEqual(server.errors, []);
  });

  test('a picture removed while its thumbnail is made leaves no thumbnail behind', async (t) => {
    const { server } = await withPictures(t);
    const store = server.app.pictures;
    await (await store.stage('jotlet', 'going', '.png', await square(400, '#777777'))).commit();
    // Another process removes the photo while this one makes its thumbnail.
    const keep = store.keepThumbnail.bind(store);
    // The removal is slipped in after the thumbnail has been made and before it is kept, the
    // moment when a stale copy could be stored with no original left.
    store.keepThumbnail = async (...args) => {
      await store.remove('jotlet', 'going');
      return keep(...args);
    };
    assert.equal((await get(server, '/static/image/jotlet/going-small')).statusCode, 404);
    assert.deepEqual(await store.list('jotlet'), []);
    // Asked again, so that a thumbnail remembered from the first try would show up.
    assert.equal((await get(server, '/static/image/jotlet/going-small')).statusCode, 404);
  });

  test('the work queue runs its limit at once, in order, and refuses when full', async () => {
    const queue = new WorkQueue(2, 2);
    const order: string[] = [];
    const gates: Record<string, () => void> = {};
    // A job notes its name when it starts and then waits until the test opens its gate, so the
    // test decides when each one ends, and `order` records the starts.
    const job = (name: string, fail = false) =>
      queue.run(
        () =>
          new Promise<string>((resolve, reject) => {
            order.push(name);
            gates[name] = () => (fail ? reject(new Error(name)) : resolve(name));
          }),
      );
    // Two places to run and two to wait: a and b start, c and d wait, and e finds no room. It is
    // refused by a rejected promise and never shows up in `order`.
    const runs = [job('a', true), job('b'), job('c'), job('d')];
    await assert.rejects(job('e'), QueueFull);
    // setImmediate lets the pending promise callbacks run first, so the queue has had its chance
    // to start jobs before `order` is read.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, ['a', 'b']);
    assert.deepEqual(queue.load, { running: 2, waiting: 2 });
    // A failing job frees its place as well.
    gates.a();
    await assert.rejects(runs[0], /a/);
    await new Promise((resolve) => setImmediate(resolve));
    // c takes over the place of a, while d still waits behind b and c.
    assert.deepEqual(order, ['a', 'b', 'c']);
    // d has no gate until it starts, which takes the end of b or c and another turn of the event
    // loop; calling gates.d() any earlier would throw.
    for (const name of ['b', 'c']) gates[name]();
    await new Promise((resolve) => setImmediate(resolve));
    gates.d();
    // a is left out because it has already been seen to reject, and would make Promise.all reject
    // too.
    assert.deepEqual(await Promise.all(runs.slice(1)), ['b', 'c', 'd']);
    assert.deepEqual(queue.load, { running: 0, waiting: 0 });
  });
});

describe('thumbnails of a transparent picture', () => {
  test('are flattened onto white, while the original keeps its transparency', async (t) => {
    const { server, me, jotlet } = await withPictures(t);
    // A red disc on nothing: the corners are transparent, the middle opaque.
    const disc = await sharp(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><circle cx="200" cy="200" r="120" fill="#d9534f"/></svg>',
      ),
    )
      .png()
      .toBuffer();
    // Makes sure the test picture really is transparent; an opaque one would prove nothing below.
    assert.equal((await sharp(disc).metadata()).hasAlpha, true);
    const [ticket] = await photoTickets(server, me, jotlet);
    assert.equal((await upload(server, ticket, disc)).status, 200);
    const address = photoAddress(ticket);
    const original = await get(server, address);
    assert.equal((await sharp(original.rawPayload).metadata()).hasAlpha, true);

    for (const [suffix, side] of [
      ['-small', 96],
      ['-medium', 300],
    ] as const) {
      const res = await get(server, address + suffix);
      assert.equal(res.headers['content-type'], 'image/jpeg', suffix);
      const { data, info } = await sharp(res.rawPayload)
        .raw()
        .toBuffer({ resolveWithObject: true });
      assert.deepEqual([info.width, info.height, info.channels], [side, side, 3], suffix);
      // Raw data is three bytes a pixel, row after row without gaps. At side 96 the pixel (95, 95)
      // starts at (95 × 96 + 95) × 3 = 27645, the last three of 27648 bytes.
      const pixel = (x: number, y: number) => [
        ...data.subarray((y * side + x) * 3, (y * side + x) * 3 + 3),
      ];
      for (const [x, y] of [
        [0, 0],
        [side - 1, side - 1],
      ]) {
        // Bounds instead of exact values leave room for JPEG loss. Transparent corners flattened
        // onto black would come out near 0.
        assert.ok(
          pixel(x, y).every((v) => v >= 250),
          `${suffix} corner ${pixel(x, y)}`,
        );
      }
      // The disc's #d9534f is 217, 83, 79, so the middle must stay clearly red without matching
      // exactly.
      const [r, g, b] = pixel(side / 2, side / 2);
      assert.ok(r > 190 && g < 110 && b < 110, `${suffix} middle ${[r, g, b]}`);
    }
  });
});
