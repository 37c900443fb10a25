import type { Kysely } from 'kysely';

import type { Engine } from '../db/engine';
import { idColumn } from './columns';

// The viewer's reactions to jotlets (with running totals on the jotlet, so a
// feed page does not add them up), the messages users receive, and feed
// indexes that end in the id, the tie-breaker of "newest first".
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  for (const column of ['praise_num', 'criticise_num', 'collect_num']) {
    await db.schema
      .alterTable('jotlets')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  await db.schema
    .createTable('jotlet_reactions')
    .addColumn('jotlet_id', 'integer', (c) =>
      c.notNull().references('jotlets.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('praise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('criticise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect', 'integer', (c) => c.notNull().defaultTo(0))
    // When it was last collected, for the order of the collection.
    .addColumn('collected_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('jotlet_reactions_pk', ['jotlet_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('jotlet_reactions_collection')
    .on('jotlet_reactions')
    .columns(['user_id', 'collect', 'collected_ms'])
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    // Which list it belongs to ("comment").
    .addColumn('target', 'text', (c) => c.notNull())
    // The screen it opens and that screen's record.
    .addColumn('screen', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('original_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('messages_user_target')
    .on('messages')
    .columns(['user_id', 'target', 'id'])
    .execute();
  await db.schema
    .createIndex('messages_user_unread')
    .on('messages')
    .columns(['user_id', 'unread'])
    .execute();

  // Newest first is start time, then id; the indexes carry both so a page is
  // read off the index in order.
  for (const name of ['jotlets_user_start', 'jotlets_start', 'jotlets_thing_start']) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema
    .createIndex('jotlets_feed')
    .on('jotlets')
    .columns(['deleted', 'start_time', 'id'])
    .execute();
  await db.schema
    .createIndex('jotlets_user_feed')
    .on('jotlets')
    .columns(['user_id', 'deleted', 'start_time', 'id'])
    .execute();
  await db.schema
    .createIndex('jotlets_thing_feed')
    .on('jotlets')
    .columns(['thing', 'deleted', 'start_time', 'id'])
    .execute();
}
