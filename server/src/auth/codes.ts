/*
 * Issues and checks one-time sign-in codes through rows of login_codes, with the caller supplying
 * the clock as `now` in milliseconds. Issuing prunes, applies the rate limits, retires earlier
 * codes and inserts a new row; checking reads the newest unused row and either spends it or
 * records a wrong guess. Each runs in one transaction, so its reads and writes stand or fall
 * together.
 */
import crypto from 'node:crypto';

import type { Db } from '../db';

// Phone sign-in codes: six digits, stored salted and hashed, valid for five
// minutes and for at most five guesses. Only the newest code of a phone counts.

export const CODE_COOLDOWN_MS = 60_000;
export const CODE_HOURLY_LIMIT = 10;
export const CODE_TTL_MS = 5 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
const HOUR_MS = 3_600_000;

interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  created_ms: number;
  expires_ms: number;
  attempts: number;
  used: number;
}

const hashCode = (salt: string, code: string) =>
  crypto.createHash('sha256').update(`${salt}:${code}`).digest();

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'too-often' };

export function issueCode(db: Db, phone: string, now: number): IssueResult {
  return db.transaction((): IssueResult => {
    // Rows older than the hourly window no longer count for anything.
    db.prepare('DELETE FROM login_codes WHERE phone = ? AND created_ms <= ?').run(
      phone,
      now - HOUR_MS,
    );
    // Used rows count too, so spending a code does not reset the limits; with no rows, `latest` is
    // null.
    const recent = db
      .prepare(
        'SELECT COUNT(*) AS count, MAX(created_ms) AS latest FROM login_codes WHERE phone = ?',
      )
      .get(phone) as { count: number; latest: number | null };
    // A code issued at 0 blocks another at 59,999 but not at 60,000.
    if (recent.latest !== null && now - recent.latest < CODE_COOLDOWN_MS) {
      return { ok: false, reason: 'too-often' };
    }
    if (recent.count >= CODE_HOURLY_LIMIT) return { ok: false, reason: 'too-often' };

    // The upper bound is exclusive, and padding turns 42 into "000042".
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('base64url');
    db.prepare('UPDATE login_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
    db.prepare(
      `INSERT INTO login_codes (phone, code_hash, salt, created_ms, expires_ms)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(phone, hashCode(salt, code).toString('hex'), salt, now, now + CODE_TTL_MS);
    return { ok: true, code };
  })();
}

/** True when `code` is the phone's current code; each wrong guess uses up one attempt. */
export function consumeCode(db: Db, phone: string, code: string, now: number): boolean {
  return db.transaction((): boolean => {
    const row = db
      .prepare(
        `SELECT * FROM login_codes WHERE phone = ? AND used = 0
         ORDER BY created_ms DESC, id DESC LIMIT 1`,
      )
      .get(phone) as CodeRow | undefined;
    if (!row || row.expires_ms <= now || row.attempts >= CODE_MAX_ATTEMPTS) return false;

    const expected = Buffer.from(row.code_hash, 'hex');
    // timingSafeEqual throws on unequal lengths; both sides are 32-byte SHA-256 digests, whatever
    // length `code` has.
    const matches = crypto.timingSafeEqual(hashCode(row.salt, code), expected);
    if (matches) {
      db.prepare('UPDATE login_codes SET used = 1 WHERE id = ?').run(row.id);
      return true;
    }
    // With four wrong guesses stored, a fifth makes this 5 and also retires the row.
    const attempts = row.attempts + 1;
    db.prepare('UPDATE login_codes SET attempts = ?, used = ? WHERE id = ?').run(
      attempts,
      attempts >= CODE_MAX_ATTEMPTS ? 1 : 0,
      row.id,
    );
    // Returning commits the new count; throwing here would roll it back.
    return false;
  })();
}
