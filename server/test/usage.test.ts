import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';
import { sql } from 'kysely';

import { chartOf, chartOfRange } from '../src/domain/chart';
import type { Db } from '../src/db/schema';
import {
  calendarDays,
  deleteOwnJotlet,
  insertJotlet,
  saveJotlet,
  type JotletFields,
} from '../src/store/jotlets';
import { befriend } from '../src/store/social';
import { jotletsOverlapping, usageCounts } from '../src/store/stats';
import { rebuildUsage } from '../src/store/usage';
import { createUser } from '../src/store/users';
import { instantOf } from '../src/app/time';
import { engine, testServer } from './helpers';

// The chart, the summary figures and the calendar's days are read from
// per-day figures kept in step with every write. Whatever a user does, they
// must answer exactly what the plain queries over every jotlet answer.

const THINGS = ['跑步', '读书', '咖啡'];
const PLACES = [null, 'B000A7BM4H', 'B000A8URXB'];

interface Draft {
  thing: number;
  day: number;
  minute: number;
  /** 0: no end; 1: the next one's start; 2: a chosen end, `length` minutes on. */
  endType: number;
  length: number;
  status: number;
  place: number;
  named: number[];
}

type Op =
  | { kind: 'create'; draft: Draft }
  | { kind: 'edit'; which: number; draft: Draft }
  | { kind: 'delete'; which: number }
  | { kind: 'seed'; draft: Draft; deleted: boolean };

const draft = fc.record({
  thing: fc.nat(THINGS.length - 1),
  // Often the same two days, so that one jotlet ends another on its own day.
  day: fc.oneof(fc.nat(7), fc.constantFrom(2, 3)),
  // Few minutes, so that starts often tie and the order falls to the id.
  minute: fc.constantFrom(0, 30, 90, 150, 600, 1410, 1439),
  endType: fc.nat(2),
  // Up to three days on; now and then an end before the start.
  length: fc.oneof(fc.integer({ min: 0, max: 4320 }), fc.constant(-60)),
  status: fc.nat(2),
  place: fc.nat(PLACES.length - 1),
  named: fc.subarray([0, 1, 2]),
});

const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: draft.map((d): Op => ({ kind: 'create', draft: d })) },
  {
    weight: 2,
    arbitrary: fc.record({ which: fc.nat(), draft }).map((o): Op => ({ kind: 'edit', ...o })),
  },
  { weight: 1, arbitrary: fc.nat().map((which): Op => ({ kind: 'delete', which })) },
  {
    weight: 1,
    arbitrary: fc.record({ draft, deleted: fc.boolean() }).map((o): Op => ({ kind: 'seed', ...o })),
  },
);

