import { sql } from 'kysely';

import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';
import type { ThingCount } from './jotlets';
import { lockedTransaction } from './transactions';

// The thing ranking as last counted, shared by every server process: the
// rows in thing_ranks and, in server_meta, when they were counted.

const META_KEY = 'thing_ranks_ms';

async function countedAt(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('server_meta')
    .select('value')
    .where('key', '=', META_KEY)
    .executeTakeFirst();
  return row ? Number(row.value) : null;
}

interface RankWindow {
  /** The clock now, in milliseconds. */
  now: number;
  /** Counts older than this many milliseconds are counted again. */
  maxAgeMs: number;
  /** Jotlets recorded from this stamp on, up to `until`, count. */
  since: string;
  until: string;
}

/**
 * Counts again, per thing, the users who recorded it publicly within the
 * window, unless a count younger than `maxAgeMs` is there already (another
 * process may have just made it).
 */
export async function refreshRanks(
  { db, engine }: { db: Db; engine: Engine },
  window: RankWindow,
): Promise<void> {
  const fresh = (at: number | null) => at !== null && window.now - at < window.maxAgeMs;
  if (fresh(await countedAt(db))) return;
  await lockedTransaction(db, engine, [META_KEY], async (trx) => {
    if (fresh(await countedAt(trx))) return;
    await trx.deleteFrom('thing_ranks').execute();
    await trx
      .insertInto('thing_ranks')
      .columns(['thing', 'count'])
      .expression(
        trx
          .selectFrom('jotlets')
          .select(['thing', sql<number>`count(DISTINCT user_id)`.as('count')])
          .where('status', '=', 1)
          .where('deleted', '=', 0)
          .where('created', '>=', window.since)
          .where('created', '<=', window.until)
          .groupBy('thing'),
      )
      .execute();
    const value = String(window.now);
    await trx
      .insertInto('server_meta')
      .values({ key: META_KEY, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  });
}

/** The ranking as last counted, highest first. */
export function storedRanks(db: Db, limit: number): Promise<ThingCount[]> {
  return db
    .selectFrom('thing_ranks')
    .select(['thing', 'count'])
    .orderBy('count', 'desc')
    .orderBy('thing')
    .limit(limit)
    .execute();
}

/** Whether the user has recorded any jotlet from the stamp `since` on. */
export async function recordedSince(db: Db, userId: number, since: string): Promise<boolean> {
  const row = await db
    .selectFrom('jotlets')
    .select('id')
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('created', '>=', since)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
