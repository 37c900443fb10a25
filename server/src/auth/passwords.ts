import crypto from 'node:crypto';

import type { HashPool } from './hashPool';

// scrypt with a random salt per password; the stored form carries its own
// parameters so they can be raised later without breaking old hashes.

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** For seeds and tests: the server itself only verifies, through the pool. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

// Verifying against this when the account is unknown keeps both failures
// equally slow, so timing does not tell which accounts exist.
const unknownAccountHash = hashPasswordSync(crypto.randomBytes(16).toString('hex'));

export async function verifyPassword(
  pool: HashPool,
  password: string,
  stored: string | null,
): Promise<boolean> {
  const known = stored !== null && stored !== '';
  const parts = (known ? stored : unknownAccountHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await pool.scrypt(password, Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected) && known;
}
