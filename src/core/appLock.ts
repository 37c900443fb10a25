import { useSyncExternalStore } from 'react';

import { getSecret, removeSecret, setSecret } from '../platform/secureStore';

// What the app lock keeps on the device, all in the credential store: the
// passcode's hash (its presence is the lock being on), the wrong attempts
// with their wait, and whether biometrics may unlock. Start-up reads only
// the first and the last; the rest is read and written by lockStore, with
// the code that hashes and draws the keypad, fetched when the lock is on or
// the settings need it.

export const LOCK_KEY = 'lock';
export const LOCK_ATTEMPTS_KEY = 'lock-attempts';
export const LOCK_BIOMETRIC_KEY = 'lock-biometric';

/** The credential store, injectable for tests. */
export interface SecretStore {
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string): Promise<void>;
  removeSecret(name: string): Promise<void>;
}

export const deviceStore: SecretStore = { getSecret, setSecret, removeSecret };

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

// Bumped by every change made in this run, so a start-up read that ends after
// one (a sign-out as the session is restored) does not undo it.
let changes = 0;

/** A change made in this run (the lock turned on, biometrics switched). */
export function lockChanged(next: LockFlags): void {
  changes += 1;
  setFlags(next);
}

let reading: Promise<void> | null = null;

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

/** For tests: forgets what was read, as a new process would. */
export function resetLockForTests(): void {
  reading = null;
  flags = { known: false, on: false, biometric: false };
}
