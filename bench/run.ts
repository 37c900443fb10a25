// Runs the app benchmarks (jest with bench/jest.config.js), prints each figure
// with its budget and exits non-zero when a budget is missed or a bench fails.
import { spawnSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

interface Row {
  name: string;
  value: number;
  budget: number;
  unit: string;
  kind: 'max' | 'exact';
  pass: boolean;
}

const root = path.resolve(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'jotlet-bench-'));
const out = path.join(dir, 'figures.jsonl');

const jest = spawnSync(
  process.execPath,
  // --expose-gc: timed benches collect garbage before each measurement, so one
  // side's leftovers are not charged to the other.
  [
    '--expose-gc',
    path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '-c',
    'bench/jest.config.js',
    '--runInBand',
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, BENCH_OUT: out } },
);

let rows: Row[] = [];
try {
  rows = readFileSync(out, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Row);
} catch {
  rows = [];
}
rmSync(dir, { recursive: true, force: true });

console.log('\nBenchmarks');
for (const r of rows) {
  const rule = r.kind === 'exact' ? `= ${r.budget}` : `<= ${r.budget}`;
  console.log(
    `  ${r.pass ? 'ok  ' : 'MISS'}  ${r.name}: ${r.value} ${r.unit} (budget ${rule} ${r.unit})`,
  );
}
const missed = rows.filter((r) => !r.pass).length;
if (rows.length === 0) console.log('  no figures were recorded');
console.log(missed ? `\n${missed} budget(s) missed` : rows.length ? '\nall budgets met' : '');

process.exit(missed > 0 || rows.length === 0 || jest.status !== 0 ? 1 : 0);
