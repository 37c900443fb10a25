import type { Db } from '../db/schema';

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
