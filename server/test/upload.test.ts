/*
 * Follows a photo from the ticket that createMedia issues, through the multipart upload, to the
 * picture store and the addresses a jotlet lists. A ticket is a key and a token; the upload has to
 * bring both, ahead of the file and within an hour, and it works once. The tests look at the
 * result from several sides: the HTTP reply, the media rows, the store's file names and what
 * getJotlet shows. Time moves only when a test advances the server's clock, so steps that depend
 * on a ticket's age must keep their order.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import sharp from 'sharp';

import { UPLOAD_ERRORS, UPLOAD_MAX_BYTES } from '../src/routes/upload';
import { PICTURE_FOLDERS, type PictureFolder } from '../src/storage/pictures';
import {
  form,
  people,
  succeed,
  tempDir,
  testServer,
  type FilePart,
  type Part,
  type Person,
  type TestServer,
} from './helpers';

/**
 * What createMedia returns for one photo; both values go back as form fields with the file.
 */
interface Ticket {
  key: string;
  token: string;
}

interface Card {
  id: number;
  media: { id: number; url: string; smallUrl: string }[];
}

/**
 * The parts are sent in the order given, and that order matters: the endpoint refuses a form whose
 * file comes before its key and token.
 */
async function post(server: TestServer, parts: Part[]) {
  const res = await server.app.inject({ method: 'POST', url: '/upload', ...form(parts) });
  return { status: res.statusCode, body: res.json() as { key?: string; error?: string } };
}

const upload = (server: TestServer, ticket: Ticket, file: FilePart) =>
  post(server, [
    ['key', ticket.key],
    ['token', ticket.token],
    ['file', file],
  ]);

/**
 * Encodes a real one-colour picture, because the endpoint judges a file by its bytes and an
 * invented buffer would be refused.
 */
const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif' | 'avif', width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#d9534f' } })
    .toFormat(format)
    .toBuffer();

/**
 * Gives each test its own server and picture folder, with one jotlet that belongs to "me"; "other"
 * is signed in but has no jotlet yet.
 */
async function setup(t: TestContext) {
  const pictureDir = path.join(tempDir(t), 'pictures');
  const server = await testServer(t, { settings: { pictureDir } });
  const [me, other] = await people(server, '13900000001', '13900000002');
  const jotlet = await newJotlet(server, me);
  return { server, me, other, jotlet };
}

async function newJotlet(server: TestServer, who: Person, status = 1): Promise<number> {
  const reply = await succeed(
    server,
    'createJotlet',
    { startTime: '2026-03-10 08:00', endTimeType: 0, thing: '拍照', status },
    who.token,
  );
  return reply.insertId as number;
}

/**
 * Sends only descriptions of the photos, no bytes. The tickets come back in the same order, so the
 * first one belongs to 0.jpg, the second to 1.jpg, and so on.
 */
async function tickets(server: TestServer, who: Person, id: number, count = 1): Promise<Ticket[]> {
  const data = Array.from({ length: count }, (_, i) => ({
    uri: `file:///photos/${i}.jpg`,
    fileName: `${i}.jpg`,
    type: 'image/jpeg',
    width: 64,
    exif: { Orientation: 1 },
  }));
  return (await succeed(server, 'createMedia', { type: 'jotlet', id, data }, who.token))
    .data as Ticket[];
}

/**
 * Asks without a token, so this is what somebody not signed in gets. An empty result can also mean
 * that the jotlet itself is not in the list.
 */
async function mediaOf(server: TestServer, author: Person, id: number) {
  const reply = await succeed(server, 'getJotlet', { type: 'list', uuid: author.user.uuid });
  return (reply.data as Card[]).find((c) => c.id === id)?.media ?? [];
}

/** What the picture store holds (files or rows, by engine) in the folders named. */
async function stored(server: TestServer, ...folders: PictureFolder[]): Promise<string[]> {
  // With no folder named, the whole store is listed, which lets a test show that nothing was
  // written anywhere.
  const lists = await Promise.all(
    (folders.length > 0 ? folders : PICTURE_FOLDERS).map((f) => server.app.pictures.list(f)),
  );
  return lists.flat();
}

