import crypto from 'node:crypto';

import type { Db } from './db';
import { localDay, localStamp } from './time';

export interface UserRow {
  id: number;
  uuid: string;
  account: string | null;
  phone: string | null;
  password_hash: string | null;
  name: string;
  avatar: string;
  mood: number;
  mood_day: string | null;
  created: string;
}

/** What any viewer may see of a user, e.g. in list rows and as an author. */
export interface PublicUserRecord {
  id: number;
  uuid: string;
  name: string;
  avatar: string;
}

/** The signed-in user's own record, with the figures only they see. */
export interface SessionUserRecord extends PublicUserRecord {
  mood: number;
  messageCount: number;
  friendRequestCount: number;
}

// Stored avatars are paths on this server ("/static/..."); the app needs a full
// base address it can append "-small" or "-medium" to.
export function avatarAddress(stored: string, origin: string): string {
  if (stored === '') return '';
  return stored.startsWith('/') ? origin + stored : stored;
}

export function publicUser(row: UserRow, origin: string): PublicUserRecord {
  return { id: row.id, uuid: row.uuid, name: row.name, avatar: avatarAddress(row.avatar, origin) };
}

export function sessionUser(db: Db, row: UserRow, origin: string, now: number): SessionUserRecord {
  const requests = db
    .prepare('SELECT COUNT(*) AS n FROM friends WHERE friend_id = ? AND accepted = 0')
    .get(row.id) as { n: number };
  return {
    ...publicUser(row, origin),
    mood: row.mood_day === localDay(now) ? row.mood : 0,
    messageCount: 0,
    friendRequestCount: requests.n,
  };
}

export function findUser(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

// Public handles: short, unambiguous to read aloud or type (no 0/o, 1/l/i).
const HANDLE_ALPHABET = '23456789abcdefghjkmnpqrstuvwxyz';
const HANDLE_LENGTH = 8;

function newHandle(): string {
  let handle = '';
  for (let i = 0; i < HANDLE_LENGTH; i++) {
    handle += HANDLE_ALPHABET[crypto.randomInt(HANDLE_ALPHABET.length)];
  }
  return handle;
}

export interface NewUser {
  account?: string | null;
  phone?: string | null;
  passwordHash?: string | null;
  name?: string;
  avatar?: string;
}

export function createUser(db: Db, fields: NewUser, now: number): UserRow {
  const exists = db.prepare('SELECT 1 FROM users WHERE uuid = ?');
  let uuid = newHandle();
  while (exists.get(uuid)) uuid = newHandle();
  const info = db
    .prepare(
      `INSERT INTO users (uuid, account, phone, password_hash, name, avatar, created)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      uuid,
      fields.account ?? null,
      fields.phone ?? null,
      fields.passwordHash ?? null,
      fields.name ?? '',
      fields.avatar ?? '',
      localStamp(now),
    );
  const row = findUser(db, Number(info.lastInsertRowid));
  if (!row) throw new Error('user vanished right after insert');
  return row;
}
