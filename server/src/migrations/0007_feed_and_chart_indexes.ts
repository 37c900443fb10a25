import type { Kysely } from 'kysely';

import type { Engine } from '../engine';

// Indexes whose cost follows the page or range asked for rather than the
// table: every one is ordinary (no partial index), so the planner can use it
// with the values Kysely binds and without statistics.
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  // The jotlet a new one ends: equalities on all but the order, so the newest
  // is the first entry. The partial index it replaces could not be chosen
  // with bound values.
  await db.schema.dropIndex('jotlets_running').execute();
  await db.schema
    .createIndex('jotlets_running_by_user')
    .on('jotlets')
    .columns(['user_id', 'end_time_type', 'deleted', 'end_time', 'start_time', 'id'])
    .execute();

  // The feed is read per visibility: what everyone may see, the viewer's own
  // private ones, and those for companions; each led by the visibility so a
  // page never walks rows the viewer may not see.
  await db.schema.dropIndex('jotlets_feed').execute();
  await db.schema
    .createIndex('jotlets_status_feed')
    .on('jotlets')
    .columns(['status', 'deleted', 'start_time', 'id'])
    .execute();
  await db.schema
    .createIndex('jotlets_user_status_feed')
    .on('jotlets')
    .columns(['user_id', 'status', 'deleted', 'start_time', 'id'])
    .execute();
  await db.schema.dropIndex('jotlets_thing_feed').execute();
  await db.schema
    .createIndex('jotlets_thing_status_feed')
    .on('jotlets')
    .columns(['thing', 'status', 'deleted', 'start_time', 'id'])
    .execute();
}
