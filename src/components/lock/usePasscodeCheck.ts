import { useCallback, useEffect, useRef, useState } from 'react';

import { noAttempts, readAttempts, readLockHash, writeAttempts } from '../../core/lockStore';
import { verifyPasscode } from '../../core/lockHash';
import { afterWrong, secondsLeft, waitLeft, waitText, type Attempts } from '../../core/lockRules';

export interface PasscodeCheck {
  /** The stored hash and attempts have been read. */
  ready: boolean;
  /** A wait after wrong codes runs. */
  waiting: boolean;
  /** "密码错误", the countdown of a wait, or nothing. */
  message?: string;
  /** Checks a typed code, counting a wrong one; false while waiting. */
  check: (code: string) => Promise<boolean>;
  /** A right code or face by other means: the count starts again. */
  passed: () => void;
}

/**
 * Checks typed codes against the stored hash, with the wrong ones counted in
 * the store (so a wait goes on after a restart) and the wait counted down.
 */
export function usePasscodeCheck(now: () => number = Date.now): PasscodeCheck {
  const [attempts, setAttempts] = useState<Attempts | null>(null);
  const [hash, setHash] = useState<string | null | undefined>(undefined);
  const [wrong, setWrong] = useState(false);
  const [, redraw] = useState(0);
  const latest = useRef<Attempts | null>(null);

  useEffect(() => {
    let alive = true;
    readAttempts(now()).then((a) => {
      if (!alive) return;
      latest.current = a;
      setAttempts(a);
    });
    readLockHash()
      .catch(() => null)
      .then((h) => alive && setHash(h));
    return () => {
      alive = false;
    };
  }, [now]);

  const left = attempts ? waitLeft(attempts, now()) : 0;
  // Drawn again as each second of a wait passes, and once as it ends.
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => redraw((n) => n + 1), left % 1000 || 1000);
    return () => clearTimeout(timer);
  });

  const check = useCallback(
    async (code: string) => {
      const before = latest.current;
      if (!before || hash === undefined || waitLeft(before, now()) > 0) return false;
      const ok = await verifyPasscode(code, hash);
      if (ok) {
        latest.current = noAttempts;
        setAttempts(noAttempts);
        setWrong(false);
        await writeAttempts(noAttempts);
        return true;
      }
      const next = afterWrong(latest.current ?? before, now());
      latest.current = next;
      setAttempts(next);
      // A wait says so itself; "密码错误" is for the codes before it.
      setWrong(next.waitUntil <= now());
      await writeAttempts(next);
      return false;
    },
    [hash, now],
  );

  const passed = useCallback(() => {
    latest.current = noAttempts;
    setAttempts(noAttempts);
    setWrong(false);
    void writeAttempts(noAttempts);
  }, []);

  return {
    ready: attempts !== null && hash !== undefined,
    waiting: left > 0,
    message: left > 0 ? waitText(secondsLeft(left)) : wrong ? '密码错误' : undefined,
    check,
    passed,
  };
}
