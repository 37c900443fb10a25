import { sql } from 'kysely';

import type { Db } from './schema';

// On SQLite every transaction waits for the one before it, and each commit
// waits for the disk. Transactions that came while one ran are run together
// next, each within a savepoint of one transaction, under one commit: a busy
// server then waits for the disk once per group rather than once per write.
// A transaction that fails is rolled back to its savepoint and fails alone;
// a commit that fails fails every transaction of its group, none of which is
// then stored. No transaction is answered before its group has committed.
// A group starts on the event loop's next turn: the driver answers at once,
// so a request would otherwise run its whole transaction before the server
// had read the next one, and no group would ever hold more than one.

/**
 * At most this many transactions share one commit, which bounds how long one
 * group holds the database; a read that comes meanwhile waits for it, as it
 * would wait for as many transactions one after another.
 */
export const MOST_IN_A_GROUP = 256;

interface Waiting {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

class CommitGroups {
  private waiting: Waiting[] = [];
  private running = false;

  constructor(private readonly db: Db) {}

  run<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.running) return;
      this.running = true;
      setImmediate(() => void this.runGroups());
    });
  }

  private async runGroups(): Promise<void> {
    try {
      while (this.waiting.length > 0) await this.runGroup();
    } finally {
      this.running = false;
    }
  }

  private async runGroup(): Promise<void> {
    let group: Waiting[] = [];
    const outcomes: Outcome[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        // Taken once the connection is this transaction's, so that those that
        // came while it waited for it join too.
        group = this.waiting.splice(0, MOST_IN_A_GROUP);
        if (group.length === 1) {
          // Alone, it needs no savepoint: its own failure rolls the transaction back.
          outcomes.push({ ok: true, value: await group[0].work(trx) });
          return;
        }
        for (const { work } of group) {
          await sql`SAVEPOINT grouped_write`.execute(trx);
          try {
            const value = await work(trx);
            await sql`RELEASE grouped_write`.execute(trx);
            outcomes.push({ ok: true, value });
          } catch (error) {
            await sql`ROLLBACK TO grouped_write`.execute(trx);
            await sql`RELEASE grouped_write`.execute(trx);
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const { reject } of group) reject(error);
      return;
    }
    group.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.error);
    });
  }
}

const grouped = new WeakMap<Db, CommitGroups>();

/** Makes the transactions `db` runs (through runTransaction) share commits. */
export function groupCommits(db: Db): void {
  grouped.set(db, new CommitGroups(db));
}

/** Runs `work` in a transaction of its own, or in its group's on a database that groups commits. */
export function runTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const groups = grouped.get(db);
  return groups ? groups.run(work) : db.transaction().execute(work);
}
