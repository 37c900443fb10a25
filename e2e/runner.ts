import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { onCleanup } from '../scripts/cleanup';

// Runs journey files side by side, each in a test process of its own (which
// starts its own server, database and browser). Files whose journeys slow the
// page's CPU measure timing, so they run alone after the rest, with the
// machine to themselves.

const root = path.join(__dirname, '..');

/**
 * Files at once: one per core, at most eight. Each file keeps a browser, a
 * server and its test process busy, and together they fill the machine;
 * more would only slow each journey towards its fixed timeouts.
 * JOTLET_E2E_WORKERS sets it instead.
 */
export function workerCount(env: Record<string, string | undefined> = process.env): number {
  const given = env.JOTLET_E2E_WORKERS;
  if (given !== undefined && given !== '') {
    const n = Number(given);
    if (!Number.isInteger(n) || n < 1) {
      throw new Error(`JOTLET_E2E_WORKERS must be a whole number from 1, got "${given}"`);
    }
    return n;
  }
  return Math.max(1, Math.min(os.availableParallelism(), 8));
}

/** The test files in `dir`, or those whose path contains one of `filters`. */
export function selectFiles(dir: string, filters: string[]): string[] {
  const all = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join(dir, f));
  if (filters.length === 0) return all;
  const picked = all.filter((f) =>
    filters.some((w) => f.includes(w) || path.resolve(w) === f || path.resolve(root, w) === f),
  );
  if (picked.length === 0) throw new Error(`no journey file matches ${filters.join(', ')}`);
  return picked;
}

/** Whether a file's journeys slow their page's CPU (the harness's cpuThrottle option). */
function slowsCpu(file: string): boolean {
  return /\bcpuThrottle\b/.test(fs.readFileSync(file, 'utf8'));
}

/**
 * How long each file took when it last passed, in seconds, by file name: kept
 * between runs (and clones) in the system's temporary folder, beside the
 * build's caches, so that the longest files start first.
 */
export const DEFAULT_TIMES_FILE = path.join(os.tmpdir(), 'jotlet-journey-times.json');

function readTimes(timesFile: string): Record<string, number> {
  try {
    const read: unknown = JSON.parse(fs.readFileSync(timesFile, 'utf8'));
    if (!read || typeof read !== 'object') return {};
    return Object.fromEntries(
      Object.entries(read).filter(([, v]) => typeof v === 'number' && Number.isFinite(v)),
    ) as Record<string, number>;
  } catch {
    return {};
  }
}

function noteTimes(timesFile: string, outcomes: Outcome[]): void {
  const times = readTimes(timesFile);
  for (const o of outcomes)
    if (o.ok) times[path.basename(o.file)] = Math.round(o.seconds * 10) / 10;
  // Written whole and moved in: two runs at once must not leave a torn file.
  const temp = `${timesFile}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, JSON.stringify(times, null, 1));
    fs.renameSync(temp, timesFile);
  } catch {
    fs.rmSync(temp, { force: true });
  }
}

/**
 * The longest first, so that no long file starts last and leaves the others
 * idle: by how long each took last time, and a file not timed yet by its size,
 * at the seconds per byte of the files timed (larger files tend to run longer).
 */
function longestFirst(files: string[], times: Record<string, number>): string[] {
  const size = (f: string) => fs.statSync(f).size;
  const timed = files.filter((f) => times[path.basename(f)] !== undefined);
  const perByte = timed.length
    ? timed.reduce((n, f) => n + times[path.basename(f)], 0) /
      timed.reduce((n, f) => n + size(f), 0)
    : 1;
  const expected = (f: string) => times[path.basename(f)] ?? size(f) * perByte;
  return [...files].sort((a, b) => expected(b) - expected(a));
}

export interface Outcome {
  file: string;
  ok: boolean;
  /** stdout and stderr as they came: TAP from node's test runner. */
  output: string;
  seconds: number;
  counts: { tests?: number; fail?: number; cancelled?: number };
  /** How the test process ended, when not by itself with exit 0. */
  ended?: string;
}

/** The runner's closing counts: the last "# tests n" etc. at the start of a line. */
function tapCounts(output: string): Outcome['counts'] {
  const counts: Outcome['counts'] = {};
  for (const key of ['tests', 'fail', 'cancelled'] as const) {
    const all = [...output.matchAll(new RegExp(`^# ${key} (\\d+)$`, 'gm'))];
    const last = all[all.length - 1];
    if (last) counts[key] = Number(last[1]);
  }
  return counts;
}

