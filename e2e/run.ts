import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureWebBuild } from '../scripts/webBuild';

// Builds the web app when stale, then runs every journey file in turn (each
// starts its own server and browser).
const root = path.join(__dirname, '..');
ensureWebBuild(path.join(root, 'dist'));

const dir = path.join(__dirname, 'journeys');
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('e2e', 'journeys', f));

const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
