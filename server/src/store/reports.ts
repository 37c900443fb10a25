import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';
import { lockedTransaction } from './transactions';

interface NewReport {
  userId: number | null;
  /** "Jotlet", "Comment", "User", or empty for feedback. */
  type: string;
  target: string;
  content: string;
  address: string;
  created: string;
}

/**
 * Stores a report unless its address has sent `max` within the window
 * before `now` (anyone may send feedback, signed in or not); answers whether
 * it was stored.
 */
export function addReport(
  { db, engine }: { db: Db; engine: Engine },
  report: NewReport,
  now: number,
  windowMs: number,
  max: number,
): Promise<boolean> {
  return lockedTransaction(db, engine, [`report:${report.address}`], async (trx) => {
    const { n } = await trx
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', report.address)
      .where('created_ms', '>', now - windowMs)
      .executeTakeFirstOrThrow();
    if (n >= max) return false;
    await trx
      .insertInto('reports')
      .values({
        user_id: report.userId,
        type: report.type,
        target: report.target,
        content: report.content,
        address: report.address,
        created: report.created,
        created_ms: now,
      })
      .execute();
    return true;
  });
}
