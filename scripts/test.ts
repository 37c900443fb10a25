import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { onCleanup } from './cleanup';

// `npm test`: every check of the project.
//
// The system packages come first, since the rest need them. Then the checks
// that need no browser (types, lint, the app's unit tests, the server suite,
// the phone bundles) run beside the web build and the journeys, at a lower
// priority, so that they take only the cores the build and the journeys leave
// idle. The journeys that slow their page's CPU measure timing: they run
// alone among the journeys, first, and the others side by side after them.
// Each check's output is printed whole when it ends, so that the outputs do
// not mix.

const root = path.join(__dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

interface Result {
  name: string;
  ok: boolean;
  seconds: number;
}

const elapsed = (since: number) => (Date.now() - since) / 1000;

/**
 * Lowers the priority of a process that leads a session of its own. Where
 * Linux groups the processes of each session for scheduling (autogroup), a
 * process's own nice value weighs only against its session's other
 * processes, so the session's group is made nice as well; elsewhere there is
 * no such file and the nice value alone serves.
 */
function lowerSession(pid: number): void {
  try {
    fs.writeFileSync(`/proc/${pid}/autogroup`, '10');
  } catch {
    // no autogroup here
  }
}

interface RunOptions {
  lowPriority?: boolean;
  /** Printed as it comes rather than whole at the end: the journeys print a line per file. */
  live?: boolean;
  env?: Record<string, string>;
}

/** Runs a command in its own process group, its output printed whole when it ends (or as it comes, when `live`). */
function run(
  name: string,
  command: string[],
  { lowPriority = false, live = false, env = {} }: RunOptions = {},
): Promise<Result> {
  const started = Date.now();
  const [file, ...args] = lowPriority ? ['nice', '-n', '10', ...command] : command;
  const child = spawn(file, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...env },
  });
  if (lowPriority && child.pid) lowerSession(child.pid);
  const stop = onCleanup(() => {
    try {
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  });
  let output = '';
  const take = (chunk: string) => {
    if (live) process.stdout.write(chunk);
    else output += chunk;
  };
  if (live) process.stdout.write(`\n──── ${name} ────\n`);
  child.stdout.setEncoding('utf8').on('data', take);
  child.stderr.setEncoding('utf8').on('data', take);
  return new Promise((resolve) => {
    const finish = (ok: boolean, why: string) => {
      stop();
      const seconds = elapsed(started);
      const body = output.endsWith('\n') || output === '' ? output : `${output}\n`;
      process.stdout.write(
        `${live ? '' : `\n──── ${name} ────\n`}${body}──── ${name}: ${ok ? 'passed' : `FAILED (${why})`} in ${seconds.toFixed(1)} s ────\n`,
      );
      resolve({ name, ok, seconds });
    };
    child.once('error', (e) => finish(false, `could not start: ${e.message}`));
    child.once('close', (code, signal) =>
      finish(code === 0, signal ? `ended by ${signal}` : `exit ${code}`),
    );
  });
}

const script = (name: string) => [npm, 'run', '--silent', name];

async function main(): Promise<number> {
  const started = Date.now();
  const deps = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/system-deps.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (deps.status !== 0) return 1;

  const check = (name: string) => run(name, script(name), { lowPriority: true });
  // The unit tests first, while only the web build runs beside them: their
  // timeouts are short, and the server suite and the bundles would crowd them.
  const checks = Promise.all([
    check('typecheck'),
    check('lint'),
    check('test:unit').then(async (unit) => [
      unit,
      ...(await Promise.all([check('test:server'), check('test:native')])),
    ]),
  ]).then((all) => all.flat());

  const journeys = (only: 'alone' | 'together') =>
    run(
      only === 'alone' ? 'journeys with a slowed CPU' : 'journeys',
      [process.execPath, '--import', 'tsx', 'e2e/run.ts'],
      { live: true, env: { JOTLET_E2E_ONLY: only } },
    );
  const browser = (async (): Promise<Result[]> => {
    const build = await run('web build', [
      process.execPath,
      '--import',
      'tsx',
      'scripts/webBuild.ts',
      'dist',
      '--if-stale',
    ]);
    if (!build.ok) return [build];
    // The slowed ones first, while only the checks run beside them: they keep
    // a core or two busy, and the checks, made nice, take the rest. The files
    // run side by side then fill the machine.
    const alone = await journeys('alone');
    return [build, alone, await journeys('together')];
  })();

  const results = [...(await checks), ...(await browser)];
  const failed = results.filter((r) => !r.ok);
  console.log(
    `\n${results
      .map((r) => `${r.ok ? 'ok  ' : 'FAIL'} ${r.name.padEnd(28)} ${r.seconds.toFixed(1)} s`)
      .join('\n')}\n\nnpm test: ${failed.length ? `${failed.length} failed` : 'all passed'} in ${elapsed(started).toFixed(1)} s`,
  );
  return failed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
