import { useEffect, useState } from 'react';

import type { NavigateArgs, SessionState } from '../core/globals';

// A screen asked for from outside the app (a pressed notification) before it
// can be shown: navigation before the stack is up is dropped, and while the
// app is locked nothing may open over the lock. The request waits here and is
// acted on once the stack is ready, the session settled and no hold is on.

let pending: NavigateArgs | null = null;
let held = false;
const wakers = new Set<() => void>();
const wake = () => wakers.forEach((w) => w());

/** Asks for a screen; a later request replaces one still waiting. */
export function requestOpen(...args: NavigateArgs): void {
  pending = args;
  wake();
}

/**
 * Holds every waiting open while on (the app lock: on while locked); turning
 * it off opens what waits.
 */
export function holdOpens(on: boolean): void {
  held = on;
  if (!on) wake();
}

/** What is waiting, if it may open now; taken, so it opens once. */
function take(ready: boolean, session: SessionState): NavigateArgs | null {
  if (!ready || held || !session.already || pending === null) return null;
  const args = pending;
  pending = null;
  return args;
}

/**
 * Opens what waits, through the sign-in gate, once the stack is `ready` and
 * the session settled, and whenever a new request or the end of a hold comes.
 */
export function usePendingOpen(
  ready: boolean,
  session: SessionState,
  open: ((...args: NavigateArgs) => void) | undefined,
): void {
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    const w = () => setTurn((n) => n + 1);
    wakers.add(w);
    return () => {
      wakers.delete(w);
    };
  }, []);
  useEffect(() => {
    if (!open) return;
    const args = take(ready, session);
    if (args) open(...args);
  }, [ready, session, open, turn]);
}

/** Jest keeps modules between tests. */
export function __resetPendingOpen(): void {
  pending = null;
  held = false;
}
