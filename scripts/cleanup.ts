import os from 'node:os';

// One place that undoes what the scripts started (a database cluster, a child
// process, a temporary folder) however the process ends: a normal exit, an
// uncaught error, or Ctrl-C / SIGTERM. Cleanups run synchronously because the
// 'exit' event allows nothing else.
//
// Scripts using this are started as `exec node --import tsx …`, not with the tsx
// command: exec lets a signal sent to npm reach node, and the tsx command
// SIGKILLs a child that is still busy 30 ms after a signal, cutting cleanup short.

type Cleanup = () => void;

const cleanups = new Set<Cleanup>();
let installed = false;

function runAll(): void {
  // Newest first, so a child is stopped before the folder it works in goes.
  for (const fn of [...cleanups].reverse()) {
    cleanups.delete(fn);
    try {
      fn();
    } catch (e) {
      console.error(`cleanup failed: ${(e as Error).message}`);
    }
  }
}

function onSignal(signal: NodeJS.Signals): void {
  runAll();
  process.exit(128 + (os.constants.signals[signal] ?? 1));
}

function install(): void {
  if (installed) return;
  installed = true;
  process.on('exit', runAll);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);
}

/** Runs `fn` once when the process ends; the returned function runs it now instead. */
export function onCleanup(fn: Cleanup): () => void {
  install();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cleanups.delete(once);
    fn();
  };
  cleanups.add(once);
  return once;
}
