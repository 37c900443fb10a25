import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureWebBuild } from '../scripts/webBuild';

// Builds the web app when stale, then runs every journey file in turn (each
// starts its own server and browser).
const root = path.join(__dirname, '..');
try {
  ensureWebBuild(path.join(root, 'dist'));
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}

const dir = path.join(__dirname, 'journeys');
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('e2e', 'journeys', f));

// --test-force-exit: a handle left open by a failed start must not hold the run
// (the harness kills its server on exit); --test-timeout bounds a stuck journey.
const r = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-force-exit',
    '--test-timeout=180000',
    ...files,
  ],
  { cwd: root, stdio: 'inherit' },
);
if (r.error) console.error(`could not run the journeys: ${r.error.message}`);
process.exit(r.status ?? 1);
