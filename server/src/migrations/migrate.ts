import type { Kysely } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';

import { connectDatabase, type DatabaseHandle, type DatabaseTarget } from '../db/connect';
import { migrationsFor, steps, type Step } from './index';

/** Brings the schema up to date; refuses a database that a newer server has migrated. */
export async function migrate(
  handle: DatabaseHandle,
  list: [string, Step][] = steps,
): Promise<void> {
  const { db, engine } = handle;
  const migrations = migrationsFor(engine, list);
  // SQLite's DDL is transactional, but Kysely does not open a transaction for
  // it there; each step gets its own so that a failing one leaves nothing behind.
  const provider: MigrationProvider = {
    getMigrations: async () =>
      engine === 'sqlite'
        ? Object.fromEntries(
            Object.entries(migrations).map(([name, m]) => [
              name,
              { up: (conn: Kysely<unknown>) => conn.transaction().execute((trx) => m.up(trx)) },
            ]),
          )
        : migrations,
  };
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** Opens the configured database and migrates it. */
export async function openDatabase(target: DatabaseTarget): Promise<DatabaseHandle> {
  const handle = connectDatabase(target);
  try {
    await migrate(handle);
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
  return handle;
}
