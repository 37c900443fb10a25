import { sql, type Kysely } from 'kysely';

import type { Db, JotletRow } from '../db/schema';
import type { Engine } from '../db/engine';

// What the statistics are read from instead of the whole history: per user
// and day the jotlets started (the calendar, the days of use), per user, day
// and thing the same with the seconds of those that stay within their day (the
// chart's whole days), and per user the places and companions named. Every
// write of a jotlet recounts it here in its own transaction (countingOf
// before, recount after); rebuildUsage makes them anew from the jotlets.

type Counted = Pick<
  JotletRow,
  | 'id'
  | 'user_id'
  | 'thing'
  | 'start_time'
  | 'end_time'
  | 'end_time_type'
  | 'deleted'
  | 'pcode'
  | 'position_name'
>;

const dayOf = (dateTime: string) => dateTime.slice(0, 10);

/** Still running: no end yet, and it ends at the start of the next one. */
const isRunning = (row: Pick<JotletRow, 'end_time' | 'end_time_type'>) =>
  row.end_time === null && row.end_time_type === 1;

/** Ends on another calendar day than it starts (see the jotlets_spanning index). */
const isSpanning = (row: Pick<JotletRow, 'start_time' | 'end_time'>) =>
  row.end_time !== null && dayOf(row.end_time) !== dayOf(row.start_time);

/** Starts and ends on one day, or has no end: all it adds to a chart falls on its start day. */
export const staysWithinDay = (row: Pick<JotletRow, 'start_time' | 'end_time' | 'end_time_type'>) =>
  !isRunning(row) && !isSpanning(row);

const wallMs = (t: string) =>
  Date.UTC(+t.slice(0, 4), +t.slice(5, 7) - 1, +t.slice(8, 10), +t.slice(11, 13), +t.slice(14, 16));

/** Seconds from start to end by the wall clock, never below 0. */
function wallSeconds(start: string, end: string): number {
  return Math.max(0, Math.round((wallMs(end) - wallMs(start)) / 1000));
}

/** Whole calendar days from one day to a later one. */
const daysBetween = (from: string, to: string) =>
  Math.round((wallMs(to) - wallMs(from)) / 86_400_000);

const nextDay = (day: string) => new Date(wallMs(day) + 86_400_000).toISOString().slice(0, 10);

async function bumpDay(db: Db, row: Counted, sign: 1 | -1): Promise<void> {
  const day = dayOf(row.start_time);
  if (sign === 1) {
    await db
      .insertInto('usage_days')
      .values({ user_id: row.user_id, day, started: 1 })
      .onConflict((oc) =>
        oc.columns(['user_id', 'day']).doUpdateSet({ started: sql`usage_days.started + 1` }),
      )
      .execute();
    return;
  }
  const left = await db
    .updateTable('usage_days')
    .set({ started: sql`started - 1` })
    .where('user_id', '=', row.user_id)
    .where('day', '=', day)
    .returning('started')
    .executeTakeFirst();
  if (left && left.started <= 0) {
    await db
      .deleteFrom('usage_days')
      .where('user_id', '=', row.user_id)
      .where('day', '=', day)
      .execute();
  }
}

/** The first jotlet of a day and thing that stays within its day, leaving out `excluded`. */
async function firstWithinDay(
  db: Db,
  row: Counted,
  excluded: number[],
): Promise<{ start_time: string; id: number } | undefined> {
  const day = dayOf(row.start_time);
  let query = db
    .selectFrom('jotlets')
    .select(['start_time', 'id'])
    .where('user_id', '=', row.user_id)
    .where('deleted', '=', 0)
    .where('start_time', '>=', day)
    .where('start_time', '<', nextDay(day))
    .where('thing', '=', row.thing)
    .where((eb) =>
      eb.not(
        eb.or([
          eb.and([eb('end_time', 'is', null), eb('end_time_type', '=', 1)]),
          eb.and([
            eb('end_time', 'is not', null),
            eb(sql`substr(end_time, 1, 10)`, '<>', sql`substr(start_time, 1, 10)`),
          ]),
        ]),
      ),
    );
  if (excluded.length > 0) query = query.where('id', 'not in', excluded);
  return query.orderBy('start_time').orderBy('id').limit(1).executeTakeFirst();
}

