// The waits after wrong passcodes of the app lock, as pure functions of the
// time they are given.

/** Wrong passcodes in a row that start a wait; each further run of as many waits again. */
export const WRONG_PER_WAIT = 5;
export const WAIT_MS = 30_000;

export interface Attempts {
  /** Wrong passcodes since the last right one. */
  wrong: number;
  /** Wall-clock ms until which no passcode is taken; 0 when there is no wait. */
  waitUntil: number;
}

export const noAttempts: Attempts = { wrong: 0, waitUntil: 0 };

/** One more wrong passcode at `now`: every fifth in a row starts a wait. */
export function afterWrong(attempts: Attempts, now: number): Attempts {
  const wrong = attempts.wrong + 1;
  return { wrong, waitUntil: wrong % WRONG_PER_WAIT === 0 ? now + WAIT_MS : attempts.waitUntil };
}

/**
 * The attempts as they stand at `now`. A wait that reaches further than one
 * wait from now (the clock was set back while it ran) starts again from now,
 * so turning the clock back neither ends a wait nor makes it endless.
 */
export function settled(attempts: Attempts, now: number): Attempts {
  if (attempts.waitUntil === 0) return attempts;
  if (attempts.waitUntil <= now) return { ...attempts, waitUntil: 0 };
  if (attempts.waitUntil - now > WAIT_MS) return { ...attempts, waitUntil: now + WAIT_MS };
  return attempts;
}

/** Milliseconds still to wait at `now`; 0 when a passcode may be typed. */
export function waitLeft(attempts: Attempts, now: number): number {
  const { waitUntil } = settled(attempts, now);
  return waitUntil === 0 ? 0 : waitUntil - now;
}

/** Whole seconds shown while waiting: 30 right after the fifth wrong code, 1 in its last second. */
export function secondsLeft(ms: number): number {
  return ms <= 0 ? 0 : Math.ceil(ms / 1000);
}

export function waitText(seconds: number): string {
  return `请 ${seconds} 秒后再试`;
}

/** The stored form of the attempts. */
export function attemptsText(attempts: Attempts): string {
  return JSON.stringify({ wrong: attempts.wrong, waitUntil: attempts.waitUntil });
}

const count = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;

/**
 * Reads stored attempts back. Text that is not what `attemptsText` wrote
 * counts as a run of wrong codes that has just reached a wait: a store
 * damaged on purpose must not clear the count.
 */
export function parseAttempts(text: string | null, now: number): Attempts {
  if (text === null || text === '') return noAttempts;
  try {
    const v: unknown = JSON.parse(text);
    if (v !== null && typeof v === 'object') {
      const wrong = count((v as Record<string, unknown>).wrong);
      const waitUntil = count((v as Record<string, unknown>).waitUntil);
      if (wrong !== null && waitUntil !== null) return settled({ wrong, waitUntil }, now);
    }
  } catch {
    // falls through to a wait
  }
  return { wrong: WRONG_PER_WAIT, waitUntil: now + WAIT_MS };
}
