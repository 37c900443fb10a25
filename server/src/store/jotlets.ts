import { sql, type ExpressionBuilder } from 'kysely';

import type { Engine } from '../db/engine';
import type { Db, JotletRow, JotletsTable, NewJotlet, UserRow } from '../db/schema';
import { deleteOwnMedia, type StoredFile } from './media';
import { acceptedFriends } from './social';
import { ownTagIds, setJotletTags } from './tags';
import { inTransaction, jotletLock, lockedTransaction } from './transactions';
import { countingOf, recount } from './usage';
import { namedCompanion, noBlockBetween, visibleJotlet } from './visibility';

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

/** A jotlet the viewer may see, or null. */
export async function visibleJotletById(
  db: Db,
  viewer: number | null,
  jotletId: number,
): Promise<JotletRow | null> {
  const row = await db
    .selectFrom('jotlets as j')
    .selectAll('j')
    .where('j.id', '=', jotletId)
    .where(visibleJotlet(viewer, 'j'))
    .executeTakeFirst();
  return row ?? null;
}

export interface FeedFilter {
  /** Only this author's jotlets. */
  authorId?: number;
  /** Only jotlets of this thing. */
  thing?: string;
}

/**
 * One page of the jotlets the viewer may see, newest first. Read as one
 * ordered walk per kind of visibility (everyone; companions; the viewer's own
 * private ones), each on an index led by the visibility and cut at the page's
 * end, then merged: rows the viewer may not see are never walked. The same
 * rule as visibleJotlet, split by status.
 */
