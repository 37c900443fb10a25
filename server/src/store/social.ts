import type { Engine } from '../engine';
import type { Db } from '../db/schema';
import { lockedTransaction } from './transactions';

// Friends and blocks.

/** Friend requests waiting for the user's answer. */
export async function pendingRequestCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('friends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('friend_id', '=', userId)
    .where('accepted', '=', 0)
    .executeTakeFirstOrThrow();
  return row.n;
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