describe('createMedia "jotlet"', () => {
  test("issues one ticket per photo, in order, for the author's own jotlet only", async (t) => {
    const { server, me, other, jotlet } = await setup(t);
    const issued = await tickets(server, me, jotlet, 3);
    assert.equal(issued.length, 3);
    for (const ticket of issued) {
      assert.match(ticket.key, new RegExp(`^jotlet/${jotlet}/[0-9a-f]{32}$`));
      assert.ok(ticket.token.length >= 32);
    }
    // A set drops duplicates, so a size of 3 means that no two tickets share a key; the next line
    // shows the same for the tokens.
    assert.equal(new Set(issued.map((i) => i.key)).size, 3);
    assert.equal(new Set(issued.map((i) => i.token)).size, 3);
    // Only hashes of the tokens are kept.
    const stored = await server.db.selectFrom('media').select('token_hash').execute();
    assert.ok(stored.every((m) => !issued.some((i) => i.token === m.token_hash)));
    // Nothing shows before the files arrive.
    assert.deepEqual(await mediaOf(server, me, jotlet), []);

    // Deleting only marks the row, so the jotlet can still be found in the table and createMedia
    // has to look at the mark.
    const gone = await newJotlet(server, me);
    await server.db.updateTable('jotlets').set({ deleted: 1 }).where('id', '=', gone).execute();
    const one = [{ uri: 'file:///a.jpg', fileName: 'a.jpg', type: 'image/jpeg' }];
    // Each entry holds a name, the request body, the caller's token, and the expected status and
    // message. Another person's jotlet, a deleted one and a missing one get the same answer, so
    // the reply does not tell which it was. A caller who is not signed in gets -1 instead of 0.
    const refusals: [string, Record<string, unknown>, string | undefined, number, string][] = [
      ["another's jotlet", { id: jotlet, data: one }, other.token, 0, '记录不存在或已删除'],
      ['a deleted jotlet', { id: gone, data: one }, me.token, 0, '记录不存在或已删除'],
      ['no such jotlet', { id: 999_999, data: one }, me.token, 0, '记录不存在或已删除'],
      ['no photos', { id: jotlet, data: [] }, me.token, 0, '参数错误'],
      ['not descriptors', { id: jotlet, data: ['a.jpg'] }, me.token, 0, '参数错误'],
      ['nobody signed in', { id: jotlet, data: one }, undefined, -1, '请先登录'],
    ];
    for (const [name, body, token, status, message] of refusals) {
      const reply = await server.call('createMedia', { type: 'jotlet', ...body }, token);
      assert.deepEqual([reply.status, reply.message], [status, message], name);
    }
    // Still the three rows from the first call: a refused request leaves no ticket behind.
    assert.equal((await server.db.selectFrom('media').select('id').execute()).length, 3);
  });

  test('tickets never used are removed after a day; arrived photos stay', async (t) => {
    const { server, me, jotlet } = await setup(t);
    const [used] = await tickets(server, me, jotlet, 2);
    assert.equal((await upload(server, used, { data: await picture('png') })).status, 200);
    server.clock.now += 23 * 3_600_000;
    await tickets(server, me, jotlet);
    // The first two tickets are 23 hours old, under a day, so nothing is removed yet: 2 + 1 = 3
    // rows.
    assert.equal((await server.db.selectFrom('media').select('id').execute()).length, 3);
    // Now the first two are 25 hours old and the third is 2 hours old.
    server.clock.now += 2 * 3_600_000;
    await tickets(server, me, jotlet);
    // The day-old unused one is gone; the arrived one, the newer and the newest stay.
    const left = await server.db.selectFrom('media').select(['arrived']).execute();
    assert.deepEqual(left.map((m) => m.arrived).sort(), [0, 0, 1]);
  });

  test('a jotlet holds at most fifty photos, counting tickets still good', async (t) => {
    const { server, me, jotlet } = await setup(t);
    await tickets(server, me, jotlet, 49);
    const over = await server.call(
      'createMedia',
      { type: 'jotlet', id: jotlet, data: [{}, {}] },
      me.token,
    );
    // 49 + 2 = 51 is over the limit, and the request is refused as a whole. The single ticket
    // issued next brings the count to exactly 50, which would fail if the refused call had kept a
    // place for even one photo.
    assert.deepEqual([over.status, over.message], [0, '每条记录最多50张图片']);
    await tickets(server, me, jotlet, 1);
    // Tickets that ran out no longer count.
    server.clock.now += 61 * 60_000;
    // The 50 unused rows are only 61 minutes old, too young for the daily removal, so it is their
    // expiry and not their absence that makes room.
    assert.equal((await tickets(server, me, jotlet, 50)).length, 50);
  });
});

