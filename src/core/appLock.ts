import { useSyncExternalStore } from 'react';

import { getSecret, removeSecret, setSecret } from '../platform/secureStore';
import { attemptsText, noAttempts, parseAttempts, type Attempts } from './lockRules';

// What the app lock keeps on the device, all in the credential store: the
// passcode's hash (its presence is the lock being on), the wrong attempts
// with their wait, and whether biometrics may unlock. Start-up reads only
// the first and the last; the code that hashes and draws the keypad is
// fetched when the lock is on or the settings need it.

export const LOCK_KEY = 'lock';
export const LOCK_ATTEMPTS_KEY = 'lock-attempts';
export const LOCK_BIOMETRIC_KEY = 'lock-biometric';

/** The credential store, injectable for tests. */
export interface SecretStore {
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string): Promise<void>;
  removeSecret(name: string): Promise<void>;
}

const deviceStore: SecretStore = { getSecret, setSecret, removeSecret };

export interface LockFlags {
  /** False until the stored flags have been read at start. */
  known: boolean;
  on: boolean;
  biometric: boolean;
}

let flags: LockFlags = { known: false, on: false, biometric: false };
const listeners = new Set<() => void>();

function setFlags(next: LockFlags): void {
  if (next.known === flags.known && next.on === flags.on && next.biometric === flags.biometric) {
    return;
  }
  flags = next;
  listeners.forEach((l) => l());
}

export const lockFlags = (): LockFlags => flags;

export function subscribeLock(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useLockFlags(): LockFlags {
  return useSyncExternalStore(subscribeLock, lockFlags, lockFlags);
}

let reading: Promise<void> | null = null;
// Bumped by every change made in this run, so a start-up read that ends after
// one (a sign-out as the session is restored) does not undo it.
let changes = 0;

/**
 * Reads whether the lock is on, once per process (at start). A store that
 * cannot be read leaves the lock off for the run: the session token lives in
 * the same store, so nothing of the account shows either.
 */
export function readLockFlags(store: SecretStore = deviceStore): Promise<void> {
  const seen = changes;
  reading ??= Promise.all([
    Promise.resolve().then(() => store.getSecret(LOCK_KEY)),
    Promise.resolve().then(() => store.getSecret(LOCK_BIOMETRIC_KEY)),
  ]).then(
    ([hash, biometric]) => {
      if (changes !== seen) return;
      const on = typeof hash === 'string' && hash !== '';
      setFlags({ known: true, on, biometric: on && biometric === '1' });
    },
    () => {
      if (changes === seen) setFlags({ known: true, on: false, biometric: false });
    },
  );
  return reading;
}

/** The passcode's stored hash, or null. */
export function readLockHash(store: SecretStore = deviceStore): Promise<string | null> {
  return Promise.resolve().then(() => store.getSecret(LOCK_KEY));
}

/** Turns the lock on with a new hash; a store that refuses the write leaves it off. */
export async function turnLockOn(hash: string, store: SecretStore = deviceStore): Promise<void> {
  await store.setSecret(LOCK_KEY, hash);
  changes += 1;
  await Promise.resolve(store.removeSecret(LOCK_ATTEMPTS_KEY)).catch(() => {});
  setFlags({ known: true, on: true, biometric: false });
}

export async function setLockBiometric(
  on: boolean,
  store: SecretStore = deviceStore,
): Promise<void> {
  if (on) await store.setSecret(LOCK_BIOMETRIC_KEY, '1');
  else await store.removeSecret(LOCK_BIOMETRIC_KEY);
  changes += 1;
  setFlags({ ...flags, biometric: on && flags.on });
}

/**
 * Removes the lock and all it keeps (turning it off, signing out, a forgotten
 * passcode). The lock is off at once for this run, whatever the store does.
 */
export function clearLock(store: SecretStore = deviceStore): Promise<void> {
  changes += 1;
  setFlags({ known: true, on: false, biometric: false });
  const remove = (key: string) =>
    Promise.resolve()
      .then(() => store.removeSecret(key))
      .catch(() => {});
  return Promise.all([LOCK_KEY, LOCK_ATTEMPTS_KEY, LOCK_BIOMETRIC_KEY].map(remove)).then(() => {});
}

export async function readAttempts(
  now: number,
  store: SecretStore = deviceStore,
): Promise<Attempts> {
  const text = await Promise.resolve()
    .then(() => store.getSecret(LOCK_ATTEMPTS_KEY))
    .catch(() => null);
  return parseAttempts(text, now);
}

export function writeAttempts(attempts: Attempts, store: SecretStore = deviceStore): Promise<void> {
  const write =
    attempts.wrong === 0 && attempts.waitUntil === 0
      ? () => store.removeSecret(LOCK_ATTEMPTS_KEY)
      : () => store.setSecret(LOCK_ATTEMPTS_KEY, attemptsText(attempts));
  return Promise.resolve()
    .then(write)
    .catch(() => {});
}

export { noAttempts };

/** For tests: forgets what was read, as a new process would. */
export function resetLockForTests(): void {
  reading = null;
  flags = { known: false, on: false, biometric: false };
}
