/*
 * Tests how the app lock's flags in memory stay in step with the hash, attempts and biometric
 * entries in the secret store. The store is an in-memory map that the tests fill and inspect
 * directly. Both the map and the flags outlive a test, so each test clears them first. Sign-outs
 * go through the session code, to show that ending a session also removes the lock.
 */
import * as secure from '../../platform/secureStore';
import {
  clearLock,
  LOCK_ATTEMPTS_KEY,
  LOCK_BIOMETRIC_KEY,
  LOCK_KEY,
  lockFlags,
  readLockFlags,
  resetLockForTests,
  type SecretStore,
} from '../appLock';
import { readAttempts, setLockBiometric, turnLockOn, writeAttempts } from '../lockStore';
import { applySessionEffects } from '../session';
import { afterWrong, noAttempts, waitLeft, WAIT_MS } from '../lockRules';

const secretMem = (secure as unknown as { __mem: Map<string, string> }).__mem;
/**
 * Waits one real timer turn, because the removals below are started without a promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const HASH = '{"v":1}';

beforeEach(() => {
  secretMem.clear();
  resetLockForTests();
});

describe('lock flags at start', () => {
  it.each([
    ['nothing stored', {}, { on: false, biometric: false }],
    ['a hash', { [LOCK_KEY]: HASH }, { on: true, biometric: false }],
    [
      'a hash and biometrics',
      { [LOCK_KEY]: HASH, [LOCK_BIOMETRIC_KEY]: '1' },
      { on: true, biometric: true },
    ],
    ['biometrics without a hash', { [LOCK_BIOMETRIC_KEY]: '1' }, { on: false, biometric: false }],
  ])('%s', async (_what, kept: Record<string, string>, expected) => {
    for (const [k, v] of Object.entries(kept)) secretMem.set(k, v);
    // Before the first read the flags are marked unknown, so a caller can tell "not read yet" from
    // "off".
    expect(lockFlags().known).toBe(false);
    await readLockFlags();
    expect(lockFlags()).toEqual({ known: true, ...expected });
  });

  it('a store that cannot be read leaves the lock off for the run, and does not throw', async () => {
    const broken: SecretStore = {
      getSecret: () => {
        throw new Error('keychain');
      },
      setSecret: async () => {},
      removeSecret: async () => {},
    };
    await readLockFlags(broken);
    expect(lockFlags()).toEqual({ known: true, on: false, biometric: false });
  });

  it('a sign-out while the flag is still being read is not undone by the read', async () => {
    secretMem.set(LOCK_KEY, HASH);
    // Left without await so that the sign-out falls between the start and the end of the read. A
    // read that simply stored its result would switch the lock back on.
    const reading = readLockFlags();
    applySessionEffects({ type: 'SIGN_OUT' });
    await reading;
    await flush();
    expect(lockFlags().on).toBe(false);
    expect(secretMem.has(LOCK_KEY)).toBe(false);
  });
});

describe('removing the lock', () => {
  async function lockedWithEverything() {
    await turnLockOn(HASH);
    await setLockBiometric(true);
    await writeAttempts(afterWrong(noAttempts, Date.now()));
    expect([...secretMem.keys()].sort()).toEqual(
      expect.arrayContaining([LOCK_KEY, LOCK_ATTEMPTS_KEY, LOCK_BIOMETRIC_KEY]),
    );
    expect(lockFlags()).toEqual({ known: true, on: true, biometric: true });
  }

  it.each([
    [
      'signing out (also after deleting the account)',
      () => applySessionEffects({ type: 'SIGN_OUT' }),
    ],
    ['turning it off or a forgotten passcode', () => void clearLock()],
  ])('%s removes the hash, the attempts and biometrics', async (_what, remove) => {
    secretMem.set('auth', 'token');
    await lockedWithEverything();
    remove();
    // Checked before the flush: the flag drops at once, while the stored entries may go a little
    // later.
    expect(lockFlags().on).toBe(false);
    await flush();
    for (const key of [LOCK_KEY, LOCK_ATTEMPTS_KEY, LOCK_BIOMETRIC_KEY]) {
      expect(secretMem.has(key)).toBe(false);
    }
  });

  it('a token the keychain failed to read keeps the lock', async () => {
    await lockedWithEverything();
    applySessionEffects({ type: 'TOKEN_UNREADABLE' });
    await flush();
    expect(secretMem.get(LOCK_KEY)).toBe(HASH);
    expect(lockFlags().on).toBe(true);
  });

  it('a new passcode starts with no wrong attempts', async () => {
    await writeAttempts({ wrong: 5, waitUntil: Date.now() + WAIT_MS });
    await turnLockOn(HASH);
    expect(secretMem.has(LOCK_ATTEMPTS_KEY)).toBe(false);
  });
});

describe('attempts in the store', () => {
  // The fifth wrong code at t0 starts the wait. Read 12 seconds later, the wait has 12,000 ms less
  // to run, so it is kept as an end time and a restart does not begin it again.
  it('a wait written before a restart is still running after it', async () => {
    const t0 = Date.UTC(2026, 0, 1);
    let a = noAttempts;
    for (let i = 0; i < 5; i++) a = afterWrong(a, t0);
    await writeAttempts(a);
    const read = await readAttempts(t0 + 12_000);
    expect(read.wrong).toBe(5);
    expect(waitLeft(read, t0 + 12_000)).toBe(WAIT_MS - 12_000);
  });

  // Writing noAttempts removes the entry, and a missing entry reads back as noAttempts.
  it('a right code leaves nothing stored', async () => {
    await writeAttempts({ wrong: 3, waitUntil: 0 });
    await writeAttempts(noAttempts);
    expect(secretMem.has(LOCK_ATTEMPTS_KEY)).toBe(false);
    expect(await readAttempts(Date.now())).toEqual(noAttempts);
  });
});
