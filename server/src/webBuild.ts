/*
 * Tells whether the built web app is older than its sources by comparing modification times, and
 * rebuilds it with Expo's export, blocking until that ends.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// What the web build is made from: when any of it is newer than the built
// index.html, the build is stale.
const SOURCES = ['src', 'index.ts', 'app.json', 'package.json'];

/**
 * A path that can't be read counts as 0, so an absent source can't make the build stale. A
 * folder's own time counts too, which shows deleted entries.
 */
function newestMtime(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) {
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

export function webBuildIsStale(projectRoot: string, webDir: string): boolean {
  const index = path.resolve(projectRoot, webDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(projectRoot, source)) > built);
}

export function buildWeb(projectRoot: string, webDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
    { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  // When npx can't start, status is null, so the real error goes first.
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`the web build failed (exit code ${result.status})`);
}