async function bumpDayThing(db: Db, row: Counted, sign: 1 | -1, excluded: number[]) {
  const day = dayOf(row.start_time);
  const within = staysWithinDay(row) ? 1 : 0;
  const seconds = within && row.end_time !== null ? wallSeconds(row.start_time, row.end_time) : 0;
  const key = { user_id: row.user_id, day, thing: row.thing };
  if (sign === 1) {
    // The first stays unless this one comes before it (by start, then id).
    const earlier = sql<boolean>`(${within} = 1 AND (usage_day_things.first_start IS NULL
      OR excluded.first_start < usage_day_things.first_start
      OR (excluded.first_start = usage_day_things.first_start AND excluded.first_id < usage_day_things.first_id)))`;
    await db
      .insertInto('usage_day_things')
      .values({
        ...key,
        started: 1,
        within,
        seconds,
        first_start: within ? row.start_time : null,
        first_id: within ? row.id : null,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'day', 'thing']).doUpdateSet({
          started: sql`usage_day_things.started + 1`,
          within: sql`usage_day_things.within + ${within}`,
          seconds: sql`usage_day_things.seconds + ${seconds}`,
          first_start: sql`CASE WHEN ${earlier} THEN excluded.first_start ELSE usage_day_things.first_start END`,
          first_id: sql`CASE WHEN ${earlier} THEN excluded.first_id ELSE usage_day_things.first_id END`,
        }),
      )
      .execute();
    return;
  }
  const left = await db
    .updateTable('usage_day_things')
    .set({
      started: sql`started - 1`,
      within: sql`within - ${within}`,
      seconds: sql`seconds - ${seconds}`,
    })
    .where('user_id', '=', key.user_id)
    .where('day', '=', key.day)
    .where('thing', '=', key.thing)
    .returning(['started', 'first_id'])
    .executeTakeFirst();
  if (!left) return;
  if (left.started <= 0) {
    await db
      .deleteFrom('usage_day_things')
      .where('user_id', '=', key.user_id)
      .where('day', '=', key.day)
      .where('thing', '=', key.thing)
      .execute();
  } else if (within && left.first_id === row.id) {
    const first = await firstWithinDay(db, row, excluded);
    await db
      .updateTable('usage_day_things')
      .set({ first_start: first?.start_time ?? null, first_id: first?.id ?? null })
      .where('user_id', '=', key.user_id)
      .where('day', '=', key.day)
      .where('thing', '=', key.thing)
      .execute();
  }
}

async function bumpUses(
  db: Db,
  table: 'usage_places' | 'usage_companions',
  userId: number,
  values: (string | number)[],
  sign: 1 | -1,
): Promise<void> {
  const column = table === 'usage_places' ? 'place' : 'friend_id';
  for (const value of values) {
    if (sign === 1) {
      await sql`INSERT INTO ${sql.table(table)} (user_id, ${sql.ref(column)}, uses)
        VALUES (${userId}, ${value}, 1)
        ON CONFLICT (user_id, ${sql.ref(column)}) DO UPDATE SET uses = ${sql.table(table)}.uses + 1`.execute(
        db,
      );
    } else {
      const { rows } = await sql<{ uses: number }>`UPDATE ${sql.table(table)} SET uses = uses - 1
        WHERE user_id = ${userId} AND ${sql.ref(column)} = ${value} RETURNING uses`.execute(db);
      if (rows[0] && Number(rows[0].uses) <= 0) {
        await sql`DELETE FROM ${sql.table(table)}
          WHERE user_id = ${userId} AND ${sql.ref(column)} = ${value}`.execute(db);
      }
    }
  }
}

async function widenReach(db: Db, row: Counted): Promise<void> {
  if (row.end_time === null || !isSpanning(row)) return;
  const days = daysBetween(dayOf(row.start_time), dayOf(row.end_time));
  if (days <= 0) return;
  await db
    .insertInto('usage_reach')
    .values({ user_id: row.user_id, days })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        days: sql`CASE WHEN excluded.days > usage_reach.days THEN excluded.days ELSE usage_reach.days END`,
      }),
    )
    .execute();
}