function runFile(file: string, flags: string[]): Promise<Outcome> {
  const started = Date.now();
  // Set when this runs under node's test runner; a test process that inherits
  // it reports to a parent that is not there, and runs no test at all.
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  // --test-force-exit: a handle left open by a failed start must not hold the run
  // (the harness kills its server on exit). --test-timeout bounds a stuck file;
  // each journey has a bound of its own (harness.ts). A file of a dozen
  // journeys takes 150 s on a busy machine, and twice that when the machine
  // is slow, which a stuck file must not be taken for.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=tap',
      '--test-force-exit',
      '--test-timeout=420000',
      ...flags,
      file,
    ],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so an interrupt, or a server the file failed to
      // stop, ends with everything the file started.
      detached: true,
    },
  );
  const killGroup = onCleanup(() => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve) => {
    let done = false;
    const finish = (ended: string | undefined) => {
      if (done) return;
      done = true;
      killGroup();
      const counts = tapCounts(output);
      resolve({
        file,
        // No counts means the runner never got to its summary.
        ok:
          ended === undefined &&
          counts.tests !== undefined &&
          (counts.fail ?? 0) === 0 &&
          (counts.cancelled ?? 0) === 0,
        output,
        seconds: (Date.now() - started) / 1000,
        counts,
        ended,
      });
    };
    child.once('error', (e) => finish(`could not start: ${e.message}`));
    // 'close', not 'exit': the output is complete only once its pipes have closed.
    child.once('close', (code, signal) =>
      finish(code === 0 ? undefined : signal ? `ended by ${signal}` : `exit ${code}`),
    );
  });
}

function summary(o: Outcome): string {
  const { tests, fail, cancelled } = o.counts;
  const parts = [tests === undefined ? 'no results' : `${tests} journeys`];
  if (fail) parts.push(`${fail} failed`);
  if (cancelled) parts.push(`${cancelled} cancelled`);
  if (o.ended && !fail && !cancelled) parts.push(o.ended);
  const name = path.basename(o.file).padEnd(24);
  return `${o.ok ? 'ok  ' : 'FAIL'} ${name} ${parts.join(', ')} (${o.seconds.toFixed(1)} s)`;
}

/** A file's line, after its whole output when it failed. */
function describe(o: Outcome): string {
  if (o.ok) return `${summary(o)}\n`;
  const output = o.output.endsWith('\n') ? o.output : `${o.output}\n`;
  return `\n---- ${o.file} ----\n${output}---- end of ${o.file} ----\n${summary(o)}\n`;
}

/** Runs the files with at most `workers` at a time, the longest first, printing each as it ends. */
async function runPool(
  files: string[],
  workers: number,
  flags: string[],
  print: (text: string) => void,
  times: Record<string, number>,
): Promise<Outcome[]> {
  const queue = longestFirst(files, times);
  const outcomes: Outcome[] = [];
  const work = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const o = await runFile(file, flags);
      print(describe(o));
      outcomes.push(o);
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, files.length) }, work));
  return outcomes;
}

export interface RunOptions {
  files: string[];
  workers: number;
  /**
   * Only the files run side by side, or only those run alone with a slowed
   * CPU: `npm test` runs the slowed ones first, beside its checks that need
   * no browser, and the others after them. Both, in the other order, when unset.
   */
  only?: 'together' | 'alone';
  /** Flags for node's test runner, such as --test-name-pattern. */
  flags?: string[];
  print?: (text: string) => void;
  /** Where the files' last times are kept (DEFAULT_TIMES_FILE). */
  timesFile?: string;
}

/** Runs the journey files; the outcome of each, in the order they ended. */
export async function runJourneys({
  files,
  workers,
  only,
  flags = [],
  print = (text) => process.stdout.write(text),
  timesFile = DEFAULT_TIMES_FILE,
}: RunOptions): Promise<Outcome[]> {
  const times = readTimes(timesFile);
  const alone = only === 'together' ? [] : files.filter(slowsCpu);
  const together = only === 'alone' ? [] : files.filter((f) => !slowsCpu(f));
  const started = Date.now();
  print(
    'journeys: ' +
      [
        together.length ? `${together.length} file(s), ${workers} at a time` : '',
        alone.length ? `${alone.length} with a slowed CPU, one at a time` : '',
      ]
        .filter(Boolean)
        .join('; then ') +
      '\n',
  );
  const outcomes = [
    ...(await runPool(together, workers, flags, print, times)),
    ...(await runPool(alone, 1, flags, print, times)),
  ];
  noteTimes(timesFile, outcomes);
  const failed = outcomes.filter((o) => !o.ok);
  const journeys = outcomes.reduce((n, o) => n + (o.counts.tests ?? 0), 0);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  print(
    `\njourneys: ${outcomes.length} file(s), ${journeys} journeys in ${seconds} s; ` +
      (failed.length
        ? `${failed.length} file(s) failed: ${failed.map((o) => path.basename(o.file)).join(', ')}`
        : 'all passed') +
      '\n',
  );
  return outcomes;
}
