import type { Kysely } from 'kysely';

import type { Engine } from '../db/engine';
import { idColumn } from './columns';

// Upload tickets for avatars (one at a time per user), reports and feedback,
// and the indexes of the friend and block lists.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('avatar_tickets')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The storage key handed out ("user/<name>"); the name is chosen here.
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    // Only a hash of the upload token is kept.
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('avatar_tickets_user')
    .on('avatar_tickets')
    .column('user_id')
    .execute();

  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', idColumn(engine))
    // Null for feedback sent signed out; a deleted account takes its reports along.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    // "Jotlet", "Comment" or "User"; empty for feedback.
    .addColumn('type', 'text', (c) => c.notNull())
    // What is reported: a jotlet's or comment's id, or a user's uuid, as text.
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // The client address, for the limit on how often one may send.
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reports_address')
    .on('reports')
    .columns(['address', 'created_ms'])
    .execute();
  await db.schema.createIndex('reports_user').on('reports').column('user_id').execute();

  // A user's friends, the requests waiting for them and their blocks, each newest first.
  await db.schema
    .createIndex('friends_user_list')
    .on('friends')
    .columns(['user_id', 'accepted', 'created', 'friend_id'])
    .execute();
  await db.schema
    .createIndex('friends_requests')
    .on('friends')
    .columns(['friend_id', 'accepted', 'created', 'user_id'])
    .execute();
  await db.schema
    .createIndex('blocks_user_list')
    .on('blocks')
    .columns(['user_id', 'created', 'blocked_id'])
    .execute();
  await db.schema
    .createIndex('avatar_tickets_expires')
    .on('avatar_tickets')
    .column('expires_ms')
    .execute();
}
