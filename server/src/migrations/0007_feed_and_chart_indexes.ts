import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

import type { Engine } from '../db/engine';
import { rebuildUsage } from '../store/usage';

// Indexes whose cost follows the page or range asked for rather than the
// table, and the per-user, per-day figures the statistics are read from, so
// that a chart or a calendar year costs the days asked for, not the history.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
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

  // Jotlets that reach past the day they start on, which the chart reads
  // as rows: an index on that condition itself, led by the user, so a
  // bound value serves it (a partial index would need it as a literal).
  await sql`CREATE INDEX jotlets_spanning ON jotlets
    (user_id, (substr(end_time, 1, 10) <> substr(start_time, 1, 10)), deleted, start_time)`.execute(
    db,
  );

  const user = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('users.id').onDelete('cascade');
  // Per user and day: the jotlets started.
  await db.schema
    .createTable('usage_days')
    .addColumn('user_id', 'integer', user)
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('started', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('usage_days_pk', ['user_id', 'day'])
    .execute();
  // Per user, day and thing: the jotlets started, and of those that end on
  // the day they start (or have no end) their count, their seconds by the
  // wall clock and the first of them by start and id.
  await db.schema
    .createTable('usage_day_things')
    .addColumn('user_id', 'integer', user)
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('thing', 'text', (c) => c.notNull())
    .addColumn('started', 'integer', (c) => c.notNull())
    .addColumn('within', 'integer', (c) => c.notNull())
    .addColumn('seconds', 'bigint', (c) => c.notNull())
    .addColumn('first_start', 'text')
    .addColumn('first_id', 'integer')
    .addPrimaryKeyConstraint('usage_day_things_pk', ['user_id', 'day', 'thing'])
    .execute();
  await db.schema
    .createIndex('usage_day_things_thing')
    .on('usage_day_things')
    .columns(['user_id', 'thing', 'day'])
    .execute();
  // Per user: each place their jotlets were at, and each companion they named.
  await db.schema
    .createTable('usage_places')
    .addColumn('user_id', 'integer', user)
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('uses', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('usage_places_pk', ['user_id', 'place'])
    .execute();
  await db.schema
    .createTable('usage_companions')
    .addColumn('user_id', 'integer', user)
    .addColumn('friend_id', 'integer', user)
    .addColumn('uses', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('usage_companions_pk', ['user_id', 'friend_id'])
    .execute();
  await db.schema
    .createIndex('usage_companions_friend')
    .on('usage_companions')
    .column('friend_id')
    .execute();
  // Per user: the most calendar days any one jotlet reached past its start
  // day; it only grows, and bounds how early a jotlet can start and still
  // reach a range.
  await db.schema
    .createTable('usage_reach')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('days', 'integer', (c) => c.notNull())
    .execute();

  await rebuildUsage(db, engine);
}
