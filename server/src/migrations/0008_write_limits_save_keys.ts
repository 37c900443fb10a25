import type { Kysely } from 'kysely';

import type { Engine } from '../db/engine';

// How fast each account may create things, and the editor's key that makes a
// retried save land on the jotlet it saved already.
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema
    .createTable('write_allowance')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    // When, in milliseconds, the account's creations so far are paid off at
    // the allowed rate; the next is refused while that lies more than the
    // burst ahead of now.
    .addColumn('paid_until_ms', 'double precision', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('jotlets').addColumn('save_key', 'text').execute();
  // Rows without a key (all older ones) never collide: NULLs are distinct on both engines.
  await db.schema
    .createIndex('jotlets_save_key')
    .unique()
    .on('jotlets')
    .columns(['user_id', 'save_key'])
    .execute();
}
