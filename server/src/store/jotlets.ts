import type { Engine } from '../engine';
import type { Db, JotletRow, NewJotlet, UserRow } from '../db/schema';
import { inTransaction, lockedTransaction } from './transactions';
import { visibleJotlet } from './visibility';

export async function canSeeJotlet(
  db: Db,
  viewer: number | null,
  jotletId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('jotlets as j')
    .select('j.id')
    .where('j.id', '=', jotletId)
    .where(visibleJotlet(viewer, 'j'))
    .executeTakeFirst();
  return row !== undefined;
}

export interface FeedFilter {
  /** Only this author's jotlets. */
  authorId?: number;
  /** Only jotlets of this thing. */
  thing?: string;
}

/** One page of the jotlets the viewer may see, newest first. */
export function feedPage(
  db: Db,
  viewer: number | null,
  filter: FeedFilter,
  limit: number,
  offset: number,
): Promise<JotletRow[]> {
  let query = db.selectFrom('jotlets as j').selectAll('j').where(visibleJotlet(viewer, 'j'));
  if (filter.authorId !== undefined) query = query.where('j.user_id', '=', filter.authorId);
  if (filter.thing !== undefined) query = query.where('j.thing', '=', filter.thing);
  return query
    .orderBy('j.start_time', 'desc')
    .orderBy('j.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** One page of the viewer's collection that they may still see, last collected first. */
export function collectionPage(
  db: Db,
  viewer: number,
  limit: number,
  offset: number,
): Promise<JotletRow[]> {
  return db
    .selectFrom('jotlet_reactions as r')
    .innerJoin('jotlets as j', 'j.id', 'r.jotlet_id')
    .selectAll('j')
    .where('r.user_id', '=', viewer)
    .where('r.collect', '=', 1)
    .where(visibleJotlet(viewer, 'j'))
    .orderBy('r.collected_ms', 'desc')
    .orderBy('j.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The companions of several jotlets at once, each list in the order they were named. */
export async function companionsOf(db: Db, jotletIds: number[]): Promise<Map<number, UserRow[]>> {
  const byJotlet = new Map<number, UserRow[]>(jotletIds.map((id) => [id, []]));
  if (jotletIds.length === 0) return byJotlet;
  const rows = await db
    .selectFrom('jotlet_friends as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .selectAll('u')
    .select('f.jotlet_id')
    .where('f.jotlet_id', 'in', jotletIds)
    .orderBy('f.jotlet_id')
    .orderBy('f.seq')
    .execute();
  for (const { jotlet_id: jotletId, ...user } of rows) byJotlet.get(jotletId)?.push(user);
  return byJotlet;
}

/** One page of a jotlet's companions, in the order they were named. */
export function companionsPage(
  db: Db,
  jotletId: number,
  limit: number,
  offset: number,
): Promise<UserRow[]> {
  return db
    .selectFrom('jotlet_friends as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .selectAll('u')
    .where('f.jotlet_id', '=', jotletId)
    .orderBy('f.seq')
    .limit(limit)
    .offset(offset)
    .execute();
}

export interface Reactions {
  praise: number;
  criticise: number;
  collect: number;
}

export type ReactionType = keyof Reactions;

const NONE: Reactions = { praise: 0, criticise: 0, collect: 0 };

/** The viewer's own reactions to several jotlets. */
export async function reactionsOf(
  db: Db,
  viewer: number | null,
  jotletIds: number[],
): Promise<Map<number, Reactions>> {
  const byJotlet = new Map<number, Reactions>();
  if (viewer === null || jotletIds.length === 0) return byJotlet;
  const rows = await db
    .selectFrom('jotlet_reactions')
    .select(['jotlet_id', 'praise', 'criticise', 'collect'])
    .where('user_id', '=', viewer)
    .where('jotlet_id', 'in', jotletIds)
    .execute();
  for (const { jotlet_id: jotletId, ...flags } of rows) byJotlet.set(jotletId, flags);
  return byJotlet;
}

export const noReactions = (): Reactions => ({ ...NONE });

/**
 * Flips one of the viewer's reactions to a jotlet and keeps the jotlet's
 * totals in step, in one transaction; answers the new flag.
 */
export function toggleReaction(
  { db, engine }: { db: Db; engine: Engine },
  viewer: number,
  jotletId: number,
  type: ReactionType,
  now: number,
): Promise<number> {
  const key = `reaction:${jotletId}:${viewer}`;
  return lockedTransaction(db, engine, [key], async (trx) => {
    const row = await trx
      .selectFrom('jotlet_reactions')
      .selectAll()
      .where('jotlet_id', '=', jotletId)
      .where('user_id', '=', viewer)
      .executeTakeFirst();
    const flag = row?.[type] === 1 ? 0 : 1;
    const changes = {
      [type]: flag,
      ...(type === 'collect' && flag === 1 ? { collected_ms: now } : {}),
    };
    if (row) {
      await trx
        .updateTable('jotlet_reactions')
        .set(changes)
        .where('jotlet_id', '=', jotletId)
        .where('user_id', '=', viewer)
        .execute();
    } else {
      await trx
        .insertInto('jotlet_reactions')
        .values({ jotlet_id: jotletId, user_id: viewer, ...changes })
        .execute();
    }
    const total = `${type}_num` as const;
    await trx
      .updateTable('jotlets')
      .set((eb) => ({ [total]: eb(total, flag === 1 ? '+' : '-', 1) }))
      .where('id', '=', jotletId)
      .execute();
    return flag;
  });
}

/** Adds a jotlet with its companions, in one transaction; answers its id. */
export function insertJotlet(
  db: Db,
  jotlet: NewJotlet,
  companions: number[] = [],
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('jotlets')
      .values(jotlet)
      .returning('id')
      .executeTakeFirstOrThrow();
    if (companions.length > 0) {
      await trx
        .insertInto('jotlet_friends')
        .values(companions.map((user_id, seq) => ({ jotlet_id: id, user_id, seq })))
        .execute();
    }
    return id;
  });
}

/** Sets a user's reactions to a jotlet outright (for demo data), keeping the totals in step. */
export function addReactions(
  db: Db,
  jotletId: number,
  userId: number,
  flags: Partial<Reactions>,
  now: number,
): Promise<void> {
  return inTransaction(db, async (trx) => {
    const row = { praise: 0, criticise: 0, collect: 0, ...flags };
    await trx
      .insertInto('jotlet_reactions')
      .values({ jotlet_id: jotletId, user_id: userId, ...row, collected_ms: row.collect ? now : 0 })
      .execute();
    await trx
      .updateTable('jotlets')
      .set((eb) => ({
        praise_num: eb('praise_num', '+', row.praise),
        criticise_num: eb('criticise_num', '+', row.criticise),
        collect_num: eb('collect_num', '+', row.collect),
      }))
      .where('id', '=', jotletId)
      .execute();
  });
}
