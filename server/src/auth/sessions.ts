import crypto from 'node:crypto';

import type { Db } from '../db';
import { localStamp } from '../time';
import type { UserRow } from '../users';

// Tokens are 32 random bytes; only their SHA-256 is stored, so a copy of the
// database does not hand out sessions. Tokens are never logged.

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function createSession(db: Db, userId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    localStamp(now),
  );
  return token;
}

/** The user a token belongs to, or null for a missing, malformed or unknown token. */
export function userForToken(db: Db, token: string | undefined): UserRow | null {
  if (token === undefined) return null;
  const trimmed = token.trim();
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(trimmed)) return null;
  const row = db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(hashToken(trimmed)) as UserRow | undefined;
  return row ?? null;
}
