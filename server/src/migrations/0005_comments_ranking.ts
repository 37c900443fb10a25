import type { Kysely } from 'kysely';

import type { Engine } from '../db/engine';
import { idColumn } from './columns';

// Comments on jotlets in two levels (a reply's parent is its thread's first
// comment), the viewers' reactions to them, the message each comment caused
// (it goes with the comment), and the thing ranking as last counted.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('jotlet_id', 'integer', (c) =>
      c.notNull().references('jotlets.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Null for a comment on the jotlet; a reply's thread goes with its first comment.
    .addColumn('parent_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('target_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('criticise_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('comments_jotlet')
    .on('comments')
    .columns(['jotlet_id', 'parent_id', 'id'])
    .execute();
  await db.schema
    .createIndex('comments_parent')
    .on('comments')
    .columns(['parent_id', 'id'])
    .execute();
  await db.schema.createIndex('comments_user').on('comments').column('user_id').execute();
  await db.schema
    .createIndex('comments_target_user')
    .on('comments')
    .column('target_user_id')
    .execute();

  await db.schema
    .createTable('comment_reactions')
    .addColumn('comment_id', 'integer', (c) =>
      c.notNull().references('comments.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('praise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('criticise', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('comment_reactions_pk', ['comment_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('comment_reactions_user')
    .on('comment_reactions')
    .column('user_id')
    .execute();
  await db.schema
    .createIndex('jotlet_reactions_user')
    .on('jotlet_reactions')
    .column('user_id')
    .execute();

  await db.schema
    .alterTable('messages')
    .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('messages_comment').on('messages').column('comment_id').execute();
  await db.schema.createIndex('messages_sender').on('messages').column('sender_id').execute();
  await db.schema
    .createIndex('messages_target')
    .on('messages')
    .columns(['screen', 'target_id'])
    .execute();

  // The ranking counts recent public jotlets by when they were recorded;
  // "recorded today" asks the same of one user.
  await db.schema.createIndex('jotlets_created').on('jotlets').columns(['created']).execute();
  await db.schema
    .createIndex('jotlets_user_created')
    .on('jotlets')
    .columns(['user_id', 'created'])
    .execute();

  await db.schema
    .createTable('thing_ranks')
    .addColumn('thing', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
}
