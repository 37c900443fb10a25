import { spawn } from 'node:child_process';
import path from 'node:path';

import { onCleanup } from '../scripts/cleanup';

// The action server as a child process, so that the load generator does not
// share its event loop. It is stopped by stop(), and killed if this process
// ends first, however it ends.

const root = path.resolve(__dirname, '..');
const READY = /jotlet server listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

export interface RunningServer {
  host: string;
  port: number;
  /** What the server wrote to stderr so far (it logs only faults there). */
  errors(): string;
  stop(): Promise<void>;
}

export function startServer(env: Record<string, string>): Promise<RunningServer> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  // The engine is chosen by `env` alone; an outer setting must not leak in.
  if (!env.JOTLET_DATABASE_URL) delete childEnv.JOTLET_DATABASE_URL;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'bin', 'main.ts')],
    {
      cwd: root,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const alive = () => child.exitCode === null && child.signalCode === null;
  const kill = onCleanup(() => {
    if (alive()) child.kill('SIGKILL');
  });

  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    // The start of a fault report is what helps; a flood of them need not be kept whole.
    if (stderr.length < 20_000) stderr += chunk;
  });

  const stop = async () => {
    if (alive()) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => kill(), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    kill();
  };

  return new Promise((resolve, reject) => {
    let stdout = '';
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() =>
        reject(new Error(`the server did not start: ${why}\n${stderr}`.trim())),
      );
    };
    const timer = setTimeout(
      () => fail(`no "listening" line in ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    child.once('error', (e) => fail(e.message));
    child.once('exit', (code, signal) => fail(`it exited (${code ?? signal})`));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // Read on after the start too: a full pipe would block the server's writes.
      if (settled) return;
      stdout += chunk;
      const match = READY.exec(stdout);
      if (!match) return;
      settled = true;
      clearTimeout(timer);
      const url = new URL(match[1]);
      resolve({ host: url.hostname, port: Number(url.port), errors: () => stderr, stop });
    });
  });
}
