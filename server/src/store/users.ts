/*
 * Finds, creates and updates rows of the users table, keeping no state of its own between calls.
 * Single lookups answer null when no row matches, so callers must handle that case. A first phone
 * sign-in runs through several of these functions: a lookup, then creation with a fresh handle,
 * then a second lookup if the insert fails.
 */
import crypto from 'node:crypto';

import type { Db, UserRow } from '../db/schema';
import { localStamp } from '../app/time';

export async function findUser(db: Db, id: number): Promise<UserRow | null> {
  return (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

export async function findUserByAccount(db: Db, account: string): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('account', '=', account)
    .executeTakeFirst();
  return row ?? null;
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row ?? null;
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}

// Public handles: short, unambiguous to read aloud or type (no 0/o, 1/l/i).
const HANDLE_ALPHABET = '23456789abcdefghjkmnpqrstuvwxyz';
const HANDLE_LENGTH = 8;

/**
 * Each character is drawn evenly from 31, since randomInt excludes its upper bound; eight of them
 * give 31^8, about 850 billion handles.
 */
function newHandle(): string {
  let handle = '';
  for (let i = 0; i < HANDLE_LENGTH; i++) {
    handle += HANDLE_ALPHABET[crypto.randomInt(HANDLE_ALPHABET.length)];
  }
  return handle;
}

interface NewUser {
  account?: string | null;
  phone?: string | null;
  passwordHash?: string | null;
  name?: string;
  avatar?: string;
}

export async function createUser(db: Db, fields: NewUser, now: number): Promise<UserRow> {
  let uuid = newHandle();
  // Draws again for as long as a row already holds the handle.
  while (await db.selectFrom('users').select('id').where('uuid', '=', uuid).executeTakeFirst()) {
    uuid = newHandle();
  }
  // Missing account and phone are stored as null, not '': a unique index admits many nulls but
  // only one empty string.
  return db
    .insertInto('users')
    .values({
      uuid,
      account: fields.account ?? null,
      phone: fields.phone ?? null,
      password_hash: fields.passwordHash ?? null,
      name: fields.name ?? '',
      avatar: fields.avatar ?? '',
      created: localStamp(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The user of a phone number, made on its first sign-in. */
export async function userForPhone(db: Db, phone: string, now: number): Promise<UserRow> {
  const existing = await findUserByPhone(db, phone);
  if (existing) return existing;
  // Two first sign-ins of one phone at once: the unique phone lets one insert
  // win, and the other takes its row.
  try {
    return await createUser(db, { phone }, now);
  } catch (error) {
    // Any failure lands here, not just a duplicate phone. Finding a row now means the other
    // sign-in won; otherwise the original error goes on to the caller.
    const raced = await findUserByPhone(db, phone);
    if (raced) return raced;
    throw error;
  }
}

export async function findUserByUuid(db: Db, uuid: string): Promise<UserRow | null> {
  const row = await db.selectFrom('users').selectAll().where('uuid', '=', uuid).executeTakeFirst();
  return row ?? null;
}

export async function usersByIds(db: Db, ids: number[]): Promise<Map<number, UserRow>> {
  // An empty list returns early, as PostgreSQL rejects "IN ()".
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .execute();
  // Ids without a row are simply absent from the map, and repeats collapse: [3, 3, 5] gives at
  // most two entries.
  return new Map(rows.map((row) => [row.id, row]));
}

/** Today's mood; `day` is the local day it was set on, so it lapses at midnight. */
export async function setMood(db: Db, userId: number, mood: number, day: string): Promise<void> {
  // Both columns change in one statement, so a mood is never paired with another mood's day. An
  // unknown id changes nothing and raises no error.
  await db.updateTable('users').set({ mood, mood_day: day }).where('id', '=', userId).execute();
}

export async function setName(db: Db, userId: number, name: string): Promise<void> {
  await db.updateTable('users').set({ name }).where('id', '=', userId).execute();
}
