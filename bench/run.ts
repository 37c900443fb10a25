// Runs the app benchmarks (jest with bench/jest.config.js), then the server
// benchmarks (bench/server.ts, then the export in bench/export.ts) and the web
// benchmarks (bench/web.ts), each in
// a process of its own, prints each figure with its budget and exits non-zero
// when a budget is missed or a bench fails.
//
//   npm run bench                 all three
//   npm run bench -- --server     only the server benchmarks (the export's among them)
//   npm run bench -- --web        only the web benchmarks
//   npm run bench -- --app        only the app benchmarks (other arguments go to jest)
// The switches combine: `--app --web` runs those two.
import { spawnSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { foldSamples } from './report';

type Row = ReturnType<typeof foldSamples>[number];

const root = path.resolve(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'jotlet-bench-'));
const out = path.join(dir, 'figures.jsonl');
const env = { ...process.env, BENCH_OUT: out };

const args = process.argv.slice(2);
const switches = ['--app', '--server', '--web'];
const chosen = switches.filter((s) => args.includes(s));
// No switch: every part.
const runs = (part: string) => chosen.length === 0 || chosen.includes(part);
const jestArgs = args.filter((a) => !switches.includes(a));

let failed = false;

// Benches whose figures are the median of several processes, and how many.
const SAMPLED_BENCHES = ['bench/mount.bench.tsx'];
const SAMPLE_PROCESSES = 5;

if (runs('--app')) {
  const jestCli = path.join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  const jestRun = (extra: string[], sampled: boolean) =>
    spawnSync(
      process.execPath,
      // --expose-gc: timed benches collect garbage before each measurement, so one
      // side's leftovers are not charged to the other.
      ['--expose-gc', jestCli, '-c', 'bench/jest.config.js', '--runInBand', ...extra],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: sampled ? { ...env, BENCH_SAMPLED: '1' } : env,
      },
    );
  // The benches that time one side against another in the same process are run
  // in several processes, and judged by the median of them: one process's JIT
  // and heap can favour a side by chance.
  const listed = spawnSync(
    process.execPath,
    [jestCli, '-c', 'bench/jest.config.js', '--listTests', ...jestArgs],
    { cwd: root, encoding: 'utf8', env },
  );
  const chosenFiles = listed.status === 0 ? listed.stdout.split('\n').filter(Boolean) : [];
  const timed = SAMPLED_BENCHES.map((f) => path.join(root, f)).filter((f) =>
    chosenFiles.includes(f),
  );
  const others = chosenFiles.filter((f) => !timed.includes(f));
  if (others.length > 0 || timed.length === 0) {
    // As jest was asked, less the sampled benches (jest itself says when nothing matched).
    const ignore = timed.map((f) => `${path.relative(root, f).replace(/[.]/g, '\\.')}$`);
    const r = jestRun(
      [
        ...jestArgs,
        ...(ignore.length ? ['--testPathIgnorePatterns', '/node_modules/', ...ignore] : []),
      ],
      false,
    );
    if (r.status !== 0) failed = true;
  }
  for (const file of timed) {
    for (let i = 0; i < SAMPLE_PROCESSES; i++) {
      console.log(`\n${path.relative(root, file)}, process ${i + 1} of ${SAMPLE_PROCESSES}`);
      const r = jestRun([file], true);
      if (r.status !== 0) failed = true;
    }
  }
}

// Each in a process of its own: a server or a browser left behind by one
// cannot hold up the next, and neither shares the other's event loop.
for (const [part, title, file] of [
  ['--server', 'Server benchmarks', 'server.ts'],
  ['--server', 'Export benchmark', 'export.ts'],
  ['--web', 'Web benchmarks', 'web.ts'],
] as const) {
  if (!runs(part)) continue;
  console.log(`\n${title}`);
  const child = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', file)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (child.status !== 0) failed = true;
}

let rows: Row[] = [];
try {
  rows = readFileSync(out, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Row);
  rows = foldSamples(rows);
} catch {
  rows = [];
}
rmSync(dir, { recursive: true, force: true });

function rule(r: Row): string {
  switch (r.kind) {
    case 'exact':
      return `= ${r.budget}`;
    case 'max':
      return `<= ${r.budget}`;
    case 'min':
      return `>= ${r.budget}`;
    case 'info':
      return '';
  }
}

const mark = (r: Row) => (r.kind === 'info' ? '    ' : r.pass ? 'ok  ' : 'MISS');
// A figure that could not be measured (e.g. no reply at all) arrives as null: JSON has no NaN.
const shown = (r: Row) => `${Number.isFinite(r.value) ? r.value : 'none'} ${r.unit}`.trim();
const nameWidth = Math.max(0, ...rows.map((r) => r.name.length));
const valueWidth = Math.max(0, ...rows.map((r) => shown(r).length));

console.log('\nBenchmarks');
for (const r of rows) {
  const value = shown(r);
  const budget =
    r.kind === 'info' ? '' : `  (budget ${[rule(r), r.unit].filter(Boolean).join(' ')})`;
  const of = r.samples ? `  median of ${r.samples.join(', ')}` : '';
  console.log(
    `  ${mark(r)}  ${r.name.padEnd(nameWidth)}  ${value.padStart(valueWidth)}${budget}${of}`,
  );
}
const missed = rows.filter((r) => !r.pass).length;
if (rows.length === 0) console.log('  no figures were recorded');
console.log(missed ? `\n${missed} budget(s) missed` : rows.length ? '\nall budgets met' : '');
if (failed) console.log('a benchmark run failed (see its output above)');

process.exit(missed > 0 || rows.length === 0 || failed ? 1 : 0);
