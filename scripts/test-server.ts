import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { onCleanup } from './cleanup';
import { startPostgres } from './postgres';

// The server suite runs twice: on SQLite, then on a throwaway PostgreSQL whose
// address the test helpers read from JOTLET_TEST_DATABASE_URL.
//
//   npm run test:server                            every file, both engines
//   npm run test:server -- login                   files whose name contains "login"
//   npm run test:server -- --test-name-pattern=x   flags go to node's test runner

const root = path.join(__dirname, '..');
const testDir = path.join('server', 'test');

function selectFiles(filters: string[]): string[] {
  const all = fs
    .readdirSync(path.join(root, testDir))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join(testDir, f));
  if (filters.length === 0) return all;
  const picked = all.filter((f) =>
    filters.some((w) => f.includes(w) || path.resolve(root, w) === path.resolve(root, f)),
  );
  if (picked.length === 0) {
    console.error(`no server test file matches ${filters.join(', ')}`);
    process.exit(1);
  }
  return picked;
}

function runPass(
  title: string,
  files: string[],
  flags: string[],
  extraEnv: Record<string, string>,
): Promise<boolean> {
  console.log(`\n=== server tests on ${title} ===`);
  const env: NodeJS.ProcessEnv = { ...process.env, ...extraEnv };
  // Each pass chooses its engine; an outer setting must not leak into the SQLite pass.
  if (!extraEnv.JOTLET_TEST_DATABASE_URL) delete env.JOTLET_TEST_DATABASE_URL;
  delete env.JOTLET_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...flags, ...files], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Its own process group, so an interrupt can end the runner and every test file it started.
    detached: true,
  });
  const killTree = onCleanup(() => {
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  });
  return new Promise((resolve) => {
    child.once('error', (e) => {
      console.error(`could not start the test runner: ${e.message}`);
      killTree();
      resolve(false);
    });
    child.once('exit', (code) => {
      killTree();
      resolve(code === 0);
    });
  });
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const flags = args.filter((a) => a.startsWith('-'));
  const files = selectFiles(args.filter((a) => !a.startsWith('-')));

  const sqlite = await runPass('SQLite', files, flags, {});

  let postgres = false;
  const started = Date.now();
  let pg: Awaited<ReturnType<typeof startPostgres>> | null = null;
  try {
    pg = await startPostgres();
  } catch (e) {
    console.error(`\n${(e as Error).message}`);
  }
  if (pg) {
    console.log(
      `(PostgreSQL ready at ${pg.url} in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    try {
      postgres = await runPass('PostgreSQL', files, flags, { JOTLET_TEST_DATABASE_URL: pg.url });
    } finally {
      await pg.stop();
    }
  }

  const word = (ok: boolean) => (ok ? 'passed' : 'FAILED');
  console.log(
    `\nserver tests: SQLite ${word(sqlite)}, PostgreSQL ${pg ? word(postgres) : 'not run'}`,
  );
  return sqlite && postgres ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
