import { sql } from 'kysely';

import { runTransaction } from '../db/commitGroups';
import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';

/** Runs `work` in a transaction, or in the caller's when `db` already is one. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : runTransaction(db, work);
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

/** Whether `error` is the database refusing a row that a unique index already holds. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  // PostgreSQL's SQLSTATE, and better-sqlite3's extended result codes.
  const code = (error as { code: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
