import { sql, type Kysely } from 'kysely';

import type { Engine } from '../db/engine';
import { idColumn } from './columns';

// What several server processes must share: when each session was last used,
// which address asked for each sign-in code, and the password attempts.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .alterTable('sessions')
    .addColumn('last_used_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Sessions from before this column count as used now, not as long expired.
  await sql`UPDATE sessions SET last_used_ms = ${Date.now()}`.execute(db);
  await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_ms').execute();

  await db.schema
    .alterTable('login_codes')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('login_codes_address')
    .on('login_codes')
    .columns(['address', 'created_ms'])
    .execute();
  await db.schema
    .createIndex('login_codes_created')
    .on('login_codes')
    .column('created_ms')
    .execute();

  await db.schema
    .createTable('password_attempts')
    .addColumn('id', 'integer', idColumn(engine))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('password_attempts_account')
    .on('password_attempts')
    .columns(['account', 'at_ms'])
    .execute();
  await db.schema
    .createIndex('password_attempts_address')
    .on('password_attempts')
    .columns(['address', 'at_ms'])
    .execute();
  await db.schema
    .createIndex('password_attempts_at')
    .on('password_attempts')
    .column('at_ms')
    .execute();
}
