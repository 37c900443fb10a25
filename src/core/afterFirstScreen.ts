import { useEffect, useState } from 'react';

// Work that can wait until the first screen has shown its content: fetching
// the code of what is opened later (sheets, dialogs, the chart), so that it is
// there by the time it is first opened, without taking the line or the
// processor from the first screen while it loads.

/** Past this, the tasks run even when the first screen never says it is shown (its feed failed). */
const AT_THE_LATEST_MS = 8_000;
/** How long the browser may wait for an idle moment before a task runs anyway. */
const IDLE_TIMEOUT_MS = 2_000;

type Task = () => void;

const tasks: Task[] = [];
let shown = false;
let fallback: ReturnType<typeof setTimeout> | null = null;

interface IdleGlobal {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
}

function whenIdle(task: Task): void {
  const run = () => {
    try {
      task();
    } catch {
      // A prefetch that throws leaves the code to be fetched on first use.
    }
  };
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

function flush(): void {
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  tasks.splice(0).forEach(whenIdle);
}

/** Runs `task` at an idle moment once the first screen has shown its content. */
export function afterFirstScreen(task: Task): void {
  if (shown) {
    whenIdle(task);
    return;
  }
  tasks.push(task);
  fallback ??= setTimeout(() => {
    shown = true;
    flush();
  }, AT_THE_LATEST_MS);
}

/** False until an idle moment after the first screen has shown its content. */
export function useAfterFirstScreen(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstScreen(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

/** Called by the first screen once its content is shown; later calls do nothing. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  flush();
}

/** Jest keeps modules between tests: back to a page that has shown nothing. */
export function __resetFirstScreen(): void {
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  tasks.length = 0;
  shown = false;
}
