import crypto from 'node:crypto';

import { sql } from 'kysely';

import type { Engine } from '../db/engine';
import type { Db, PlaceRow } from '../db/schema';
import { gazetteer, type Place } from '../db/gazetteer';
import { lockedTransaction } from './transactions';

const META_KEY = 'gazetteer';
const CHUNK = 100;

function fingerprint(places: readonly Place[]): string {
  return crypto.createHash('sha256').update(JSON.stringify(places)).digest('hex');
}

/**
 * Makes the places table hold exactly `places`. Skipped when it already does
 * (a fingerprint is kept), so a start costs one read; several processes
 * starting at once take turns.
 */
export async function syncPlaces(
  { db, engine }: { db: Db; engine: Engine },
  places: readonly Place[] = gazetteer,
): Promise<void> {
  const wanted = fingerprint(places);
  const held = async (trx: Db) =>
    (
      await trx
        .selectFrom('server_meta')
        .select('value')
        .where('key', '=', META_KEY)
        .executeTakeFirst()
    )?.value;
  if ((await held(db)) === wanted) return;
  await lockedTransaction(db, engine, [META_KEY], async (trx) => {
    if ((await held(trx)) === wanted) return;
    await trx.deleteFrom('places').execute();
    for (let i = 0; i < places.length; i += CHUNK) {
      await trx
        .insertInto('places')
        .values(places.slice(i, i + CHUNK).map((p) => ({ ...p })))
        .execute();
    }
    await trx
      .insertInto('server_meta')
      .values({ key: META_KEY, value: wanted })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: wanted }))
      .execute();
  });
}

export async function findPlace(db: Db, pcode: string): Promise<PlaceRow | null> {
  return (
    (await db.selectFrom('places').selectAll().where('pcode', '=', pcode).executeTakeFirst()) ??
    null
  );
}

/** `text` as a LIKE pattern that finds it anywhere, with % _ and \ standing for themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

interface AroundQuery {
  longitude: number;
  latitude: number;
  /** Every word must be in the name or the address. */
  words: string[];
}

/**
 * Places nearest first. A degree of longitude shrinks with cos(latitude), so
 * it is scaled before squaring; over a city's distances that orders as the
 * true distance does.
 */
export function placesAround(
  db: Db,
  query: AroundQuery,
  limit: number,
  offset: number,
): Promise<PlaceRow[]> {
  const scale = Math.cos((query.latitude * Math.PI) / 180);
  const dx = sql`((longitude - CAST(${query.longitude} AS double precision)) * CAST(${scale} AS double precision))`;
  const dy = sql`(latitude - CAST(${query.latitude} AS double precision))`;
  let select = db.selectFrom('places').selectAll();
  for (const word of query.words) {
    const pattern = containsPattern(word.toLowerCase());
    // lower() on both sides: PostgreSQL's LIKE minds case and SQLite's does not.
    select = select.where(
      sql<boolean>`(lower(name) LIKE ${pattern} ESCAPE '\\' OR lower(address) LIKE ${pattern} ESCAPE '\\')`,
    );
  }
  return select
    .orderBy(sql`${dx} * ${dx} + ${dy} * ${dy}`)
    .orderBy('pcode')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The places of the user's own jotlets, the most recently started first, each once. */
export function recentPlaces(db: Db, userId: number, limit: number): Promise<PlaceRow[]> {
  return db
    .selectFrom('jotlets as j')
    .innerJoin('places as p', 'p.pcode', 'j.pcode')
    .select(['p.pcode', 'p.name', 'p.area', 'p.address', 'p.latitude', 'p.longitude'])
    .where('j.user_id', '=', userId)
    .where('j.deleted', '=', 0)
    .groupBy(['p.pcode', 'p.name', 'p.area', 'p.address', 'p.latitude', 'p.longitude'])
    .orderBy(sql`max(j.start_time)`, 'desc')
    .orderBy(sql`max(j.id)`, 'desc')
    .limit(limit)
    .execute();
}
