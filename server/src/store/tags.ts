/*
 * Keeps each user's tag list and the ordered links between tags and jotlets. Creating and renaming
 * run in a locked transaction per user, where the checks and the write see the same state, and
 * report a refusal as a reason instead of throwing. Reads and deletes take no lock and filter on
 * the user's id, so another user's tag looks the same as a missing one. For jotlets, the position
 * of a tag in the list written is stored as seq, and reading sorts by it to give the same order
 * back.
 */
import type { Engine } from '../db/engine';
import type { Db, TagRow } from '../db/schema';
import { lockedTransaction } from './transactions';

// A user's tags, and the tags on jotlets.

export interface TagItem {
  id: number;
  content: string;
}

/** The user's tags, oldest first. */
export function tagsOf(db: Db, userId: number): Promise<TagItem[]> {
  return db
    .selectFrom('tags')
    .select(['id', 'content'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

async function findOwnTag(db: Db, userId: number, id: number): Promise<TagRow | null> {
  const row = await db
    .selectFrom('tags')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

export type TagWrite = { ok: true; id: number } | { ok: false; reason: 'taken' | 'full' | 'gone' };

/**
 * One key per user: creating and renaming must share it, or two calls at once could both find a
 * name free and both write it.
 */
const tagLock = (userId: number) => `tags:${userId}`;

/**
 * A rename passes the tag's own id as `except`, so that keeping its present name does not count as
 * taken.
 */
async function nameTaken(trx: Db, userId: number, content: string, except = 0): Promise<boolean> {
  const row = await trx
    .selectFrom('tags')
    .select('id')
    .where('user_id', '=', userId)
    .where('content', '=', content)
    .where('id', '!=', except)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds a tag unless the user has one of that name or `max` tags already. */
export function createTag(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
  content: string,
  max: number,
  created: string,
): Promise<TagWrite> {
  return lockedTransaction(db, engine, [tagLock(userId)], async (trx) => {
    if (await nameTaken(trx, userId, content)) return { ok: false, reason: 'taken' };
    const { n } = await trx
      .selectFrom('tags')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // With a `max` of 50, a user holding 49 tags may add one more; at 50 the answer is 'full'.
    if (n >= max) return { ok: false, reason: 'full' };
    const { id } = await trx
      .insertInto('tags')
      .values({ user_id: userId, content, created })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id };
  });
}

export function renameTag(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
  id: number,
  content: string,
): Promise<TagWrite> {
  return lockedTransaction(db, engine, [tagLock(userId)], async (trx) => {
    if (!(await findOwnTag(trx, userId, id))) return { ok: false, reason: 'gone' };
    if (await nameTaken(trx, userId, content, id)) return { ok: false, reason: 'taken' };
    // The id alone is enough here, as findOwnTag has just confirmed the owner in this transaction.
    await trx.updateTable('tags').set({ content }).where('id', '=', id).execute();
    return { ok: true, id };
  });
}

/** Adds a tag without the checks (for demo data); answers its id. */
export async function insertTag(
  db: Db,
  userId: number,
  content: string,
  created: string,
): Promise<number> {
  const { id } = await db
    .insertInto('tags')
    .values({ user_id: userId, content, created })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Deletes one of the user's tags; its jotlets stay, without it. */
export async function deleteTag(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('tags')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely gives the count as a bigint, hence 0n; false means the user has no such tag.
  return result.numDeletedRows > 0n;
}

/** Of `ids`, those that are the user's own tags, in the order given, each once. */
export async function ownTagIds(db: Db, userId: number, ids: number[]): Promise<number[]> {
  // An empty list would make `IN ()`, which PostgreSQL rejects.
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('tags')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();
  const own = new Set(rows.map((row) => row.id));
  // For ids [7, 3, 7, 9] where 9 is another user's, this gives [7, 3].
  return [...new Set(ids)].filter((id) => own.has(id));
}

/** Replaces a jotlet's tags. */
export async function setJotletTags(db: Db, jotletId: number, tagIds: number[]): Promise<void> {
  await db.deleteFrom('jotlet_tags').where('jotlet_id', '=', jotletId).execute();
  if (tagIds.length === 0) return;
  // Tags [7, 3] get seq 0 and 1; the old rows are gone by now, so numbering starts afresh.
  await db
    .insertInto('jotlet_tags')
    .values(tagIds.map((tag_id, seq) => ({ jotlet_id: jotletId, tag_id, seq })))
    .execute();
}

/** The tags on several jotlets at once, each list in the order the author put them. */
export async function tagsOfJotlets(db: Db, jotletIds: number[]): Promise<Map<number, TagItem[]>> {
  // Each id asked for starts with an empty list, so a jotlet without tags still has an entry.
  const byJotlet = new Map<number, TagItem[]>(jotletIds.map((id) => [id, []]));
  if (jotletIds.length === 0) return byJotlet;
  const rows = await db
    .selectFrom('jotlet_tags as jt')
    .innerJoin('tags as t', 't.id', 'jt.tag_id')
    .select(['jt.jotlet_id', 't.id', 't.content'])
    .where('jt.jotlet_id', 'in', jotletIds)
    .orderBy('jt.jotlet_id')
    .orderBy('jt.seq')
    .execute();
  // Rows arrive sorted by seq within a jotlet, so pushing keeps the order; jotlet_id is split off
  // to leave a plain TagItem.
  for (const { jotlet_id: jotletId, ...tag } of rows) byJotlet.get(jotletId)?.push(tag);
  return byJotlet;
}
