import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// The app lock's passcode is kept only as a salted scrypt hash. Four digits
// are few, so the hash alone does not keep them secret from someone who has
// the device's store: the waits after wrong codes and the store itself do.
// The hash keeps the digits out of plain sight and slows each guess.

export interface HashParams {
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

/**
 * About a fifth of a second for a phone's JavaScript engine; each stored hash
 * carries its own parameters, so raising them later leaves older ones valid.
 */
export const HASH_PARAMS: HashParams = { N: 1024, r: 8, p: 1, dkLen: 32 };

const VERSION = 1;
const ALGORITHM = 'scrypt';
const SALT_BYTES = 16;
/** Bounds on stored parameters, so a damaged store cannot make a check run for minutes. */
const MAX_N = 1 << 16;
const MAX_R = 16;
const MAX_P = 4;

export interface StoredHash extends HashParams {
  v: typeof VERSION;
  alg: typeof ALGORITHM;
  salt: string;
  hash: string;
}

interface CryptoGlobal {
  crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array };
}

let counter = 0;

/**
 * A fresh salt. A salt need only be unique, not secret: where the engine has
 * no `crypto.getRandomValues` (a phone's, without a polyfill) it is drawn from
 * the time, a counter and Math.random through SHA-256.
 */
export function makeSalt(): Uint8Array {
  const getRandomValues = (globalThis as CryptoGlobal).crypto?.getRandomValues;
  if (typeof getRandomValues === 'function') {
    return getRandomValues.call((globalThis as CryptoGlobal).crypto, new Uint8Array(SALT_BYTES));
  }
  counter += 1;
  const seed = `${Date.now()}:${counter}:${Math.random()}:${Math.random()}:${Math.random()}`;
  return sha256(utf8ToBytes(seed)).slice(0, SALT_BYTES);
}

function derive(passcode: string, salt: Uint8Array, params: HashParams): Promise<Uint8Array> {
  // A short tick keeps the screen drawing (the dots, the spinner) while it works.
  return scryptAsync(utf8ToBytes(passcode), salt, { ...params, asyncTick: 8 });
}

/** The stored form of a new passcode: algorithm, parameters, salt and hash, as JSON. */
export async function hashPasscode(
  passcode: string,
  params: HashParams = HASH_PARAMS,
  salt: Uint8Array = makeSalt(),
): Promise<string> {
  const hash = await derive(passcode, salt, params);
  const stored: StoredHash = {
    v: VERSION,
    alg: ALGORITHM,
    ...params,
    salt: bytesToHex(salt),
    hash: bytesToHex(hash),
  };
  return JSON.stringify(stored);
}

const isHex = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length % 2 === 0 && /^[0-9a-f]+$/.test(v);

const within = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The stored hash, or null when the text is not one this version reads. */
export function parseStoredHash(text: string | null): StoredHash | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object') return null;
  const s = v as Record<string, unknown>;
  if (s.v !== VERSION || s.alg !== ALGORITHM) return null;
  if (!within(s.N, 2, MAX_N) || (s.N & (s.N - 1)) !== 0) return null;
  if (!within(s.r, 1, MAX_R) || !within(s.p, 1, MAX_P) || !within(s.dkLen, 16, 64)) return null;
  if (!isHex(s.salt) || !isHex(s.hash) || s.hash.length !== s.dkLen * 2) return null;
  return {
    v: VERSION,
    alg: ALGORITHM,
    N: s.N,
    r: s.r,
    p: s.p,
    dkLen: s.dkLen,
    salt: s.salt,
    hash: s.hash,
  };
}

/** Compares every byte, so the time taken says nothing of where they differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Whether the passcode is the one stored; false for a stored text that cannot be read. */
export async function verifyPasscode(
  passcode: string,
  storedText: string | null,
): Promise<boolean> {
  const stored = parseStoredHash(storedText);
  if (!stored) return false;
  const { N, r, p, dkLen } = stored;
  const hash = await derive(passcode, hexToBytes(stored.salt), { N, r, p, dkLen });
  return sameBytes(hash, hexToBytes(stored.hash));
}

/** A passcode is four digits. */
export const PASSCODE_LENGTH = 4;
export const isPasscode = (code: string): boolean => /^[0-9]{4}$/.test(code);
