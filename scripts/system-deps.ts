import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import path from 'node:path';

import { findPostgresBin, isExecutable } from './postgres';

// What `npm test` needs from the machine beyond npm: Chromium for the browser
// journeys, CJK fonts so their screenshots show the Chinese text, PostgreSQL for
// the server suite's second engine. Root with apt-get installs what is missing;
// anyone else gets one line saying what to install.

const onPath = (name: string) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir: string) => dir && isExecutable(path.join(dir, name)));

function hasCjkFonts(): boolean {
  const dpkg = spawnSync('dpkg-query', ['-W', '-f', '${Status}', 'fonts-noto-cjk'], {
    encoding: 'utf8',
  });
  if (!dpkg.error) return dpkg.status === 0 && dpkg.stdout.includes('install ok installed');
  // Not Debian: any font that covers Chinese will do.
  const fc = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return !fc.error && fc.stdout.trim() !== '';
}

const chromiumPath = process.env.CHROMIUM_PATH;
if (chromiumPath && !isExecutable(chromiumPath)) {
  console.error(
    `CHROMIUM_PATH=${chromiumPath} is not an executable; point it at Chromium or unset it`,
  );
  process.exit(1);
}

const needs = [
  {
    pkg: 'chromium',
    present: () => !!chromiumPath || onPath('chromium') || onPath('chromium-browser'),
  },
  { pkg: 'fonts-noto-cjk', present: hasCjkFonts },
  { pkg: 'postgresql', present: () => findPostgresBin() !== null },
];

const missingNow = () => needs.filter((n) => !n.present()).map((n) => n.pkg);

const missing = missingNow();
if (missing.length > 0) {
  const install = `apt-get install ${missing.join(' ')}`;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.error(`missing system packages: ${install} (as root)`);
    process.exit(1);
  }
  console.log(`installing ${missing.join(' ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Bounded: a stuck mirror should fail the run, not hold it forever.
  const opts: SpawnSyncOptions = {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 20 * 60_000,
  };
  const ok =
    spawnSync('apt-get', ['update', '-qq'], opts).status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing], opts).status === 0;
  const still = missingNow();
  if (!ok || still.length > 0) {
    console.error(
      `could not install system packages: ${still.length ? `apt-get install ${still.join(' ')}` : install}`,
    );
    process.exit(1);
  }
}
