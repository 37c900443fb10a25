/*
 * Checks the place list end to end: its own consistency, its copy in the database, the position
 * lookups and the place attached to a jotlet. Each test starts its own server through
 * `testServer`, which the tests expect to hold the gazetteer already. Expected values come from
 * the in-memory `gazetteer`, so the tests compare the server's answers with that list rather than
 * with copied records. Some tests call `syncPlaces` again to swap in a small list, and from then
 * on that server knows only those places.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { gazetteer, placeByCode, type Place } from '../src/db/gazetteer';
import { PAGE_SIZE } from '../src/app/paging';
import { containsPattern, syncPlaces } from '../src/store/places';
import { people, succeed, testServer, type Person, type TestServer } from './helpers';

/**
 * Both codes must exist in the gazetteer, or `at` fails. They serve as starting points whose
 * nearest place is expected to be the place itself, at distance zero.
 */
const OLYMPIC = 'B000A7BM4H';
const BUND = 'B00155LFG4';

/** Metres between two points on the earth. */
function metres(a: { latitude: number; longitude: number }, b: [number, number]): number {
  // The haversine formula works in radians, so every difference in degrees is multiplied by this
  // factor first.
  const rad = Math.PI / 180;
  // The second point is a [longitude, latitude] pair, the order requests use, while the first is a
  // record with named fields. Swapping the two would give wrong distances without any error.
  const [lng, lat] = b;
  const h =
    Math.sin(((lat - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(lat * rad) *
      Math.sin(((lng - a.longitude) * rad) / 2) ** 2;
  // `h` is the squared half-chord on a unit sphere; the arcsine turns it back into an angle, and
  // the mean earth radius in metres scales it.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * `over` sits beside `data` in the reply and tells whether this was the last page. `params` is
 * spread after the type, so a test may send any location, `num` or keywords, malformed ones
 * included.
 */
async function around(
  server: TestServer,
  params: Record<string, unknown>,
): Promise<{ rows: Place[]; over: boolean | undefined }> {
  const reply = await succeed(server, 'getPosition', { type: 'around', ...params });
  return { rows: reply.data as Place[], over: reply.over };
}

/**
 * Asserting here makes a code missing from the gazetteer fail by name, instead of sending an
 * undefined location that would look like an empty result.
 */
const at = (pcode: string): [number, number] => {
  const place = placeByCode(pcode);
  assert.ok(place, pcode);
  return [place.longitude, place.latitude];
};

describe('the gazetteer', () => {
  test('holds a few hundred places with codes of their own, copied into the database', async (t) => {
    assert.ok(gazetteer.length >= 300 && gazetteer.length <= 500, `${gazetteer.length}`);
    // A Set drops duplicates, so equal sizes mean no code occurs twice. The next check does the
    // same for area and name together: one name may recur in different areas.
    assert.equal(new Set(gazetteer.map((p) => p.pcode)).size, gazetteer.length);
    assert.equal(new Set(gazetteer.map((p) => `${p.area}/${p.name}`)).size, gazetteer.length);
    for (const place of gazetteer) {
      // `B0` and eight more digits or capitals, ten characters in all. The made-up codes further
      // down keep to the same shape.
      assert.match(place.pcode, /^B0[0-9A-Z]{8}$/, place.name);
      assert.ok(place.name && place.area && place.address, place.pcode);
      // Within China's mainland cities used here.
      assert.ok(place.latitude > 22 && place.latitude < 41, place.name);
      assert.ok(place.longitude > 103 && place.longitude < 122, place.name);
    }
    const server = await testServer(t);
    // Whole rows are compared, so a missing, extra or altered column value fails as surely as a
    // missing place.
    const rows = await server.db.selectFrom('places').selectAll().orderBy('pcode').execute();
    assert.deepEqual(
      rows,
      [...gazetteer].sort((a, b) => (a.pcode < b.pcode ? -1 : 1)),
    );
  });

  test('a changed list replaces the copy, and an unchanged one is left alone', async (t) => {
    const server = await testServer(t);
    const [first, second] = gazetteer;
    // The list passed in is the complete new content: apart from these two places, everything
    // copied at startup must be gone, and the first must carry its new name.
    await syncPlaces(server.app.database, [{ ...first, name: '改名了' }, second]);
    // Sorted again in JavaScript, so the comparison does not depend on how the database collates
    // text.
    const rows = async () =>
      (await server.db.selectFrom('places').select(['pcode', 'name']).orderBy('pcode').execute())
        .map((r) => `${r.pcode}:${r.name}`)
        .sort();
    const expected = [`${first.pcode}:改名了`, `${second.pcode}:${second.name}`].sort();
    assert.deepEqual(await rows(), expected);
    // Unchanged: nothing is written, so a place added meanwhile by hand stays.
    await server.db
      .insertInto('places')
      .values({ ...first, pcode: 'B0HANDMADE' })
      .execute();
    await syncPlaces(server.app.database, [{ ...first, name: '改名了' }, second]);
    // Two synced places and the one added by hand. A sync that rewrote the table would leave two.
    assert.equal((await rows()).length, 3);
  });
});

describe('getPosition "around"', () => {
  test('lists places nearest first, in pages', async (t) => {
    const server = await testServer(t);
    for (const [pcode, city] of [
      [OLYMPIC, '北京'],
      [BUND, '上海'],
    ] as const) {
      const location = at(pcode);
      const first = await around(server, { location });
      assert.equal(first.rows.length, PAGE_SIZE, city);
      assert.equal(first.over, false);
      assert.equal(first.rows[0].pcode, pcode, city);
      const distances = first.rows.map((p) => metres(p, location));
      for (let i = 1; i < distances.length; i++) {
        // Fifty metres of slack allow the server's ordering to differ slightly from this spherical
        // distance, so near ties do not fail the test.
        assert.ok(distances[i] + 50 >= distances[i - 1], `${city} ${i}: ${distances}`);
      }
      // `num` is the number of places to skip, not a page number: passing PAGE_SIZE asks for the
      // second page.
      const second = await around(server, { location, num: PAGE_SIZE });
      assert.ok(metres(second.rows[0], location) + 50 >= distances.at(-1)!, city);
      // Two full pages with no code in common. An unstable order between requests could repeat a
      // place here and lose another.
      const seen = new Set([...first.rows, ...second.rows].map((p) => p.pcode));
      assert.equal(seen.size, 2 * PAGE_SIZE, city);
    }
    // Skipping all but three leaves a short page, which is also the last. Skipping exactly the
    // whole list, below, gives an empty page that is still marked as the last, not a failure.
    const last = await around(server, { location: at(OLYMPIC), num: gazetteer.length - 3 });
    assert.deepEqual([last.rows.length, last.over], [3, true]);
    const beyond = await around(server, { location: at(OLYMPIC), num: gazetteer.length });
    assert.deepEqual([beyond.rows, beyond.over], [[], true]);
    // The record has just the place's fields, coordinates as numbers.
    const [record] = (await around(server, { location: at(BUND) })).rows;
    assert.deepEqual(Object.keys(record).sort(), [
      'address',
      'area',
      'latitude',
      'longitude',
      'name',
      'pcode',
    ]);
  });

  test('without a position there is nothing near: an empty last page', async (t) => {
    const server = await testServer(t);
    // No location, an empty one, a longitude of 200 outside the range, and coordinates sent as
    // strings all count as having no position. Keywords alone do not start a search.
    for (const params of [
      {},
      { keywords: '咖啡' },
      { location: [] },
      { location: [200, 100] },
      { location: ['116.4', '39.9'] },
    ]) {
      assert.deepEqual(
        await around(server, params),
        { rows: [], over: true },
        JSON.stringify(params),
      );
    }
  });

  test('keywords narrow by name or address, every word, % _ and \\ as themselves', async (t) => {
    const server = await testServer(t);
    const location = at(OLYMPIC);
    const cafes = await around(server, { location, keywords: '咖啡' });
    assert.ok(cafes.rows.length > 0);
    assert.ok(cafes.rows.every((p) => p.name.includes('咖啡')));
    // The spaces around the word must be ignored; taken literally, they would match no address.
    const byAddress = await around(server, { location, keywords: ' 科荟路 ' });
    assert.deepEqual(
      byAddress.rows.map((p) => p.pcode),
      [OLYMPIC],
    );
    const cafe = gazetteer.find((p) => p.area === '朝阳区' && p.name.includes('咖啡'));
    assert.ok(cafe);
    // Cuts the house number off the end, so the street can be searched as a word that occurs in
    // the address.
    const street = cafe.address.replace(/\d+号$/, '');
    // One word is found in the name and the other in the address, so each word may match either
    // field, but both must match.
    const both = await around(server, { location, keywords: `咖啡 ${street}` });
    assert.ok(both.rows.some((p) => p.pcode === cafe.pcode));
    assert.ok(both.rows.every((p) => `${p.name}${p.address}`.includes(street)));
    assert.ok(both.rows.every((p) => p.name.includes('咖啡')));

    // All these places share one point, so distance cannot order them; the results are sorted by
    // code before they are compared.
    const place = (pcode: string, name: string, address = '一号路1号'): Place => ({
      pcode,
      name,
      area: '朝阳区',
      address,
      latitude: 39.9,
      longitude: 116.4,
    });
    await syncPlaces(server.app.database, [
      place('B000000001', '100%纯咖啡'),
      place('B000000002', '1000纯咖啡'),
      place('B000000003', 'A_B书店'),
      place('B000000004', 'AXB书店'),
      place('B000000005', '反斜\\杠'),
      place('B000000006', '小馆', '幸福里_2号'),
      place('B000000007', '小铺', '幸福里22号'),
    ]);
    // Unescaped, `%` would match all seven places and `A_B` would also find `AXB书店`. The lone `_`
    // finds one place by name and one by address. `axb` shows that letter case is ignored, and
    // `纯咖啡 100%` that word order does not matter.
    const cases: [string, string[]][] = [
      ['100%', ['B000000001']],
      ['%', ['B000000001']],
      ['A_B', ['B000000003']],
      ['_', ['B000000003', 'B000000006']],
      ['幸福里_', ['B000000006']],
      ['\\', ['B000000005']],
      ['axb', ['B000000004']],
      ['纯咖啡 100%', ['B000000001']],
      ['纯咖啡', ['B000000001', 'B000000002']],
      ['没有这个', []],
    ];
    for (const [keywords, expected] of cases) {
      const { rows } = await around(server, { location, keywords });
      assert.deepEqual(rows.map((p) => p.pcode).sort(), expected, keywords);
    }
    // The input is a%b_c followed by one backslash. Each of the three special characters gains a
    // backslash, then a bare % on both ends makes it a "contains" pattern.
    assert.equal(containsPattern('a%b_c\\'), '%a\\%b\\_c\\\\%');
  });
});

describe('positions of jotlets', () => {
  // Creates a jotlet, or edits one when `fields` holds an `id`. `fields` comes last, so it
  // overrides the defaults.
  async function save(server: TestServer, who: Person, fields: Record<string, unknown>) {
    const reply = await succeed(
      server,
      'createJotlet',
      { startTime: '2026-03-10 08:00', endTimeType: 0, thing: '散步', status: 1, ...fields },
      who.token,
    );
    return reply.insertId as number;
  }
  // Gives undefined when the jotlet is not in the list and null when it is there without a place.
  // The strict comparisons below tell the two apart, so a lost jotlet cannot pass as a cleared
  // position.
  const positionOf = async (server: TestServer, who: Person, id: number) => {
    const reply = await succeed(server, 'getJotlet', { type: 'list', uuid: who.user.uuid });
    return (reply.data as { id: number; position: Place | null }[]).find((j) => j.id === id)
      ?.position;
  };

  test('a jotlet takes its place from the gazetteer by code; an edit without one clears it', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    const id = await save(server, me, { pcode: OLYMPIC });
    assert.deepEqual(await positionOf(server, me, id), placeByCode(OLYMPIC));
    await save(server, me, { id, pcode: BUND });
    assert.deepEqual(await positionOf(server, me, id), placeByCode(BUND));
    await save(server, me, { id });
    assert.equal(await positionOf(server, me, id), null);
    // A code the gazetteer does not know does not stop the save; the jotlet is simply stored
    // without a place.
    const unknown = await save(server, me, { pcode: 'B0NOWHERE0' });
    assert.equal(await positionOf(server, me, unknown), null);
  });

  test('"recent" is the viewer\'s own places, the latest first, each once', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    // Of my places, the first was used on 1 and 3 March and the second on 2 March, so the expected
    // order is first, second. The entry of 4 March has no place, that of 5 March is deleted, and
    // that of 6 March belongs to the other user.
    const codes = gazetteer.slice(0, 4).map((p) => p.pcode);
    await save(server, me, { pcode: codes[0], startTime: '2026-03-01 08:00' });
    await save(server, me, { pcode: codes[1], startTime: '2026-03-02 08:00' });
    await save(server, me, { pcode: codes[0], startTime: '2026-03-03 08:00' });
    await save(server, me, { startTime: '2026-03-04 08:00' });
    const gone = await save(server, me, { pcode: codes[2], startTime: '2026-03-05 08:00' });
    await server.db.updateTable('jotlets').set({ deleted: 1 }).where('id', '=', gone).execute();
    await save(server, other, { pcode: codes[3], startTime: '2026-03-06 08:00' });
    const recent = await succeed(server, 'getPosition', { type: 'recent' }, me.token);
    assert.deepEqual(recent.data, [placeByCode(codes[0]), placeByCode(codes[1])]);
    const theirs = await succeed(server, 'getPosition', { type: 'recent' }, other.token);
    assert.deepEqual(theirs.data, [placeByCode(codes[3])]);
    // Without a token there is no viewer whose places could be listed, so the answer is the
    // sign-in status.
    assert.equal((await server.call('getPosition', { type: 'recent' })).status, -1);
  });
});