export function feedPage(
  db: Db,
  viewer: number | null,
  filter: FeedFilter,
  limit: number,
  offset: number,
): Promise<JotletRow[]> {
  // One's own list: authors see every jotlet of theirs, so one walk of their
  // own index serves it, with no merge of the three (an export pages it whole).
  if (viewer !== null && filter.authorId === viewer) {
    let own = db
      .selectFrom('jotlets as j')
      .selectAll('j')
      .where('j.user_id', '=', viewer)
      .where('j.deleted', '=', 0)
      .where('j.status', 'in', [0, 1, 2]);
    if (filter.thing !== undefined) own = own.where('j.thing', '=', filter.thing);
    return own
      .orderBy('j.start_time', 'desc')
      .orderBy('j.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }
  const take = limit + offset;
  const branch = (status: number) => {
    let query = db
      .selectFrom('jotlets as j')
      .selectAll('j')
      .where('j.status', '=', status)
      .where('j.deleted', '=', 0);
    if (viewer !== null) query = query.where(noBlockBetween(viewer, 'j.user_id'));
    if (filter.authorId !== undefined) query = query.where('j.user_id', '=', filter.authorId);
    if (filter.thing !== undefined) query = query.where('j.thing', '=', filter.thing);
    return query.orderBy('j.start_time', 'desc').orderBy('j.id', 'desc').limit(take);
  };
  const everyone = branch(1);
  if (viewer === null) return everyone.offset(offset).limit(limit).execute();

  let parts = db
    .selectFrom(everyone.as('p'))
    .selectAll()
    .unionAll(
      db
        .selectFrom(
          branch(2)
            .where((eb) => eb.or([eb('j.user_id', '=', viewer), namedCompanion(viewer, 'j')]))
            .as('c'),
        )
        .selectAll(),
    );
  if (filter.authorId === undefined || filter.authorId === viewer) {
    parts = parts.unionAll(
      db.selectFrom(branch(0).where('j.user_id', '=', viewer).as('o')).selectAll(),
    );
  }
  return db
    .selectFrom(parts.as('v'))
    .selectAll()
    .orderBy('v.start_time', 'desc')
    .orderBy('v.id', 'desc')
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
 * Flips one of the viewer's reactions to a jotlet they may see and keeps the
 * jotlet's totals in step, in one transaction; answers the new flag, or null
 * when the jotlet is not there for them.
 */
export function toggleReaction(
  { db, engine }: { db: Db; engine: Engine },
  viewer: number,
  jotletId: number,
  type: ReactionType,
  now: number,
): Promise<number | null> {
  return lockedTransaction(db, engine, [jotletLock(jotletId)], async (trx) => {
    if (!(await canSeeJotlet(trx, viewer, jotletId))) return null;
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
/** Replaces a jotlet's companions, in the order given. */
async function setJotletFriends(db: Db, jotletId: number, userIds: number[]): Promise<void> {
  await db.deleteFrom('jotlet_friends').where('jotlet_id', '=', jotletId).execute();
  if (userIds.length === 0) return;
  await db
    .insertInto('jotlet_friends')
    .values(userIds.map((user_id, seq) => ({ jotlet_id: jotletId, user_id, seq })))
    .execute();
}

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
    await setJotletFriends(trx, id, companions);
    await recount(trx, [id]);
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

/** One of the user's own jotlets that is not deleted, or null. */
export async function ownJotlet(db: Db, userId: number, id: number): Promise<JotletRow | null> {
  const row = await db
    .selectFrom('jotlets')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * The user's newest jotlet that ends at the start of the next one and has
 * no end yet: the one a new jotlet ends. Every condition is an equality on
 * jotlets_running_by_user, so the newest is its first entry.
 */
export async function runningJotlet(db: Db, userId: number): Promise<JotletRow | null> {
  const row = await db
    .selectFrom('jotlets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('end_time_type', '=', 1)
    .where('end_time', 'is', null)
    .where('deleted', '=', 0)
    // end_time is null throughout; naming it lets PostgreSQL, which does not
    // count IS NULL as fixing a column's order, read the index backwards.
    .orderBy('end_time', 'desc')
    .orderBy('start_time', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/** When the user's first jotlet after (`start`, `id`) starts, or null when there is none. */
async function nextStart(
  db: Db,
  userId: number,
  start: string,
  id: number,
): Promise<string | null> {
  const row = await db
    .selectFrom('jotlets')
    .select('start_time')
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where((eb) =>
      eb.or([
        eb('start_time', '>', start),
        eb.and([eb('start_time', '=', start), eb('id', '>', id)]),
      ]),
    )
    .orderBy('start_time')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.start_time ?? null;
}

/** Sets the mood of one of the author's jotlets; false when there is no such jotlet of theirs. */
export async function setJotletMood(
  db: Db,
  authorId: number,
  id: number,
  mood: number,
): Promise<boolean> {
  const result = await db
    .updateTable('jotlets')
    .set({ mood })
    .where('id', '=', id)
    .where('user_id', '=', authorId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Deletes one of the author's jotlets with everything that hangs on it:
 * companions, tags, reactions, photos, comments and the messages about it.
 * The jotlet before it that ended at its start ends at the next one's start
 * now, or runs again. Answers the photo files to remove, or null when the
 * author has no such jotlet.
 */
export function deleteOwnJotlet(
  { db, engine }: { db: Db; engine: Engine },
  authorId: number,
  id: number,
): Promise<StoredFile[] | null> {
  const keys = [`jotlets:${authorId}`, jotletLock(id)];
  return lockedTransaction(db, engine, keys, async (trx) => {
    const stored = await ownJotlet(trx, authorId, id);
    if (!stored) return null;
    const counted = await countingOf(trx, [id]);
    const files = await trx
      .selectFrom('media')
      .select(['name', 'ext'])
      .where('jotlet_id', '=', id)
      .execute();
    await trx
      .deleteFrom('messages')
      .where('screen', '=', 'Jotlet')
      .where('target_id', '=', id)
      .execute();
    await trx.deleteFrom('jotlets').where('id', '=', id).execute();
    await recount(trx, [id], counted);
    const before = await trx
      .selectFrom('jotlets')
      .selectAll()
      .where('user_id', '=', authorId)
      .where('deleted', '=', 0)
      .where((eb) =>
        eb.or([
          eb('start_time', '<', stored.start_time),
          eb.and([eb('start_time', '=', stored.start_time), eb('id', '<', id)]),
        ]),
      )
      .orderBy('start_time', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (before?.end_time_type === 1) {
      const was = await countingOf(trx, [before.id]);
      const end = await nextStart(trx, authorId, before.start_time, before.id);
      await trx.updateTable('jotlets').set({ end_time: end }).where('id', '=', before.id).execute();
      await recount(trx, [before.id], was);
    }
    return files;
  });
}

/** A jotlet's own columns as the author sets them; the server keeps the rest. */
export type JotletFields = Pick<
  JotletRow,
  | 'thing'
  | 'start_time'
  | 'end_time'
  | 'end_time_type'
  | 'mood'
  | 'status'
  | 'content'
  | 'pcode'
  | 'position_name'
  | 'position_area'
  | 'position_address'
  | 'latitude'
  | 'longitude'
>;

interface JotletLinks {
  /** Tag ids to put on it in this order; undefined keeps those it has. */
  tags?: number[];
  /** Companion ids in this order; undefined keeps those it has. */
  friends?: number[];
  /** Ids of media of it to delete. */
  deleteMedia: number[];
}

export interface SavedJotlet {
  id: number;
  /** Files of the deleted media, for the picture store to remove. */
  removed: { name: string; ext: string | null }[];
}

export interface SaveOptions {
  /**
   * The editor's key for the jotlet it is creating: a save with a key the
   * author has saved under already changes that jotlet instead, so that a
   * retried save stores one jotlet.
   */
  saveKey?: string;
  /** Called in the transaction before a jotlet is created; throws to refuse it. */
  admit?: (trx: Db) => Promise<void>;
}

/**
 * The author's jotlet saved under `key`. One deleted by the other route
 * (rows marked deleted) gives its key up, so that the key may be used anew.
 */
async function jotletBySaveKey(db: Db, authorId: number, key: string): Promise<JotletRow | null> {
  const row = await db
    .selectFrom('jotlets')
    .selectAll()
    .where('user_id', '=', authorId)
    .where('save_key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  if (row.deleted === 0) return row;
  await db.updateTable('jotlets').set({ save_key: null }).where('id', '=', row.id).execute();
  return null;
}

/**
 * Creates a jotlet (`id` null) or changes one of the author's, in one
 * transaction that also holds the author's lock, so that two saves cannot
 * both end the same running jotlet. `fields` gets the stored row (null when
 * creating) and answers the columns to write; it may throw to refuse.
 * Tags that are not the author's and companions who are not the author's
 * friends are left out. A new jotlet ends the author's running one at its
 * start, unless it starts before it; a jotlet that ends at the next one's
 * start takes that start as its end when a later jotlet exists already.
 * Answers null when `id` names no jotlet of the author's.
 */
export function saveJotlet(
  { db, engine }: { db: Db; engine: Engine },
  authorId: number,
  id: number | null,
  fields: (stored: JotletRow | null) => JotletFields,
  links: JotletLinks,
  created: string,
  options: SaveOptions = {},
): Promise<SavedJotlet | null> {
  return lockedTransaction(db, engine, [`jotlets:${authorId}`], async (trx) => {
    let stored = id === null ? null : await ownJotlet(trx, authorId, id);
    if (id !== null && !stored) return null;
    const saveKey = id === null ? options.saveKey : undefined;
    if (saveKey !== undefined) stored = await jotletBySaveKey(trx, authorId, saveKey);
    const values = fields(stored);
    if (!stored) await options.admit?.(trx);
    const running = stored ? null : await runningJotlet(trx, authorId);
    const others = running ? [running.id] : [];
    const counted = await countingOf(trx, stored ? [stored.id] : others);

    let jotletId: number;
    if (stored) {
      jotletId = stored.id;
      await trx.updateTable('jotlets').set(values).where('id', '=', jotletId).execute();
    } else {
      ({ id: jotletId } = await trx
        .insertInto('jotlets')
        .values({ ...values, user_id: authorId, created, save_key: saveKey ?? null })
        .returning('id')
        .executeTakeFirstOrThrow());
      if (running && running.start_time <= values.start_time) {
        await trx
          .updateTable('jotlets')
          .set({ end_time: values.start_time })
          .where('id', '=', running.id)
          .execute();
      }
    }
    if (values.end_time_type === 1) {
      const end = await nextStart(trx, authorId, values.start_time, jotletId);
      await trx.updateTable('jotlets').set({ end_time: end }).where('id', '=', jotletId).execute();
    }

    if (links.tags !== undefined) {
      await setJotletTags(trx, jotletId, await ownTagIds(trx, authorId, links.tags));
    }
    if (links.friends !== undefined) {
      await setJotletFriends(trx, jotletId, await acceptedFriends(trx, authorId, links.friends));
    }
    await recount(trx, [jotletId, ...others], counted);
    const removed = stored ? await deleteOwnMedia(trx, jotletId, authorId, links.deleteMedia) : [];
    return { id: jotletId, removed };
  });
}

export interface ThingCount {
  thing: string;
  count: number;
}

const THING_USES = (eb: ExpressionBuilder<{ j: JotletsTable }, 'j'>) =>
  eb.fn.countAll<number>().as('count');

/** The user's own things, the most used first (then the most recently started). */
export function ownThings(db: Db, userId: number, limit: number): Promise<ThingCount[]> {
  return db
    .selectFrom('jotlets as j')
    .select(['j.thing', THING_USES])
    .where('j.user_id', '=', userId)
    .where('j.deleted', '=', 0)
    .groupBy('j.thing')
    .orderBy('count', 'desc')
    .orderBy(sql`max(j.start_time)`, 'desc')
    .orderBy('j.thing')
    .limit(limit)
    .execute();
}

/** The things of the jotlets the viewer may see, the most used first. */
export function visibleThings(db: Db, viewer: number | null, limit: number): Promise<ThingCount[]> {
  return db
    .selectFrom('jotlets as j')
    .select(['j.thing', THING_USES])
    .where(visibleJotlet(viewer, 'j'))
    .groupBy('j.thing')
    .orderBy('count', 'desc')
    .orderBy(sql`max(j.start_time)`, 'desc')
    .orderBy('j.thing')
    .limit(limit)
    .execute();
}

/**
 * The days ("YYYY-MM-DD") of a year on which the user's jotlets start, in
 * order: read from the per-day figures (store/usage.ts), a row a day.
 */
export async function calendarDays(
  db: Db,
  userId: number,
  year: number,
  thing: string | undefined,
): Promise<string[]> {
  const from = `${year}-01-01`;
  const to = `${year + 1}-01-01`;
  const rows =
    thing === undefined
      ? await db
          .selectFrom('usage_days')
          .select('day')
          .where('user_id', '=', userId)
          .where('day', '>=', from)
          .where('day', '<', to)
          .orderBy('day')
          .execute()
      : await db
          .selectFrom('usage_day_things')
          .select('day')
          .where('user_id', '=', userId)
          .where('thing', '=', thing)
          .where('day', '>=', from)
          .where('day', '<', to)
          .orderBy('day')
          .execute();
  return rows.map((row) => row.day);
}

interface CalendarQuery {
  /** The anchor day, "YYYY-MM-DD". */
  day: string;
  /** True: that day and before, newest first; false: that day and after, nearest first. */
  prev: boolean;
  thing?: string;
}

/** One page of the user's jotlets from the anchor day in one direction (see CalendarQuery). */
export function calendarPage(
  db: Db,
  userId: number,
  query: CalendarQuery,
  limit: number,
  offset: number,
): Promise<JotletRow[]> {
  const order = query.prev ? 'desc' : 'asc';
  let select = db
    .selectFrom('jotlets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted', '=', 0);
  // Times are "YYYY-MM-DD HH:mm", so the day's last minute bounds it as text.
  select = query.prev
    ? select.where('start_time', '<=', `${query.day} 23:59`)
    : select.where('start_time', '>=', `${query.day} 00:00`);
  if (query.thing !== undefined) select = select.where('thing', '=', query.thing);
  return select
    .orderBy('start_time', order)
    .orderBy('id', order)
    .limit(limit)
    .offset(offset)
    .execute();
}