const pad = (n: number) => String(n).padStart(2, '0');
const at = (firstDay: string, day: number, minute: number) => {
  const d = new Date(`${firstDay}T00:00:00Z`);
  d.setUTCMinutes(day * 1440 + minute);
  return `${d.toISOString().slice(0, 10)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
};

function fieldsOf(firstDay: string, d: Draft): JotletFields {
  const start = at(firstDay, d.day, d.minute);
  const place = PLACES[d.place];
  return {
    thing: THINGS[d.thing],
    start_time: start,
    end_time: d.endType === 2 ? at(firstDay, d.day, d.minute + d.length) : null,
    end_time_type: d.endType,
    mood: 0,
    status: d.status,
    content: '',
    pcode: place,
    position_name: place === null ? null : `地点${place}`,
    position_area: null,
    position_address: null,
    latitude: null,
    longitude: null,
  };
}

/** The plain answers: every own jotlet read each time. */
async function plainCounts(db: Db, userId: number) {
  const one = async (query: ReturnType<typeof sql<{ n: number }>>) =>
    Number((await query.execute(db)).rows[0]?.n ?? 0);
  return {
    day: await one(sql`SELECT count(DISTINCT substr(start_time, 1, 10)) AS n FROM jotlets
      WHERE user_id = ${userId} AND deleted = 0`),
    friend: await one(sql`SELECT count(DISTINCT f.user_id) AS n FROM jotlets j
      JOIN jotlet_friends f ON f.jotlet_id = j.id WHERE j.user_id = ${userId} AND j.deleted = 0`),
    location: await one(sql`SELECT count(DISTINCT coalesce(pcode, position_name)) AS n FROM jotlets
      WHERE user_id = ${userId} AND deleted = 0`),
  };
}

async function plainDays(db: Db, userId: number, year: number, thing?: string) {
  const { rows } = await sql<{ day: string }>`SELECT DISTINCT substr(start_time, 1, 10) AS day
    FROM jotlets WHERE user_id = ${userId} AND deleted = 0
      AND start_time >= ${`${year}-01-01`} AND start_time < ${`${year + 1}-01-01`}
      ${thing === undefined ? sql`` : sql`AND thing = ${thing}`}
    ORDER BY day`.execute(db);
  return rows.map((r) => r.day);
}

const CASES = [
  // Across a change of clocks (29 March), and in the suite's own zone.
  { zone: 'Europe/Berlin', firstDay: '2026-03-26' },
  { zone: undefined, firstDay: '2025-12-29' },
];

describe('statistics from the per-day figures', () => {
  for (const { zone, firstDay } of CASES) {
    test(`answer as the plain queries do, whatever was saved, changed or deleted (${zone ?? 'local zone'})`, async (t) => {
      const server = await testServer(t, zone ? { settings: { timeZone: zone } } : {});
      const db = server.db;
      const context = { db, engine: server.app.database.engine };
      // "now" falls within the days drafted, so running jotlets count until it.
      server.clock.now = instantOf(at(firstDay, 4, 720));
      let users = 0;
      const newUser = async () =>
        (await createUser(db, { account: `usage${users++}`, name: 'u' }, server.clock.now)).id;

      await fc.assert(
        fc.asyncProperty(
          fc.array(op, { minLength: 1, maxLength: 30, size: 'max' }),
          fc.array(fc.tuple(fc.nat(8 * 1440), fc.nat(8 * 1440)), { minLength: 1, maxLength: 4 }),
          async (ops, ranges) => {
            const me = await newUser();
            const friends = [await newUser(), await newUser(), await newUser()];
            for (const f of friends.slice(0, 2)) await befriend(db, me, f, '2026-01-01 00:00:00');
            const ids: number[] = [];
            const pick = (which: number) => ids[which % ids.length];
            for (const o of ops) {
              const links = (d: Draft) => ({
                friends: d.named.map((i) => friends[i]),
                deleteMedia: [],
              });
              if (o.kind === 'create' || (o.kind === 'edit' && ids.length === 0)) {
                const saved = await saveJotlet(
                  context,
                  me,
                  null,
                  () => fieldsOf(firstDay, o.draft),
                  links(o.draft),
                  '2026-01-01 00:00:00',
                );
                if (saved) ids.push(saved.id);
              } else if (o.kind === 'edit') {
                await saveJotlet(
                  context,
                  me,
                  pick(o.which),
                  () => fieldsOf(firstDay, o.draft),
                  links(o.draft),
                  '2026-01-01 00:00:00',
                );
              } else if (o.kind === 'delete') {
                if (ids.length > 0) await deleteOwnJotlet(context, me, pick(o.which));
              } else {
                const { draft: d } = o;
                ids.push(
                  await insertJotlet(
                    db,
                    {
                      ...fieldsOf(firstDay, d),
                      user_id: me,
                      created: '2026-01-01 00:00:00',
                      deleted: o.deleted ? 1 : 0,
                    },
                    d.named.map((i) => friends[i]),
                  ),
                );
              }
            }

            const check = async (what: string) => {
              assert.deepEqual(
                await usageCounts(db, me),
                await plainCounts(db, me),
                `${what}: counts`,
              );
              const year = Number(firstDay.slice(0, 4));
              for (const y of [year, year + 1]) {
                for (const thing of [undefined, ...THINGS]) {
                  assert.deepEqual(
                    await calendarDays(db, me, y, thing),
                    await plainDays(db, me, y, thing),
                    `${what}: days of ${y} ${thing ?? ''}`,
                  );
                }
              }
              for (const [a, b] of [...ranges, [0, 8 * 1440 - 1] as [number, number]]) {
                const start = at(firstDay, 0, Math.min(a, b));
                const end = at(firstDay, 0, Math.max(a, b));
                const plain = chartOf(
                  await jotletsOverlapping(db, me, start, end),
                  start,
                  end,
                  server.clock.now,
                );
                const kept = await chartOfRange(db, me, start, end, server.clock.now);
                // Compared as text, so the order of things and days counts too.
                assert.equal(
                  JSON.stringify(kept),
                  JSON.stringify(plain),
                  `${what}: chart ${start} ~ ${end}`,
                );
              }
            };
            await check('kept in step');
            await rebuildUsage(db, context.engine);
            await check('made anew');
          },
        ),
        { numRuns: engine === 'postgres' ? 15 : 40, seed: 20260329 },
      );
    });
  }
});
