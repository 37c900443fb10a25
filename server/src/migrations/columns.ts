import type { ColumnDefinitionBuilder } from 'kysely';

import type { Engine } from '../db/engine';

/** An integer key the database numbers itself; the engines spell it differently. */
export function idColumn(engine: Engine) {
  return (c: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? c.primaryKey().generatedByDefaultAsIdentity()
      : c.primaryKey().autoIncrement();
}
