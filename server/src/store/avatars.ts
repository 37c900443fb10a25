import crypto from 'node:crypto';

import type { AvatarTicketRow, Db } from '../db/schema';
import type { IssuedTicket } from './media';
import { inTransaction } from './transactions';
import { sha256 } from './auth';

// Upload tickets for avatars. A user holds one at a time: a new ticket
// replaces an unused one. The avatar changes when the ticket's file arrives.

/** Where an avatar is served (routes/pictures.ts). */
const avatarPath = (name: string) => `/static/image/user/${name}`;

export async function issueAvatarTicket(
  db: Db,
  userId: number,
  now: number,
  lifetimeMs: number,
): Promise<IssuedTicket> {
  // A random name, so that an avatar's address cannot be guessed from its user.
  const name = `u${crypto.randomBytes(16).toString('hex')}`;
  const token = crypto.randomBytes(24).toString('base64url');
  const key = `user/${name}`;
  await inTransaction(db, async (trx) => {
    // The user's unused ticket gives way, and nobody's expired one is of use any more.
    await trx
      .deleteFrom('avatar_tickets')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', userId), eb('used', '=', 0)]),
          eb('expires_ms', '<=', now),
        ]),
      )
      .execute();
    await trx
      .insertInto('avatar_tickets')
      .values({
        user_id: userId,
        key,
        name,
        token_hash: sha256(token),
        created_ms: now,
        expires_ms: now + lifetimeMs,
      })
      .execute();
  });
  return { key, token };
}

export async function avatarTicketByToken(db: Db, token: string): Promise<AvatarTicketRow | null> {
  const row = await db
    .selectFrom('avatar_tickets')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Uses a ticket and makes its picture the user's avatar, unless another
 * upload with the ticket got there first or it expired meanwhile; `place`
 * puts the file where its address leads, in the same transaction. Answers
 * the avatar replaced (as stored), or null when the ticket was not used.
 */
export function spendAvatarTicket(
  db: Db,
  ticket: AvatarTicketRow,
  now: number,
  place: (trx: Db) => Promise<void>,
): Promise<{ previous: string } | null> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('avatar_tickets')
      .set({ used: 1 })
      .where('id', '=', ticket.id)
      .where('used', '=', 0)
      .where('expires_ms', '>', now)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return null;
    const user = await trx
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', ticket.user_id)
      .executeTakeFirst();
    if (!user) return null;
    await trx
      .updateTable('users')
      .set({ avatar: avatarPath(ticket.name) })
      .where('id', '=', ticket.user_id)
      .execute();
    await place(trx);
    return { previous: user.avatar };
  });
}
