/*
 * Stores users' messages as rows with an unread flag. Reading a page leaves the flag alone;
 * markAllRead clears it, and like unreadCount it spans every target, while messagesPage keeps to
 * one.
 */
import type { Selectable } from 'kysely';

import type { Db, MessagesTable, NewMessage } from '../db/schema';

export type MessageRow = Selectable<MessagesTable>;

export async function addMessage(db: Db, message: NewMessage): Promise<number> {
  const { id } = await db
    .insertInto('messages')
    .values(message)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** One page of a user's messages of one kind, newest first. */
export function messagesPage(
  db: Db,
  userId: number,
  target: string,
  limit: number,
  offset: number,
): Promise<MessageRow[]> {
  // Order and paging rest on the id alone: limit 10 with offset 10 skips the ten highest matching
  // ids, so a message added between two reads makes the second page repeat a row.
  return db
    .selectFrom('messages')
    .selectAll()
    .where('user_id', '=', userId)
    .where('target', '=', target)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('unread', '=', 1)
    .executeTakeFirstOrThrow();
  return row.n;
}

export async function markAllRead(db: Db, userId: number): Promise<void> {
  // Rows already read are left out, so they are not rewritten.
  await db
    .updateTable('messages')
    .set({ unread: 0 })
    .where('user_id', '=', userId)
    .where('unread', '=', 1)
    .execute();
}

/** Deletes one of the user's own messages; false when there is no such message of theirs. */
export async function deleteMessage(db: Db, userId: number, id: number): Promise<boolean> {
  // The owner is matched in the delete itself, so no separate lookup is needed first.
  const result = await db
    .deleteFrom('messages')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
