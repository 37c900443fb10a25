import {
  deviceStore,
  LOCK_ATTEMPTS_KEY,
  LOCK_BIOMETRIC_KEY,
  LOCK_KEY,
  lockChanged,
  lockFlags,
  type SecretStore,
} from './appLock';
import { attemptsText, noAttempts, parseAttempts, type Attempts } from './lockRules';

// The app lock's reads and writes beyond the flags read at start: the hash,
// turning it on, biometrics, and the wrong attempts. Used only by the code
// fetched with the lock's views and the settings.

/** The passcode's stored hash, or null. */
export function readLockHash(store: SecretStore = deviceStore): Promise<string | null> {
  return Promise.resolve().then(() => store.getSecret(LOCK_KEY));
}

/** Turns the lock on with a new hash; a store that refuses the write leaves it off. */
export async function turnLockOn(hash: string, store: SecretStore = deviceStore): Promise<void> {
  await store.setSecret(LOCK_KEY, hash);
  await Promise.resolve(store.removeSecret(LOCK_ATTEMPTS_KEY)).catch(() => {});
  // A choice left from an earlier lock whose removal failed must not come back at the next start.
  await Promise.resolve(store.removeSecret(LOCK_BIOMETRIC_KEY)).catch(() => {});
  lockChanged({ known: true, on: true, biometric: false });
}

export async function setLockBiometric(
  on: boolean,
  store: SecretStore = deviceStore,
): Promise<void> {
  if (on) await store.setSecret(LOCK_BIOMETRIC_KEY, '1');
  else await store.removeSecret(LOCK_BIOMETRIC_KEY);
  const flags = lockFlags();
  lockChanged({ ...flags, biometric: on && flags.on });
}

export async function readAttempts(
  now: number,
  store: SecretStore = deviceStore,
): Promise<Attempts> {
  const text = await Promise.resolve()
    .then(() => store.getSecret(LOCK_ATTEMPTS_KEY))
    // A store that cannot be read counts as a damaged one: it must not clear the count.
    .catch(() => '?');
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
