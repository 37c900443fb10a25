import crypto from 'node:crypto';

import type { Engine } from '../db/engine';
import type { Db, UserRow } from '../db/schema';
import { localStamp } from '../app/time';
import { lockedTransaction } from './transactions';

// Sessions, phone sign-in codes and password attempts: everything that decides
// who may sign in lives here, in the database, so any number of server
// processes agree on it.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

interface Store {
  db: Db;
  engine: Engine;
}

// --- Sessions --------------------------------------------------------------
// Tokens are 32 random bytes; only their SHA-256 is stored, so a copy of the
// database does not hand out sessions. Tokens are never logged.

export const SESSION_IDLE_LIMIT_MS = 90 * DAY_MS;
const SESSION_TOUCH_MS = HOUR_MS;

/** Tokens and tickets are kept only as this hash. */
export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  // Signing in is rare enough to carry the clean-up of long-unused sessions.
  await db
    .deleteFrom('sessions')
    .where('last_used_ms', '<', now - SESSION_IDLE_LIMIT_MS)
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created: localStamp(now),
      last_used_ms: now,
    })
    .execute();
  return token;
}

/** The user a token belongs to, or null for a missing, malformed, unknown or expired token. */
export async function userForToken(
  db: Db,
  token: string | undefined,
  now: number,
): Promise<UserRow | null> {
  if (token === undefined) return null;
  const trimmed = token.trim();
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(trimmed)) return null;
  const hash = sha256(trimmed);
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select('s.last_used_ms')
    .where('s.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  const { last_used_ms: lastUsed, ...user } = row;
  if (now - lastUsed >= SESSION_IDLE_LIMIT_MS) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - lastUsed >= SESSION_TOUCH_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_ms: now })
      .where('token_hash', '=', hash)
      .execute();
  }
  return user;
}

// --- Phone sign-in codes ---------------------------------------------------
// Six digits, stored salted and hashed, valid for five minutes and for at most
// five guesses. Only the newest code of a phone counts.

const CODE_COOLDOWN_MS = MINUTE_MS;
const CODE_HOURLY_LIMIT = 10;
/** Codes one client address may ask for in an hour, whatever the phones. */
const CODE_ADDRESS_HOURLY_LIMIT = 20;
const CODE_TTL_MS = 5 * MINUTE_MS;
const CODE_MAX_ATTEMPTS = 5;

const hashCode = (salt: string, code: string) =>
  crypto.createHash('sha256').update(`${salt}:${code}`).digest();

type IssueResult = { ok: true; code: string } | { ok: false };

export function issueCode(
  { db, engine }: Store,
  phone: string,
  address: string,
  now: number,
): Promise<IssueResult> {
  const keys = [`code-phone:${phone}`, `code-address:${address}`];
  return lockedTransaction(db, engine, keys, async (trx): Promise<IssueResult> => {
    // Codes older than the hourly window no longer count for anything.
    await trx
      .deleteFrom('login_codes')
      .where('created_ms', '<=', now - HOUR_MS)
      .execute();
    const recent = await trx
      .selectFrom('login_codes')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('created_ms').as('latest')])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    if (recent.latest !== null && now - Number(recent.latest) < CODE_COOLDOWN_MS) {
      return { ok: false };
    }
    if (recent.count >= CODE_HOURLY_LIMIT) return { ok: false };
    const fromAddress = await trx
      .selectFrom('login_codes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('address', '=', address)
      .executeTakeFirstOrThrow();
    if (fromAddress.count >= CODE_ADDRESS_HOURLY_LIMIT) return { ok: false };

    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('base64url');
    await trx
      .updateTable('login_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .execute();
    await trx
      .insertInto('login_codes')
      .values({
        phone,
        address,
        code_hash: hashCode(salt, code).toString('hex'),
        salt,
        created_ms: now,
        expires_ms: now + CODE_TTL_MS,
      })
      .execute();
    return { ok: true, code };
  });
}

/** True when `code` is the phone's current code; each wrong guess uses up one attempt. */
export function consumeCode(
  { db, engine }: Store,
  phone: string,
  code: string,
  now: number,
): Promise<boolean> {
  return lockedTransaction(db, engine, [`code-phone:${phone}`], async (trx) => {
    const row = await trx
      .selectFrom('login_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .orderBy('created_ms', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || row.expires_ms <= now || row.attempts >= CODE_MAX_ATTEMPTS) return false;

    const expected = Buffer.from(row.code_hash, 'hex');
    if (crypto.timingSafeEqual(hashCode(row.salt, code), expected)) {
      await trx.updateTable('login_codes').set({ used: 1 }).where('id', '=', row.id).execute();
      return true;
    }
    const attempts = row.attempts + 1;
    await trx
      .updateTable('login_codes')
      .set({ attempts, used: attempts >= CODE_MAX_ATTEMPTS ? 1 : 0 })
      .where('id', '=', row.id)
      .execute();
    return false;
  });
}

// --- Password attempts -----------------------------------------------------
// An attempt is recorded before the password is checked and forgotten when it
// succeeds, so attempts running side by side count against the limit too.

const PASSWORD_WINDOW_MS = 15 * MINUTE_MS;
const PASSWORD_MAX_FAILURES = 5;

/**
 * Records a password attempt on `account` from `address`, or answers false
 * when either already has the most failures allowed within the window.
 */
export function beginPasswordAttempt(
  { db, engine }: Store,
  account: string,
  address: string,
  now: number,
): Promise<boolean> {
  const keys = [`password-account:${account}`, `password-address:${address}`];
  return lockedTransaction(db, engine, keys, async (trx) => {
    const since = now - PASSWORD_WINDOW_MS;
    await trx.deleteFrom('password_attempts').where('at_ms', '<=', since).execute();
    const counts = await trx
      .selectFrom('password_attempts')
      .select((eb) => [
        eb.fn
          .sum<number>(eb.case().when('account', '=', account).then(1).else(0).end())
          .as('account'),
        eb.fn
          .sum<number>(eb.case().when('address', '=', address).then(1).else(0).end())
          .as('address'),
      ])
      .where((eb) => eb.or([eb('account', '=', account), eb('address', '=', address)]))
      .executeTakeFirstOrThrow();
    if (
      Number(counts.account ?? 0) >= PASSWORD_MAX_FAILURES ||
      Number(counts.address ?? 0) >= PASSWORD_MAX_FAILURES
    ) {
      return false;
    }
    await trx.insertInto('password_attempts').values({ account, address, at_ms: now }).execute();
    return true;
  });
}

/** A success clears the account's count. */
export async function passwordSucceeded(db: Db, account: string): Promise<void> {
  await db.deleteFrom('password_attempts').where('account', '=', account).execute();
}
