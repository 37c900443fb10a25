import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';
import { lockedTransaction } from './transactions';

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
 * the burst's worth of intervals ahead of now. Joins the caller's
 * transaction, whose rollback then takes the count back too.
 */
export function takeWrite(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
  now: number,
  rate: WriteRate,
): Promise<boolean> {
  const interval = 60_000 / rate.perMinute;
  return lockedTransaction(db, engine, [`writes:${userId}`], async (trx) => {
    const row = await trx
      .selectFrom('write_allowance')
      .select('paid_until_ms')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const paidUntil = Math.max(row?.paid_until_ms ?? 0, now);
    if (paidUntil - now > (rate.burst - 1) * interval) return false;
    const next = paidUntil + interval;
    if (row) {
      await trx
        .updateTable('write_allowance')
        .set({ paid_until_ms: next })
        .where('user_id', '=', userId)
        .execute();
    } else {
      await trx
        .insertInto('write_allowance')
        .values({ user_id: userId, paid_until_ms: next })
        .execute();
    }
    return true;
  });
}
