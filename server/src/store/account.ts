import { sql } from 'kysely';

import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';
import { lockedTransaction } from './transactions';

// Deleting an account. The users row goes, and the foreign keys take what
// was the account's with it: sessions, jotlets (with their companions, tags,
// reactions, photos and comments), its comments elsewhere with the threads
// they head, its reactions, the messages it caused or received, friendships
// and requests, blocks, tags, tickets and reports. A reply that named it
// keeps its text without the name; a jotlet that named it as a companion
// loses only that name.

interface DeletedAccount {
  /** Photo files of its jotlets, for the picture store to remove. */
  photos: string[];
  /** Its avatar as stored ("/static/image/user/<name>"), or empty. */
  avatar: string;
}

/** Deletes the account and keeps the totals of other users' jotlets and comments in step. */
export function deleteAccount(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
): Promise<DeletedAccount | null> {
  return lockedTransaction(db, engine, [`jotlets:${userId}`], async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['avatar', 'phone', 'account'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return null;
    const photos = await trx
      .selectFrom('media')
      .select('name')
      .where((eb) =>
        eb.or([
          eb('user_id', '=', userId),
          eb(
            'jotlet_id',
            'in',
            eb.selectFrom('jotlets').select('id').where('user_id', '=', userId),
          ),
        ]),
      )
      .execute();
    // Other users' jotlets and comments whose totals its going changes.
    const jotlets = (
      await trx
        .selectFrom('comments')
        .select('jotlet_id as id')
        .where('user_id', '=', userId)
        .union(
          trx
            .selectFrom('jotlet_reactions')
            .select('jotlet_id as id')
            .where('user_id', '=', userId),
        )
        .execute()
    ).map((row) => row.id);
    const comments = (
      await trx
        .selectFrom('comment_reactions')
        .select('comment_id')
        .where('user_id', '=', userId)
        .execute()
    ).map((row) => row.comment_id);

    if (user.phone !== null)
      await trx.deleteFrom('login_codes').where('phone', '=', user.phone).execute();
    if (user.account !== null) {
      await trx.deleteFrom('password_attempts').where('account', '=', user.account).execute();
    }
    await trx.deleteFrom('users').where('id', '=', userId).execute();

    if (jotlets.length > 0) {
      const flagged = (column: 'praise' | 'criticise' | 'collect') =>
        sql<number>`(SELECT count(*) FROM jotlet_reactions r WHERE r.jotlet_id = jotlets.id AND r.${sql.ref(column)} = 1)`;
      await trx
        .updateTable('jotlets')
        .set({
          comment_num: sql<number>`(SELECT count(*) FROM comments c WHERE c.jotlet_id = jotlets.id)`,
          praise_num: flagged('praise'),
          criticise_num: flagged('criticise'),
          collect_num: flagged('collect'),
        })
        .where('id', 'in', jotlets)
        .execute();
    }
    if (comments.length > 0) {
      const flagged = (column: 'praise' | 'criticise') =>
        sql<number>`(SELECT count(*) FROM comment_reactions r WHERE r.comment_id = comments.id AND r.${sql.ref(column)} = 1)`;
      await trx
        .updateTable('comments')
        .set({ praise_num: flagged('praise'), criticise_num: flagged('criticise') })
        .where('id', 'in', comments)
        .execute();
    }
    return { photos: photos.map((row) => row.name), avatar: user.avatar };
  });
}