async function countedRows(db: Db, ids: number[]): Promise<[Counted, number[]][]> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return [];
  // One statement: each jotlet once per companion (once with none), in the order named.
  const rows = await db
    .selectFrom('jotlets as j')
    .leftJoin('jotlet_friends as f', 'f.jotlet_id', 'j.id')
    .select([
      'j.id',
      'j.user_id',
      'j.thing',
      'j.start_time',
      'j.end_time',
      'j.end_time_type',
      'j.deleted',
      'j.pcode',
      'j.position_name',
      'f.user_id as friend_id',
    ])
    .where('j.id', 'in', wanted)
    .where('j.deleted', '=', 0)
    .orderBy('j.id')
    .orderBy('f.seq')
    .execute();
  const byId = new Map<number, [Counted, number[]]>();
  for (const { friend_id: friendId, ...row } of rows) {
    let entry = byId.get(row.id);
    if (!entry) byId.set(row.id, (entry = [row, []]));
    if (friendId !== null) entry[1].push(friendId);
  }
  return [...byId.values()];
}

/** The jotlets `ids` as the figures count them now, with their companions. */
type Counting = Map<number, [Counted, number[]]>;

export async function countingOf(db: Db, ids: number[]): Promise<Counting> {
  return new Map((await countedRows(db, ids)).map((entry) => [entry[0].id, entry]));
}

const dayThingKey = (row: Counted | undefined) =>
  row
    ? JSON.stringify([
        row.start_time,
        row.thing,
        staysWithinDay(row),
        row.end_time !== null && staysWithinDay(row)
          ? wallSeconds(row.start_time, row.end_time)
          : 0,
      ])
    : '';
const placeOf = (row: Counted | undefined) => (row ? (row.pcode ?? row.position_name) : null);

/**
 * Brings the figures in step with the jotlets `ids` after a change, given
 * how they were counted before it (countingOf, in the same transaction):
 * only what changed is taken out and put back, all that is taken out first.
 */
export async function recount(db: Db, ids: number[], before: Counting = new Map()): Promise<void> {
  const after = await countingOf(db, ids);
  const all = [...new Set([...before.keys(), ...after.keys()])];
  const was = (id: number) => before.get(id)?.[0];
  const is = (id: number) => after.get(id)?.[0];
  const friendsOf = (counting: Counting, id: number) => counting.get(id)?.[1] ?? [];
  const dayChanged = all.filter(
    (id) => was(id)?.start_time.slice(0, 10) !== is(id)?.start_time.slice(0, 10),
  );
  // Most often a running jotlet has just been given its end on the day it
  // started: that only adds it to the day's seconds, in one statement.
  const settled = all.filter((id) => {
    const [w, i] = [was(id), is(id)];
    return (
      w !== undefined &&
      i !== undefined &&
      w.start_time === i.start_time &&
      w.thing === i.thing &&
      !staysWithinDay(w) &&
      staysWithinDay(i)
    );
  });
  const thingChanged = all.filter(
    (id) => !settled.includes(id) && dayThingKey(was(id)) !== dayThingKey(is(id)),
  );
  const placeChanged = all.filter(
    (id) => !was(id) || !is(id) || placeOf(was(id)) !== placeOf(is(id)),
  );
  const friendsChanged = all.filter(
    (id) => !was(id) || !is(id) || friendsOf(before, id).join() !== friendsOf(after, id).join(),
  );
  for (const [sign, rowOf, counting] of [
    [-1, was, before],
    [1, is, after],
  ] as const) {
    for (const id of all) {
      const row = rowOf(id);
      if (!row) continue;
      if (dayChanged.includes(id)) await bumpDay(db, row, sign);
      if (thingChanged.includes(id)) await bumpDayThing(db, row, sign, thingChanged);
      const place = placeOf(row);
      if (place !== null && placeChanged.includes(id))
        await bumpUses(db, 'usage_places', row.user_id, [place], sign);
      if (friendsChanged.includes(id))
        await bumpUses(db, 'usage_companions', row.user_id, friendsOf(counting, id), sign);
      if (sign === 1) await widenReach(db, row);
      if (sign === 1 && settled.includes(id)) await settleWithinDay(db, row);
    }
  }
}

