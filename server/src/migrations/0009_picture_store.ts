import type { Kysely } from 'kysely';

import type { Engine } from '../db/engine';

// Pictures kept in the database, so that every server process on one
// PostgreSQL database serves every upload and every thumbnail made. Each row
// is what the file store keeps as one file, under the same relative path
// ("jotlet/<name>.jpg", "user/<name>-small.jpg"). The SQLite server keeps its
// pictures as files and leaves this table empty.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('pictures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('data', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .execute();
}
