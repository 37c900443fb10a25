/*
 * Creates the starting tables and indexes through Kysely's schema builder, one awaited statement
 * at a time. Tables come before those that reference them: users first, then jotlets, then the
 * link tables, because PostgreSQL rejects a foreign key to a table that does not exist yet. The
 * foreign keys cascade, so deleting a user row also removes the sessions, jotlets, friendships and
 * blocks that hang on it; SQLite does this only while its foreign key enforcement is on. No
 * statement tolerates an existing table or index, so a second run on the same database fails.
 */
import type { Kysely } from 'kysely';

import type { Engine } from '../db/engine';
import { idColumn } from './columns';

// Users, sessions, sign-in codes, jotlets with their companions, friends and blocks.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // A user may lack an account, a phone or both: unique columns accept many nulls, but no two rows
  // may share an actual value.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('uuid', 'text', (c) => c.notNull().unique())
    .addColumn('account', 'text', (c) => c.unique())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mood', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mood_day', 'text')
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, finding a
  // user's sessions, or cascading a user's deletion, scans the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The phone is no foreign key, so a row can exist for a number that no user has, and deleting a
  // user leaves these rows. Millisecond times need bigint: 1,700,000,000,000 is far beyond
  // PostgreSQL's integer maximum of 2,147,483,647.
  await db.schema
    .createTable('login_codes')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('login_codes_phone')
    .on('login_codes')
    .columns(['phone', 'created_ms'])
    .execute();

  // Times are text and compare character by character, so they sort chronologically only if every
  // writer uses one fixed-width format: "9:00" would sort after "10:00".
  await db.schema
    .createTable('jotlets')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('thing', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text')
    .addColumn('end_time_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mood', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pcode', 'text')
    .addColumn('position_name', 'text')
    .addColumn('position_area', 'text')
    .addColumn('position_address', 'text')
    // Coordinates need double precision; PostgreSQL's "real" would round them.
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('hot_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The columns compared for equality come first and start_time last, so one user's rows with a
  // given deleted value can be read as a time range, already in order.
  await db.schema
    .createIndex('jotlets_user_start')
    .on('jotlets')
    .columns(['user_id', 'deleted', 'start_time'])
    .execute();
  await db.schema
    .createIndex('jotlets_start')
    .on('jotlets')
    .columns(['deleted', 'start_time'])
    .execute();
  await db.schema
    .createIndex('jotlets_thing_start')
    .on('jotlets')
    .columns(['thing', 'deleted', 'start_time'])
    .execute();

  // The key lets a user appear once per jotlet; seq carries no such constraint, so equal values
  // are accepted.
  await db.schema
    .createTable('jotlet_friends')
    .addColumn('jotlet_id', 'integer', (c) =>
      c.notNull().references('jotlets.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('jotlet_friends_pk', ['jotlet_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('jotlet_friends_jotlet')
    .on('jotlet_friends')
    .columns(['jotlet_id', 'seq'])
    .execute();
  // The primary key leads with jotlet_id and cannot serve a search by user alone.
  await db.schema
    .createIndex('jotlet_friends_user')
    .on('jotlet_friends')
    .column('user_id')
    .execute();

  // Pairs are directed: (1, 2) and (2, 1) are separate rows, each with its own accepted value.
  await db.schema
    .createTable('friends')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('accepted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('friends_pk', ['user_id', 'friend_id'])
    .execute();
  // Serves the opposite direction to the primary key: the rows that name a given user as
  // friend_id, narrowed by accepted.
  await db.schema
    .createIndex('friends_friend')
    .on('friends')
    .columns(['friend_id', 'accepted'])
    .execute();

  await db.schema
    .createTable('blocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['user_id', 'blocked_id'])
    .execute();
  // Finds who has blocked a given user, and spares a full scan when that user's deletion cascades.
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();
}
