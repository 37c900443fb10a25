import { sql } from 'kysely';

import type { Db, JotletRow } from '../db/schema';
import { addDays } from '../app/time';
import { staysWithinDay } from './usage';

// What the user's statistics are counted from: their own jotlets only.

interface UsageCounts {
  /** Days on which they recorded something. */
  day: number;
  /** Friends named as companions. */
  friend: number;
  /** Places their jotlets were at. */
  location: number;
}

/** Read from the per-user figures (store/usage.ts): as many rows as days, places and friends. */
export async function usageCounts(db: Db, userId: number): Promise<UsageCounts> {
  const [days, places, friends] = await Promise.all(
    (['usage_days', 'usage_places', 'usage_companions'] as const).map((table) =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
  );
  return { day: Number(days.n), friend: Number(friends.n), location: Number(places.n) };
}

/**
 * The user's jotlets that may fall in the range from `start` to `end`:
 * started by its end, and ended no earlier than its start, still running,
 * or (having no end) started within it.
 */
export function jotletsOverlapping(
  db: Db,
  userId: number,
  start: string,
  end: string,
): Promise<JotletRow[]> {
  return db
    .selectFrom('jotlets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('start_time', '<=', end)
    .where((eb) =>
      eb.or([
        eb('end_time', '>=', start),
        eb.and([
          eb('end_time', 'is', null),
          eb.or([eb('end_time_type', '=', 1), eb('start_time', '>=', start)]),
        ]),
      ]),
    )
    .orderBy('start_time')
    .orderBy('id')
    .execute();
}

/** One whole day's figures of one thing, kept per day (usage.ts). */
export interface WholeDay {
  day: string;
  thing: string;
  duration: number;
  times: number;
  /** Start and id of the first jotlet they count. */
  first: [string, number];
}

/**
 * What the chart of the user's jotlets over a range is counted from, at a cost
 * that follows the range rather than the history: the per-day figures of the
 * jotlets that stay within their day, for the whole days between the edges
 * that are not in `rowDays`; and the rows of the jotlets on the `rowDays`
 * (started that day and staying within it), every one still running, and
 * every one that reaches past its day.
 */
export async function chartReadings(
  db: Db,
  userId: number,
  start: string,
  end: string,
  rowDays: readonly string[],
): Promise<{ rows: JotletRow[]; figures: WholeDay[] }> {
  const first = start.slice(0, 10);
  const last = end.slice(0, 10);
  const reach = await db
    .selectFrom('usage_reach')
    .select('days')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A day more than the longest reach, so that no reading of the wall clock can fall short.
  const earliest = addDays(first, -((reach?.days ?? 0) + 1));
  const own = () => db.selectFrom('jotlets').selectAll().where('user_id', '=', userId);
  const [whole, edges, running, spanning] = await Promise.all([
    db
      .selectFrom('usage_day_things')
      .select(['day', 'thing', 'within', 'seconds', 'first_start', 'first_id'])
      .where('user_id', '=', userId)
      .where('day', '>', first)
      .where('day', '<', last)
      .where('within', '>', 0)
      .execute(),
    Promise.all(
      rowDays.map((day) =>
        own()
          .where('deleted', '=', 0)
          .where('start_time', '>=', day)
          .where('start_time', '<', addDays(day, 1))
          .execute(),
      ),
    ),
    own()
      .where('end_time_type', '=', 1)
      .where('deleted', '=', 0)
      .where('end_time', 'is', null)
      .where('start_time', '<=', end)
      .execute(),
    // In the order of jotlets_spanning; 1 is true on both engines. A null end is never spanning.
    own()
      .where(sql`(substr(end_time, 1, 10) <> substr(start_time, 1, 10))`, '=', 1)
      .where('deleted', '=', 0)
      .where('start_time', '>=', earliest)
      .where('start_time', '<=', end)
      .execute(),
  ]);
  // What jotletsOverlapping keeps, so that even an end before the start counts as it did.
  const overlaps = (row: JotletRow) =>
    row.start_time <= end &&
    (row.end_time !== null
      ? row.end_time >= start
      : row.end_time_type === 1 || row.start_time >= start);
  const rows = new Map<number, JotletRow>();
  for (const row of edges.flat()) if (staysWithinDay(row) && overlaps(row)) rows.set(row.id, row);
  for (const row of [...running, ...spanning]) if (overlaps(row)) rows.set(row.id, row);
  const skip = new Set(rowDays);
  const figures: WholeDay[] = whole
    .filter((w) => !skip.has(w.day) && w.first_start !== null && w.first_id !== null)
    .map((w) => ({
      day: w.day,
      thing: w.thing,
      duration: Number(w.seconds),
      times: Number(w.within),
      first: [w.first_start ?? '', Number(w.first_id)],
    }));
  return { rows: [...rows.values()], figures };
}
