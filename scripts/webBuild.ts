import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The web export is rebuilt only when something it is made from is newer than
// its index.html. `npm start` and the browser journeys both come through here.
const root = path.join(__dirname, '..');
const sources = ['src', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];

// Tests are not part of the bundle, so editing one does not call for a rebuild.
const isTest = (name: string) => /\.test\.tsx?$/.test(name);

function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (isTest(entry)) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** True when `outDir` has no index.html or a source under `projectRoot` is newer. */
export function webBuildIsStale(outDir: string, projectRoot: string = root): boolean {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return sources.some((s) => newestMtime(path.join(projectRoot, s)) > built);
}

/** Builds the static web app into `outDir` when missing or stale; throws when the build fails. */
export function ensureWebBuild(outDir = path.join(root, 'dist')): void {
  // Expo runs in the project root, so a relative directory is fixed here first.
  outDir = path.resolve(outDir);
  if (!webBuildIsStale(outDir)) return;
  console.log('building the web app…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status ?? r.signal})`);
}
