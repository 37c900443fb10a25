import { sql, type Kysely } from 'kysely';

import type { Engine } from '../db/engine';
import { idColumn } from './columns';

// What a jotlet carries besides its own row: the author's tags, its photos
// (each an upload ticket until its file arrives), and the places it can be
// pinned to; plus the index that finds the jotlet a new one ends.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('tags')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .addUniqueConstraint('tags_user_content', ['user_id', 'content'])
    .execute();
  await db.schema.createIndex('tags_user').on('tags').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('jotlet_tags')
    .addColumn('jotlet_id', 'integer', (c) =>
      c.notNull().references('jotlets.id').onDelete('cascade'),
    )
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('jotlet_tags_pk', ['jotlet_id', 'tag_id'])
    .execute();
  await db.schema
    .createIndex('jotlet_tags_jotlet')
    .on('jotlet_tags')
    .columns(['jotlet_id', 'seq'])
    .execute();
  await db.schema.createIndex('jotlet_tags_tag').on('jotlet_tags').column('tag_id').execute();

  await db.schema
    .createTable('media')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('jotlet_id', 'integer', (c) =>
      c.notNull().references('jotlets.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The storage key handed out with the ticket ("jotlet/<id>/<name>").
    .addColumn('key', 'text', (c) => c.notNull().unique())
    // The stored file's name, chosen here: never the client's text.
    .addColumn('name', 'text', (c) => c.notNull().unique())
    // Only a hash of the upload token is kept; none for pictures stored directly.
    .addColumn('token_hash', 'text', (c) => c.unique())
    // The stored file's extension, known once it has arrived.
    .addColumn('ext', 'text')
    .addColumn('arrived', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('media_jotlet')
    .on('media')
    .columns(['jotlet_id', 'arrived', 'id'])
    .execute();
  await db.schema
    .createIndex('media_waiting')
    .on('media')
    .columns(['arrived', 'created_ms'])
    .execute();
  await db.schema.createIndex('media_user').on('media').column('user_id').execute();

  await db.schema
    .createTable('places')
    .addColumn('pcode', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .execute();

  // Small facts the server keeps about itself, such as which gazetteer the places hold.
  await db.schema
    .createTable('server_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // Each author has at most a handful of jotlets still waiting for their end;
  // the newest of them is what a new jotlet ends.
  await db.schema
    .createIndex('jotlets_running')
    .on('jotlets')
    .columns(['user_id', 'start_time', 'id'])
    .where(sql.ref('end_time_type'), '=', 1)
    .where(sql.ref('end_time'), 'is', null)
    .where(sql.ref('deleted'), '=', 0)
    .execute();
}
