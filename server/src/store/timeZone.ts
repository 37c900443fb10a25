import type { DatabaseHandle } from '../db/connect';

const META_KEY = 'time_zone';

/**
 * The zone of the server's wall-clock times. On SQLite the database belongs
 * to one machine: the configured zone, else that machine's. On PostgreSQL
 * several machines share the database, and "today" must be the same day on
 * all of them: the first process to start stores its zone (the configured
 * one, else its machine's) and every later one takes that. A configured zone
 * that differs from the stored one is refused rather than quietly split.
 */
export async function agreedTimeZone(
  { db, engine }: DatabaseHandle,
  configured: string,
  machine: string,
): Promise<string> {
  if (engine === 'sqlite') return configured || machine;
  await db
    .insertInto('server_meta')
    .values({ key: META_KEY, value: configured || machine })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const { value } = await db
    .selectFrom('server_meta')
    .select('value')
    .where('key', '=', META_KEY)
    .executeTakeFirstOrThrow();
  if (configured !== '' && configured !== value) {
    throw new Error(
      `JOTLET_TIME_ZONE is "${configured}", but this database keeps its times in "${value}", ` +
        `as the other servers on it do. Leave JOTLET_TIME_ZONE unset (or set it to "${value}"); ` +
        `to move the database to another zone, change the "${META_KEY}" row of server_meta while no server runs.`,
    );
  }
  return value;
}