describe('the upload endpoint', () => {
  test('stores each photo under its ticket; a jotlet shows it once arrived, with thumbnails', async (t) => {
    const { server, me, jotlet } = await setup(t);
    const [first, second] = await tickets(server, me, jotlet, 2);
    // The second ticket is used first on purpose, so that order of arrival and order of issue
    // differ in the checks below.
    const done = await upload(server, second, { data: await picture('webp', 200, 150) });
    assert.deepEqual(done, { status: 200, body: { key: second.key } });
    let media = await mediaOf(server, me, jotlet);
    // The photo that arrived is shown without waiting for the one still missing.
    assert.equal(media.length, 1);
    assert.equal(
      (await upload(server, first, { data: await picture('jpeg', 120, 80) })).status,
      200,
    );
    media = await mediaOf(server, me, jotlet);
    const rows = await server.db.selectFrom('media').select(['id', 'name']).orderBy('id').execute();
    // In the order the photos were sent to createMedia, not the order they arrived.
    assert.deepEqual(
      media.map((m) => m.id),
      rows.map((r) => r.id),
    );
    // An address carries the stored name without a file extension; the thumbnail suffix is simply
    // added to its end.
    for (const [i, m] of media.entries()) {
      assert.equal(m.url, `http://127.0.0.1:8787/static/image/jotlet/${rows[i].name}`);
      assert.equal(m.smallUrl, `${m.url}-small`);
    }
    // [suffix, width, height, format]
    const sizes: [string, number, number, string][] = [
      ['', 120, 80, 'jpeg'],
      ['-small', 96, 96, 'jpeg'],
      ['-medium', 300, 300, 'jpeg'],
    ];
    // Asking for an address with a suffix is what brings the thumbnail into being. The 120 by 80
    // original keeps its size, while the thumbnails are squares, the medium one larger than the
    // original on both sides.
    for (const [suffix, width, height, format] of sizes) {
      const res = await server.app.inject({ url: new URL(media[0].url).pathname + suffix });
      assert.equal(res.statusCode, 200, suffix);
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height, meta.format], [width, height, format], suffix);
    }
    // This photo is requested only in its original form, so the listing below has no thumbnails
    // for it.
    const webp = await server.app.inject({ url: new URL(media[1].url).pathname });
    assert.equal(webp.headers['content-type'], 'image/webp');
    // Made once and kept beside the original; nothing else is left behind.
    assert.deepEqual(
      await stored(server, 'jotlet'),
      [
        `${rows[0].name}-medium.jpg`,
        `${rows[0].name}-small.jpg`,
        `${rows[0].name}.jpg`,
        `${rows[1].name}.webp`,
      ].sort(),
    );
  });

  test('refuses a wrong, used, late or mismatched ticket, and writes nothing for it', async (t) => {
    const { server, me, other, jotlet } = await setup(t);
    const [ticket, spare] = await tickets(server, me, jotlet, 2);
    const data = await picture('png');
    const file: FilePart = { data };
    // Status 400 stands for a form that lacks something or is out of order, 401 for a form that is
    // complete but whose key and token do not belong together. The two keys that look like paths
    // fail in the same way as any other key that is not the ticket's own.
    const cases: [string, Part[], number, string][] = [
      [
        'no token',
        [
          ['key', ticket.key],
          ['file', file],
        ],
        400,
        UPLOAD_ERRORS.form,
      ],
      [
        'no key',
        [
          ['token', ticket.token],
          ['file', file],
        ],
        400,
        UPLOAD_ERRORS.form,
      ],
      [
        'the file first',
        [
          ['file', file],
          ['key', ticket.key],
          ['token', ticket.token],
        ],
        400,
        UPLOAD_ERRORS.form,
      ],
      [
        'no file',
        [
          ['key', ticket.key],
          ['token', ticket.token],
        ],
        400,
        UPLOAD_ERRORS.noFile,
      ],
      [
        'an unknown token',
        [
          ['key', ticket.key],
          ['token', 'x'.repeat(32)],
          ['file', file],
        ],
        401,
        UPLOAD_ERRORS.badToken,
      ],
      [
        "another ticket's key",
        [
          ['key', spare.key],
          ['token', ticket.token],
          ['file', file],
        ],
        401,
        UPLOAD_ERRORS.wrongKey,
      ],
      [
        'a key that climbs out',
        [
          ['key', `${ticket.key}/../../../../escape`],
          ['token', ticket.token],
          ['file', file],
        ],
        401,
        UPLOAD_ERRORS.wrongKey,
      ],
      [
        'a key that names a path',
        [
          ['key', '/tmp/escape.png'],
          ['token', ticket.token],
          ['file', file],
        ],
        401,
        UPLOAD_ERRORS.wrongKey,
      ],
      [
        'an overlong field',
        [
          ['key', ticket.key],
          ['token', 't'.repeat(5000)],
          ['file', file],
        ],
        400,
        UPLOAD_ERRORS.form,
      ],
    ];
    // None of these refusals uses up the ticket; the same one has to work in the simultaneous
    // uploads further down.
    for (const [name, parts, status, error] of cases) {
      assert.deepEqual(await post(server, parts), { status, body: { error } }, name);
    }
    assert.deepEqual(await stored(server), []);
    assert.deepEqual(await mediaOf(server, me, jotlet), []);

    // Used: the second upload with one ticket is refused, also when both come at once.
    const [a, b] = await Promise.all([upload(server, ticket, file), upload(server, ticket, file)]);
    // Either request may win, so the statuses are sorted before they are compared; both bodies are
    // printed if the check fails.
    assert.deepEqual([a.status, b.status].sort(), [200, 401], JSON.stringify([a.body, b.body]));
    assert.equal([a, b].find((r) => r.status === 401)?.body.error, UPLOAD_ERRORS.usedToken);
    assert.equal((await mediaOf(server, me, jotlet)).length, 1);

    // Late: a ticket is good for an hour.
    server.clock.now += 61 * 60_000;
    // An expired token gets the same answer as an unknown one.
    assert.deepEqual(await upload(server, spare, file), {
      status: 401,
      body: { error: UPLOAD_ERRORS.badToken },
    });

    // The jotlet was deleted after the ticket was issued.
    const theirs = await newJotlet(server, other);
    // Issued after the clock was moved, so this ticket is still fresh and the 404 can only come
    // from the deleted jotlet.
    const [late] = await tickets(server, other, theirs);
    await server.db.updateTable('jotlets').set({ deleted: 1 }).where('id', '=', theirs).execute();
    assert.deepEqual(await upload(server, late, file), {
      status: 404,
      body: { error: UPLOAD_ERRORS.gone },
    });
    // The one file is from the upload that won the race; neither the late ticket nor the deleted
    // jotlet added another.
    assert.equal((await stored(server, 'jotlet')).length, 1);
  });

  test('takes JPEG, PNG and WebP by their content and refuses anything else', async (t) => {
    const { server, me, jotlet } = await setup(t);
    const png = await picture('png');
    // Only a file header followed by random bytes, not a picture that could be decoded, yet the
    // expected answer is the HEIC message and not the one for an unreadable file.
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypheic\0\0\0\0mif1heic'),
      crypto.randomBytes(200),
    ]);
    // The first 16 bytes still mark the data as a PNG, but the rest is noise. It is therefore
    // recognised and then fails to decode, which has its own error, different from that for
    // something that is no picture.
    const corrupt = Buffer.concat([png.subarray(0, 16), crypto.randomBytes(200)]);
    // The last field is the extension of the stored file when the status is 200, and the error
    // message otherwise. The oversized file is a valid PNG padded with zeros to one byte over the
    // limit, so its size is the only thing wrong with it.
    const cases: [string, FilePart, number, string | null][] = [
      ['a JPEG', { data: await picture('jpeg') }, 200, '.jpg'],
      ['a WebP', { data: await picture('webp'), type: 'image/webp' }, 200, '.webp'],
      ['a PNG named and typed as a JPEG', { data: png, filename: 'x.jpg' }, 200, '.png'],
      [
        'a HEIC',
        { data: heic, filename: 'IMG_0001.HEIC', type: 'image/heic' },
        415,
        UPLOAD_ERRORS.heic,
      ],
      [
        'an AVIF',
        { data: await picture('avif'), type: 'image/avif' },
        415,
        UPLOAD_ERRORS.notPicture,
      ],
      ['a GIF', { data: await picture('gif'), type: 'image/gif' }, 415, UPLOAD_ERRORS.notPicture],
      [
        'text named as a photo',
        { data: Buffer.from('hello, world') },
        415,
        UPLOAD_ERRORS.notPicture,
      ],
      ['an empty file', { data: Buffer.alloc(0) }, 415, UPLOAD_ERRORS.notPicture],
      ['a damaged PNG', { data: corrupt, type: 'image/png' }, 415, UPLOAD_ERRORS.unreadable],
      [
        'a file over the limit',
        { data: Buffer.concat([png, Buffer.alloc(UPLOAD_MAX_BYTES + 1 - png.length)]) },
        413,
        UPLOAD_ERRORS.tooLarge,
      ],
    ];
    // Each case needs its own ticket, because an accepted upload uses its ticket up and later
    // cases would then fail with 401.
    const issued = await tickets(server, me, jotlet, cases.length);
    for (const [i, [name, file, status, outcome]] of cases.entries()) {
      const reply = await upload(server, issued[i], file);
      assert.equal(reply.status, status, name);
      if (status === 200) {
        const { name: storedName } = await server.db
          .selectFrom('media')
          .select('name')
          .where('key', '=', issued[i].key)
          .executeTakeFirstOrThrow();
        // The name in the row has no extension, so the expected one is added; a PNG sent as x.jpg
        // must be stored with .png.
        assert.ok((await stored(server, 'jotlet')).includes(storedName + outcome), name);
      } else {
        assert.deepEqual(reply.body, { error: outcome }, name);
      }
    }
    assert.equal((await mediaOf(server, me, jotlet)).length, 3);
    // One file for each of the three accepted cases; the refused ones left nothing in the store.
    assert.equal((await stored(server, 'jotlet')).length, 3);
    // Just at the limit is fine; the server does not fail on a refused file.
    const [edge] = await tickets(server, me, jotlet);
    // The padding brings the file to exactly the limit, and the zeros after the end of the PNG do
    // not make it unreadable.
    const fits = Buffer.concat([png, Buffer.alloc(UPLOAD_MAX_BYTES - png.length)]);
    assert.equal((await upload(server, edge, { data: fits })).status, 200);
    assert.deepEqual(server.errors, []);
  });

  test('a stored photo is upright and keeps no metadata', async (t) => {
    const { server, me, jotlet } = await setup(t);
    // Taken sideways: 64 wide, 32 high, to be shown turned a quarter.
    const taken = await sharp({
      create: { width: 64, height: 32, channels: 3, background: '#fff' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { ImageDescription: 'at home' } })
      .toBuffer();
    // Makes sure the sample really carries metadata; without it the check for its absence below
    // would prove nothing.
    assert.ok((await sharp(taken).metadata()).exif);
    const [ticket] = await tickets(server, me, jotlet);
    assert.equal((await upload(server, ticket, { data: taken })).status, 200);
    const [{ name }] = await server.db.selectFrom('media').select('name').execute();
    const kept = await server.app.pictures.original('jotlet', name);
    // Width and height have changed places, 64 by 32 to 32 by 64, so the turn is now in the
    // pixels. The orientation mark must go with it, or a viewer would turn the photo a second
    // time.
    const meta = await sharp(kept?.data).metadata();
    assert.deepEqual(
      [meta.width, meta.height, meta.exif, meta.orientation],
      [32, 64, undefined, undefined],
    );
  });

  test('answers JSON errors to other bodies, and the actions keep their JSON', async (t) => {
    const { server } = await setup(t);
    // The oversized body is 1,048,576 letters plus two quotes. It differs from the other cases in
    // its status, 413, but carries the same error text.
    const cases: [string, string, string, number, string][] = [
      ['JSON', 'application/json', '{"key":"a","token":"b"}', 400, UPLOAD_ERRORS.form],
      ['text', 'text/plain', 'key=a&token=b', 400, UPLOAD_ERRORS.form],
      [
        'a broken form',
        'multipart/form-data; boundary=zzz',
        '--zzz\r\nnonsense',
        400,
        UPLOAD_ERRORS.form,
      ],
      [
        'JSON over the body limit',
        'application/json',
        `"${'x'.repeat(1024 * 1024)}"`,
        413,
        UPLOAD_ERRORS.form,
      ],
    ];
    for (const [name, type, payload, status, error] of cases) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/upload',
        headers: { 'content-type': type },
        payload,
      });
      assert.deepEqual([res.statusCode, res.json()], [status, { error }], name);
    }
    // The upload route reads forms while the actions read JSON; this call and the form posted
    // below show that neither way of reading has spread to the other.
    const info = await server.call('getApp', { type: 'info' });
    assert.equal(info.status, 1);
    // A form posted to an action is no parameter record.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/app/getApp.php',
      ...form([['type', 'info']]),
    });
    assert.equal(res.json().message, '请求格式错误');
    // Bad bodies are answered as the caller's mistakes and must not show up among the server's own
    // errors.
    assert.deepEqual(server.errors, []);
  });

  test('a photo removed in an edit loses its files', async (t) => {
    const { server, me, jotlet } = await setup(t);
    const [ticket, kept] = await tickets(server, me, jotlet, 2);
    await upload(server, ticket, { data: await picture('jpeg') });
    await upload(server, kept, { data: await picture('png') });
    // Media come in ticket order, so the first is the JPEG about to be removed and the second is
    // the PNG that stays.
    const [media, other] = await mediaOf(server, me, jotlet);
    const address = new URL(media.url).pathname;
    // Requesting the thumbnail creates a third file, two originals plus one small, so that the
    // edit has a derived file to remove as well.
    assert.equal((await server.app.inject({ url: `${address}-small` })).statusCode, 200);
    assert.equal((await stored(server, 'jotlet')).length, 3);
    // Given an id, createJotlet edits that jotlet instead of adding one, and deleteMedia lists the
    // photos to drop.
    await succeed(
      server,
      'createJotlet',
      {
        id: jotlet,
        startTime: '2026-03-10 08:00',
        endTimeType: 0,
        thing: '拍照',
        deleteMedia: [media.id],
      },
      me.token,
    );
    assert.deepEqual(await mediaOf(server, me, jotlet), [other]);
    // The original and its thumbnail are both gone: 3 - 2 = 1, the PNG.
    assert.equal((await stored(server, 'jotlet')).length, 1);
    for (const suffix of ['', '-small']) {
      // The thumbnail's address must fail too, though it was served a moment ago; a copy left
      // behind would keep the removed photo visible.
      assert.equal((await server.app.inject({ url: address + suffix })).statusCode, 404, suffix);
    }
  });
});
