import { sql } from 'kysely';

import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';

interface WriteRate {
  /** Creations an account may make in a minute, on average. */
  perMinute: number;
  /** How many of them may come at once. */
  burst: number;
}

/**
 * Counts one creation (a jotlet, a comment, a friend request) against the
 * account's allowance and answers whether it may go ahead. The allowance is
 * a row in the database rather than a count in memory, so it holds across
 * every process sharing it. Each creation moves the account's paid-until
 * time on by one interval; one is refused while that time lies more than
 * the burst's worth of intervals ahead of now. One statement, which the
 * database applies to the row atomically, so two processes cannot both take
 * the last of an allowance. Joins the caller's transaction, whose rollback
 * then takes the count back too.
 */
export async function takeWrite(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
  now: number,
  rate: WriteRate,
): Promise<boolean> {
  const interval = 60_000 / rate.perMinute;
  const later = engine === 'postgres' ? sql.raw('GREATEST') : sql.raw('max');
  const paidFrom = sql<number>`${later}(write_allowance.paid_until_ms, ${now})`;
  const taken = await db
    .insertInto('write_allowance')
    .values({ user_id: userId, paid_until_ms: now + interval })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ paid_until_ms: sql<number>`${paidFrom} + ${interval}` })
        .where(sql<number>`${paidFrom} - ${now}`, '<=', (rate.burst - 1) * interval),
    )
    .returning('user_id')
    .executeTakeFirst();
  return taken !== undefined;
}
