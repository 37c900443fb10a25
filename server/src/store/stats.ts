import { sql } from 'kysely';

import type { Db, JotletRow } from '../db/schema';

// What the user's statistics are counted from: their own jotlets only.

export interface UsageCounts {
  /** Days on which they recorded something. */
  day: number;
  /** Friends named as companions. */
  friend: number;
  /** Places their jotlets were at. */
  location: number;
}

export async function usageCounts(db: Db, userId: number): Promise<UsageCounts> {
  const own = db
    .selectFrom('jotlets as j')
    .where('j.user_id', '=', userId)
    .where('j.deleted', '=', 0);
  const [days, places, friends] = await Promise.all([
    own
      .select(sql<number>`count(DISTINCT substr(j.start_time, 1, 10))`.as('n'))
      .executeTakeFirstOrThrow(),
    // A place is its gazetteer code, or its name for one without a code.
    own
      .select(sql<number>`count(DISTINCT coalesce(j.pcode, j.position_name))`.as('n'))
      .executeTakeFirstOrThrow(),
    own
      .innerJoin('jotlet_friends as f', 'f.jotlet_id', 'j.id')
      .select(sql<number>`count(DISTINCT f.user_id)`.as('n'))
      .executeTakeFirstOrThrow(),
  ]);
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
