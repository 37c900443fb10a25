import type { Db, NewJotlet, UserRow } from '../db/schema';
import { inTransaction } from './transactions';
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
