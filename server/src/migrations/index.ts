/*
 * Turns the ordered list of schema steps into the name-to-migration record that Kysely's Migrator
 * takes. A step also needs the engine, which Kysely does not pass, so it is bound in when the
 * record is built.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Engine } from '../db/engine';
import * as m0001 from './0001_initial';
import * as m0002 from './0002_stateless_limits';
import * as m0003 from './0003_reactions_messages';
import * as m0004 from './0004_tags_media_places';
import * as m0005 from './0005_comments_ranking';
import * as m0006 from './0006_friends_settings';
import * as m0007 from './0007_feed_and_chart_indexes';
import * as m0008 from './0008_write_limits_save_keys';
import * as m0009 from './0009_picture_store';
import * as m0010 from './0010_jotlet_search';

type Step = (db: Kysely<unknown>, engine: Engine) => Promise<void>;

// In order. Never edit a step that has run anywhere: append a new file, so
// existing databases move forward on their next start.
const steps: [string, Step][] = [
  ['0001_initial', m0001.up],
  ['0002_stateless_limits', m0002.up],
  ['0003_reactions_messages', m0003.up],
  ['0004_tags_media_places', m0004.up],
  ['0005_comments_ranking', m0005.up],
  ['0006_friends_settings', m0006.up],
  ['0007_feed_and_chart_indexes', m0007.up],
  ['0008_write_limits_save_keys', m0008.up],
  ['0009_picture_store', m0009.up],
  ['0010_jotlet_search', m0010.up],
];

/**
 * Kysely runs migrations in alphabetical order of their names, not in list order, so the
 * zero-padded numbers must keep rising: 0010 sorts after 0009, while a bare 10 would sort before
 * 9. Of two entries with the same name only the later survives.
 */
export function migrationsFor(engine: Engine, list = steps): Record<string, Migration> {
  return Object.fromEntries(
    list.map(([name, up]): [string, Migration] => [name, { up: (db) => up(db, engine) }]),
  );
}

export type { Step };
export { steps };