/** Counts a jotlet already counted as started on its day as one that stays within it. */
async function settleWithinDay(db: Db, row: Counted): Promise<void> {
  const seconds = row.end_time === null ? 0 : wallSeconds(row.start_time, row.end_time);
  const earlier = sql<boolean>`(first_start IS NULL OR ${row.start_time} < first_start
    OR (${row.start_time} = first_start AND ${row.id} < first_id))`;
  await db
    .updateTable('usage_day_things')
    .set({
      within: sql`within + 1`,
      seconds: sql`seconds + ${seconds}`,
      first_start: sql`CASE WHEN ${earlier} THEN ${row.start_time} ELSE first_start END`,
      first_id: sql`CASE WHEN ${earlier} THEN ${row.id} ELSE first_id END`,
    })
    .where('user_id', '=', row.user_id)
    .where('day', '=', dayOf(row.start_time))
    .where('thing', '=', row.thing)
    .execute();
}

/**
 * Makes every figure anew from the jotlets, with what the engine has for
 * wall-clock seconds. Run by the migration that brings the figures in, and
 * after loading jotlets straight into the tables (the benchmarks).
 */
export async function rebuildUsage<D>(db: Kysely<D>, engine: Engine): Promise<void> {
  const seconds =
    engine === 'postgres'
      ? sql`CAST(round(extract(epoch FROM (end_time::timestamp - start_time::timestamp))) AS bigint)`
      : sql`CAST(round((julianday(end_time) - julianday(start_time)) * 86400) AS INTEGER)`;
  const reach =
    engine === 'postgres'
      ? sql`(substr(end_time, 1, 10)::date - substr(start_time, 1, 10)::date)`
      : sql`CAST(round(julianday(substr(end_time, 1, 10)) - julianday(substr(start_time, 1, 10))) AS INTEGER)`;
  const greatest = engine === 'postgres' ? sql`GREATEST` : sql`max`;
  const within = sql`CASE WHEN (end_time IS NULL AND end_time_type = 1)
    OR (end_time IS NOT NULL AND substr(end_time, 1, 10) <> substr(start_time, 1, 10)) THEN 0 ELSE 1 END`;
  for (const table of [
    'usage_days',
    'usage_day_things',
    'usage_places',
    'usage_companions',
    'usage_reach',
  ]) {
    await sql`DELETE FROM ${sql.table(table)}`.execute(db);
  }
  await sql`INSERT INTO usage_days (user_id, day, started)
    SELECT user_id, substr(start_time, 1, 10), count(*) FROM jotlets WHERE deleted = 0
    GROUP BY user_id, substr(start_time, 1, 10)`.execute(db);
  await sql`INSERT INTO usage_day_things (user_id, day, thing, started, within, seconds, first_start, first_id)
    SELECT user_id, day, thing, count(*), sum(w), sum(s),
      min(CASE WHEN w = 1 AND rn = 1 THEN start_time END),
      min(CASE WHEN w = 1 AND rn = 1 THEN id END)
    FROM (
      SELECT user_id, day, thing, start_time, id, w, s,
        row_number() OVER (PARTITION BY user_id, day, thing, w ORDER BY start_time, id) AS rn
      FROM (
        SELECT user_id, substr(start_time, 1, 10) AS day, thing, start_time, id, ${within} AS w,
          CASE WHEN ${within} = 1 AND end_time IS NOT NULL THEN ${greatest}(0, ${seconds}) ELSE 0 END AS s
        FROM jotlets WHERE deleted = 0
      ) AS counted
    ) AS ranked
    GROUP BY user_id, day, thing`.execute(db);
  await sql`INSERT INTO usage_places (user_id, place, uses)
    SELECT user_id, coalesce(pcode, position_name), count(*) FROM jotlets
    WHERE deleted = 0 AND coalesce(pcode, position_name) IS NOT NULL
    GROUP BY user_id, coalesce(pcode, position_name)`.execute(db);
  await sql`INSERT INTO usage_companions (user_id, friend_id, uses)
    SELECT j.user_id, f.user_id, count(*) FROM jotlets j JOIN jotlet_friends f ON f.jotlet_id = j.id
    WHERE j.deleted = 0 GROUP BY j.user_id, f.user_id`.execute(db);
  await sql`INSERT INTO usage_reach (user_id, days)
    SELECT user_id, max(${reach}) FROM jotlets
    WHERE deleted = 0 AND end_time IS NOT NULL AND substr(end_time, 1, 10) <> substr(start_time, 1, 10)
    GROUP BY user_id HAVING max(${reach}) > 0`.execute(db);
}
