import crypto from 'node:crypto';

import type { Engine } from '../db/engine';
import type { Db, MediaRow } from '../db/schema';
import { inTransaction, lockedTransaction } from './transactions';
import { sha256 } from './auth';

// A jotlet's photos. Each starts as an upload ticket (a key and the hash of
// a short-lived token) and is shown on its jotlet only once its file has arrived.

export interface IssuedTicket {
  key: string;
  token: string;
}

/**
 * Issues `count` upload tickets for a jotlet, in order, so that ids follow
 * the photos' order; none when the jotlet would then hold more than `max`
 * photos, arrived or on their way. The file name is random, so a photo's
 * address cannot be guessed from its jotlet; only the token's hash is kept.
 */
export function issueTickets(
  { db, engine }: { db: Db; engine: Engine },
  jotletId: number,
  userId: number,
  count: number,
  now: number,
  lifetimeMs: number,
  max: number,
): Promise<IssuedTicket[] | null> {
  return lockedTransaction(db, engine, [`media:${jotletId}`], async (trx) => {
    const { n } = await trx
      .selectFrom('media')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('jotlet_id', '=', jotletId)
      .where((eb) => eb.or([eb('arrived', '=', 1), eb('expires_ms', '>', now)]))
      .executeTakeFirstOrThrow();
    if (n + count > max) return null;
    const issued: IssuedTicket[] = [];
    for (let i = 0; i < count; i++) {
      const name = crypto.randomBytes(16).toString('hex');
      const token = crypto.randomBytes(24).toString('base64url');
      const key = `jotlet/${jotletId}/${name}`;
      await trx
        .insertInto('media')
        .values({
          jotlet_id: jotletId,
          user_id: userId,
          key,
          name,
          token_hash: sha256(token),
          created_ms: now,
          expires_ms: now + lifetimeMs,
        })
        .execute();
      issued.push({ key, token });
    }
    return issued;
  });
}

/** Adds a picture that is already in the store (the demo data's). */
export async function addStoredMedia(
  db: Db,
  jotletId: number,
  userId: number,
  name: string,
  ext: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('media')
    .values({
      jotlet_id: jotletId,
      user_id: userId,
      key: `jotlet/${jotletId}/${name}`,
      name,
      ext,
      token_hash: null,
      arrived: 1,
      created_ms: now,
      expires_ms: now,
    })
    .execute();
}

/** Removes tickets whose files never came, once they are older than `before`. */
export async function dropUnusedTickets(db: Db, before: number): Promise<void> {
  await db.deleteFrom('media').where('arrived', '=', 0).where('created_ms', '<', before).execute();
}

export interface Ticket extends MediaRow {
  /** The jotlet is still there. */
  live: boolean;
}

export async function ticketByToken(db: Db, token: string): Promise<Ticket | null> {
  const row = await db
    .selectFrom('media as m')
    .innerJoin('jotlets as j', 'j.id', 'm.jotlet_id')
    .selectAll('m')
    .select('j.deleted')
    .where('m.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row) return null;
  const { deleted, ...media } = row;
  return { ...media, live: deleted === 0 };
}

/**
 * Marks a ticket's file arrived unless another upload with the same ticket
 * got there first or it expired meanwhile; `place` (which puts the file
 * where its address leads) runs inside the same transaction, so nobody sees
 * the photo before its file is there, and a second upload of one ticket
 * waits and then finds it used.
 */
export function markArrived(
  db: Db,
  mediaId: number,
  ext: string,
  now: number,
  place: (trx: Db) => Promise<void>,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('media')
      .set({ arrived: 1, ext })
      .where('id', '=', mediaId)
      .where('arrived', '=', 0)
      .where('expires_ms', '>', now)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await place(trx);
    return true;
  });
}

export interface StoredFile {
  name: string;
  ext: string | null;
}

/** Deletes the given media of a jotlet that belong to `userId`; answers what their files were. */
export async function deleteOwnMedia(
  db: Db,
  jotletId: number,
  userId: number,
  ids: number[],
): Promise<StoredFile[]> {
  if (ids.length === 0) return [];
  return db
    .deleteFrom('media')
    .where('jotlet_id', '=', jotletId)
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .returning(['name', 'ext'])
    .execute();
}

interface ShownMedia {
  id: number;
  name: string;
}

/** The arrived photos of several jotlets, each list in the order they were added. */
export async function mediaOfJotlets(
  db: Db,
  jotletIds: number[],
): Promise<Map<number, ShownMedia[]>> {
  const byJotlet = new Map<number, ShownMedia[]>(jotletIds.map((id) => [id, []]));
  if (jotletIds.length === 0) return byJotlet;
  const rows = await db
    .selectFrom('media')
    .select(['jotlet_id', 'id', 'name'])
    .where('jotlet_id', 'in', jotletIds)
    .where('arrived', '=', 1)
    .orderBy('jotlet_id')
    .orderBy('id')
    .execute();
  for (const { jotlet_id: jotletId, ...media } of rows) byJotlet.get(jotletId)?.push(media);
  return byJotlet;
}
