import { sql } from 'kysely';

import type { Engine } from '../engine';
import type { Db } from '../db/schema';

/** Runs `work` in a transaction, or in the caller's when `db` already is one. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Runs `work` in a transaction that holds a lock on each key, so that two
 * server processes checking and then recording the same limit cannot both
 * pass it. SQLite runs one transaction at a time already; PostgreSQL takes
 * advisory locks that end with the transaction.
 */
export function lockedTransaction<T>(
  db: Db,
  engine: Engine,
  keys: string[],
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    if (engine === 'postgres') {
      // Always in the same order, so two transactions never wait on each other in a circle.
      for (const key of [...new Set(keys)].sort()) {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
      }
    }
    return work(trx);
  });
}

/**
 * The lock of one jotlet: held by whatever writes to it or what hangs on it
 * (reactions, comments) and by its deletion, so nothing is added on its way out.
 */
export const jotletLock = (jotletId: number) => `jotlet:${jotletId}`;
