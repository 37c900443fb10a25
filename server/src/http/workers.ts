import cluster, { type Worker } from 'node:cluster';

import { loadSettings } from '../app/config';
import { closeOnSignals, serve } from './listen';

// Several server processes on one port: the primary forks them and hands new
// connections round in turn; each worker is a whole server on the shared
// database. Nothing a request needs lives in one process's memory (sessions,
// limits and pictures are in the database), so any worker can answer any
// request.

/** A worker tells the primary it listens, and where. */
interface ListeningMessage {
  listening: string;
}

const isListening = (m: unknown): m is ListeningMessage =>
  typeof m === 'object' && m !== null && typeof (m as ListeningMessage).listening === 'string';

/** A worker that ends this soon after starting is failing, not crashing once. */
const SHORT_LIFE_MS = 10_000;
/** Workers still running this long after the stop are killed. */
const STOP_GRACE_MS = 10_000;

/** Whether this process is one of the workers, which must not repeat the primary's preparation. */
export function isServerWorker(): boolean {
  return cluster.isWorker;
}

/**
 * Serves in the configured number of processes and calls `ready` once, in the
 * primary, when all of them listen. With one process it simply serves. A
 * worker that dies later is replaced; one that dies young ends the server.
 * SIGINT and SIGTERM stop the workers, then the primary.
 */
export async function serveAll(ready: (origin: string) => void): Promise<void> {
  const { workers } = loadSettings();
  if (cluster.isWorker) {
    const { app, origin } = await serve();
    closeOnSignals(app);
    // Without its primary no connection reaches this worker any more.
    process.once('disconnect', () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
    process.send?.({ listening: origin } satisfies ListeningMessage);
    return;
  }
  if (workers <= 1) {
    const { app, origin } = await serve();
    closeOnSignals(app);
    ready(origin);
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const born = new Map<Worker, number>();
    let waiting = workers;
    let stopping = false;

    const stopAll = (code: number) => {
      stopping = true;
      const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
      if (running.length === 0) process.exit(code);
      let left = running.length;
      const timer = setTimeout(() => {
        for (const w of running) w.process.kill('SIGKILL');
      }, STOP_GRACE_MS);
      for (const w of running) {
        w.once('exit', () => {
          left -= 1;
          if (left === 0) {
            clearTimeout(timer);
            process.exit(code);
          }
        });
        w.process.kill('SIGTERM');
      }
    };

    const fork = () => {
      const w = cluster.fork();
      born.set(w, Date.now());
      w.on('message', (m: unknown) => {
        if (!isListening(m) || waiting === 0) return;
        waiting -= 1;
        if (waiting === 0) {
          ready(m.listening);
          resolve();
        }
      });
    };

    cluster.on('exit', (w, code, signal) => {
      const age = Date.now() - (born.get(w) ?? 0);
      born.delete(w);
      if (stopping) return;
      const how = signal ?? `code ${code}`;
      if (waiting > 0 || age < SHORT_LIFE_MS) {
        // Its own error is already on stderr; starting it again would fail the same way.
        console.error(`a server process ended (${how}) ${waiting > 0 ? 'while starting' : 'soon after starting'}; stopping`);
        if (waiting > 0) reject(new Error('the server processes did not all start'));
        stopAll(1);
        return;
      }
      console.error(`a server process ended (${how}); starting another`);
      fork();
    });
    process.once('SIGINT', () => stopAll(0));
    process.once('SIGTERM', () => stopAll(0));
    for (let i = 0; i < workers; i++) fork();
  });
}
