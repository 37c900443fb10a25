import { sql } from 'kysely';

import type { Engine } from '../db/engine';
import type { Db, UserRow } from '../db/schema';
import { containsPattern } from './places';
import { lockedTransaction } from './transactions';
import { noBlockBetween } from './visibility';

// Friends and blocks. A request is the row (from, to, accepted 0); friends
// have a row each way, both accepted. A request across a block, whichever
// side made it, is not shown, counted or answered.

/** Friend requests waiting for the user's answer. */
export async function pendingRequestCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('friends as f')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('f.friend_id', '=', userId)
    .where('f.accepted', '=', 0)
    .where(noBlockBetween(userId, 'f.user_id'))
    .executeTakeFirstOrThrow();
  return row.n;
}

/** One page of the requests waiting for the user's answer, the newest first, as their senders. */
export function requestsPage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): Promise<UserRow[]> {
  return db
    .selectFrom('friends as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .selectAll('u')
    .where('f.friend_id', '=', userId)
    .where('f.accepted', '=', 0)
    .where(noBlockBetween(userId, 'f.user_id'))
    .orderBy('f.created', 'desc')
    .orderBy('f.user_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * One page of the user's friends, the newest friendship first; with
 * `keywords`, those whose name holds them or whose user ID they are.
 */
export function friendsPage(
  db: Db,
  userId: number,
  keywords: string | undefined,
  limit: number,
  offset: number,
): Promise<UserRow[]> {
  let query = db
    .selectFrom('friends as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .selectAll('u')
    .where('f.user_id', '=', userId)
    .where('f.accepted', '=', 1);
  if (keywords !== undefined) {
    const pattern = containsPattern(keywords.toLowerCase());
    // lower() on both sides: PostgreSQL's LIKE minds case and SQLite's does not.
    query = query.where((eb) =>
      eb.or([sql<boolean>`lower(u.name) LIKE ${pattern} ESCAPE '\\'`, eb('u.uuid', '=', keywords)]),
    );
  }
  return query
    .orderBy('f.created', 'desc')
    .orderBy('f.friend_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Of `ids`, the user's friends, in the order given, each once. */
export async function friendsByIds(db: Db, userId: number, ids: number[]): Promise<UserRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('friends as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .selectAll('u')
    .where('f.user_id', '=', userId)
    .where('f.accepted', '=', 1)
    .where('f.friend_id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return [...new Set(ids)].flatMap((id) => byId.get(id) ?? []);
}

const pairLock = (a: number, b: number) => `friends:${Math.min(a, b)}:${Math.max(a, b)}`;

async function friendRow(db: Db, from: number, to: number) {
  return db
    .selectFrom('friends')
    .select('accepted')
    .where('user_id', '=', from)
    .where('friend_id', '=', to)
    .executeTakeFirst();
}

type RequestResult = 'sent' | 'befriended' | 'friends' | 'blocked' | 'blockedByThem';

/**
 * A friend request from `from` to `to`. One waiting the other way is taken
 * as the answer, and they are friends; one sent before stays as it was.
 */
export function sendRequest(
  { db, engine }: { db: Db; engine: Engine },
  from: number,
  to: number,
  created: string,
): Promise<RequestResult> {
  return lockedTransaction(db, engine, [pairLock(from, to)], async (trx) => {
    if (await hasBlocked(trx, to, from)) return 'blockedByThem';
    if (await hasBlocked(trx, from, to)) return 'blocked';
    if ((await friendRow(trx, from, to))?.accepted === 1) return 'friends';
    if ((await friendRow(trx, to, from))?.accepted === 0) {
      await befriend(trx, from, to, created);
      return 'befriended';
    }
    await requestFriend(trx, from, to, created);
    return 'sent';
  });
}

/**
 * Accepts or turns down the request `requester` sent the user; false when
 * none is waiting (answered already, withdrawn, or across a block).
 */
export function answerRequest(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
  requester: number,
  accept: boolean,
  created: string,
): Promise<boolean> {
  return lockedTransaction(db, engine, [pairLock(userId, requester)], async (trx) => {
    if ((await friendRow(trx, requester, userId))?.accepted !== 0) return false;
    if ((await hasBlocked(trx, userId, requester)) || (await hasBlocked(trx, requester, userId))) {
      return false;
    }
    if (accept) await befriend(trx, requester, userId, created);
    else {
      await trx
        .deleteFrom('friends')
        .where('user_id', '=', requester)
        .where('friend_id', '=', userId)
        .execute();
    }
    return true;
  });
}

/**
 * Ends a friendship both ways; the jotlets that named either as a companion
 * keep them. False when they were not friends.
 */
export function unfriend(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
  friendId: number,
): Promise<boolean> {
  return lockedTransaction(db, engine, [pairLock(userId, friendId)], async (trx) => {
    if ((await friendRow(trx, userId, friendId))?.accepted !== 1) return false;
    await trx
      .deleteFrom('friends')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', userId), eb('friend_id', '=', friendId)]),
          eb.and([eb('user_id', '=', friendId), eb('friend_id', '=', userId)]),
        ]),
      )
      .execute();
    return true;
  });
}

/** One page of the users the user has blocked, the latest first. */
export function blockedPage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): Promise<UserRow[]> {
  return db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .selectAll('u')
    .where('b.user_id', '=', userId)
    .orderBy('b.created', 'desc')
    .orderBy('b.blocked_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Of `ids`, the user's friends (accepted), in the order given, each once. */
export async function acceptedFriends(db: Db, userId: number, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('friends')
    .select('friend_id')
    .where('user_id', '=', userId)
    .where('accepted', '=', 1)
    .where('friend_id', 'in', ids)
    .execute();
  const friends = new Set(rows.map((row) => row.friend_id));
  return [...new Set(ids)].filter((id) => friends.has(id));
}

/** Makes two users friends both ways (one statement, so both rows or neither). */
export async function befriend(db: Db, a: number, b: number, created: string): Promise<void> {
  await db
    .insertInto('friends')
    .values([
      { user_id: a, friend_id: b, accepted: 1, created },
      { user_id: b, friend_id: a, accepted: 1, created },
    ])
    .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doUpdateSet({ accepted: 1 }))
    .execute();
}

/** A request from `from` to `to`, waiting for an answer. */
export async function requestFriend(
  db: Db,
  from: number,
  to: number,
  created: string,
): Promise<void> {
  await db
    .insertInto('friends')
    .values({ user_id: from, friend_id: to, accepted: 0, created })
    .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
    .execute();
}

export async function block(
  db: Db,
  userId: number,
  blockedId: number,
  created: string,
): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ user_id: userId, blocked_id: blockedId, created })
    .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
    .execute();
}

export async function hasBlocked(db: Db, userId: number, blockedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Blocks or unblocks, whichever is not the case; answers whether the user is blocked now. */
export function toggleBlock(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
  blockedId: number,
  created: string,
): Promise<boolean> {
  return lockedTransaction(db, engine, [`block:${userId}:${blockedId}`], async (trx) => {
    if (await hasBlocked(trx, userId, blockedId)) {
      await trx
        .deleteFrom('blocks')
        .where('user_id', '=', userId)
        .where('blocked_id', '=', blockedId)
        .execute();
      return false;
    }
    await block(trx, userId, blockedId, created);
    return true;
  });
}
