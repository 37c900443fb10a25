import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { onCleanup } from './cleanup';
import { freePort } from './ports';

// A throwaway PostgreSQL cluster for the server tests: its own temporary
// folder, loopback only on a free port, trust auth, no fsync. It is stopped and
// removed by stop(), and also when the process exits or is interrupted.

export const POSTGRES_MISSING = 'PostgreSQL not found: apt-get install postgresql';

const TOOLS = ['initdb', 'pg_ctl', 'postgres'];

export function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const hasTools = (dir: string) => TOOLS.every((t) => isExecutable(path.join(dir, t)));

/** Debian's folder of the highest installed version, else a PATH entry holding the tools; null when neither. */
export function findPostgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  let versions: string[] = [];
  try {
    versions = fs.readdirSync(base);
  } catch {
    // no Debian layout here
  }
  versions.sort((a, b) => parseFloat(b) - parseFloat(a) || b.localeCompare(a));
  for (const v of versions) {
    const dir = path.join(base, v, 'bin');
    if (hasTools(dir)) return dir;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && hasTools(dir)) return dir;
  }
  return null;
}

// initdb will not run as root, so root hands the cluster to the postgres user.
const asRoot = () => process.getuid?.() === 0;

function postgresUser(): { uid: number; gid: number } {
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  if (!uid || !Number.isInteger(uid) || !Number.isInteger(gid)) {
    throw new Error('no "postgres" system user to run PostgreSQL as: apt-get install postgresql');
  }
  return { uid, gid };
}

function run(
  bin: string,
  tool: string,
  args: string[],
  cwd: string,
  timeoutMs: number,
): SpawnSyncReturns<string> {
  const exe = path.join(bin, tool);
  const [cmd, argv] = asRoot() ? ['runuser', ['-u', 'postgres', '--', exe, ...args]] : [exe, args];
  return spawnSync(cmd, argv, {
    cwd,
    encoding: 'utf8',
    timeout: timeoutMs,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function failure(what: string, r: SpawnSyncReturns<string>, log = ''): Error {
  const why = r.error ? r.error.message : `exit ${r.status ?? r.signal}`;
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}${log}`.trim();
  return new Error(`${what} failed (${why})${output ? `\n${output}` : ''}`);
}

function postmasterPid(data: string): number | null {
  try {
    const pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

// pg_ctl returns once the pid file is gone; the postmaster, detached from us,
// lingers until init reaps it. Waiting here (synchronously, as exit handlers
// must) means no postgres process is left when the caller moves on.
function waitForExit(pid: number): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let i = 0; i < 60 && fs.existsSync(`/proc/${pid}`); i++) Atomics.wait(pause, 0, 0, 50);
}

const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;

async function waitUntilAccepting(url: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  let last: unknown;
  for (let i = 0; i < 150 && Date.now() < deadline; i++) {
    const client = new Client({ connectionString: url, connectionTimeoutMillis: 2_000 });
    try {
      await client.connect();
      await client.query('select 1');
      return;
    } catch (e) {
      last = e;
    } finally {
      await client.end().catch(() => {});
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(
    `PostgreSQL did not accept connections at ${url}: ${(last as Error)?.message ?? 'timed out'}`,
  );
}

export interface Postgres {
  /** A superuser connection string, e.g. postgres://postgres@127.0.0.1:PORT/postgres. */
  url: string;
  stop(): Promise<void>;
}

export async function startPostgres(): Promise<Postgres> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(POSTGRES_MISSING);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  let started = false;
  const stop = onCleanup(() => {
    if (started) {
      const pid = postmasterPid(data);
      // Immediate mode: nothing in this cluster is worth a shutdown checkpoint.
      run(
        bin,
        'pg_ctl',
        ['stop', '-D', data, '-m', 'immediate', '-w', '-t', '30', '-s'],
        dir,
        40_000,
      );
      if (pid) waitForExit(pid);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  try {
    if (asRoot()) {
      const { uid, gid } = postgresUser();
      fs.chownSync(dir, uid, gid);
    }
    const init = run(
      bin,
      'initdb',
      ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8', '--no-locale'],
      dir,
      120_000,
    );
    if (init.status !== 0) throw failure('initdb', init);

    // Settings go in the file rather than on pg_ctl's command line, which a shell re-parses.
    fs.appendFileSync(
      path.join(data, 'postgresql.conf'),
      [
        '',
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = ${quote(dir)}`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );

    // The free port can be taken between the probe and the bind, so a few tries.
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      started = true;
      const r = run(
        bin,
        'pg_ctl',
        ['start', '-D', data, '-l', log, '-w', '-t', '30', '-s', '-o', `-p ${port}`],
        dir,
        40_000,
      );
      if (r.status === 0) break;
      const logText = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
      if (attempt >= 3 || !/could not bind|already in use/i.test(logText))
        throw failure('pg_ctl start', r, `\n${logText}`);
    }

    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await waitUntilAccepting(url);
    return {
      url,
      async stop() {
        stop();
      },
    };
  } catch (e) {
    stop();
    throw e;
  }
}
