import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// The web export is rebuilt only when something it is made from is newer than
// its index.html. `npm start` and the browser journeys both come through here;
// `npm run web:build` (this file run directly) always builds.
//
//   tsx scripts/webBuild.ts [outDir]     default: dist
const root = path.join(__dirname, '..');
const sources = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/metroConfig.js',
  'scripts/webBuild.ts',
];

/**
 * What the web export is built with, for the app and for the bench's bare app
 * alike: Metro's graph optimisation with tree shaking (unused exports and the
 * modules left with none are dropped), and CI=1 so Expo asks nothing and stays offline.
 */
export const WEB_BUILD_ENV: Readonly<Record<string, string>> = {
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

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

// Files that shrink when compressed; images and fonts in their own formats do not.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|wasm|ttf|otf)$/i;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) twin, each at its highest
 * quality, beside every compressible file under `dir`, for the server to send
 * to browsers that take them; a twin no smaller than its file is not written.
 * Returns the files that got twins.
 */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION, memLevel: 9 });
    let twinned = false;
    for (const [suffix, packed] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (packed.length >= body.length) continue;
      fs.writeFileSync(file + suffix, packed);
      twinned = true;
    }
    if (twinned) done.push(file);
  }
  return done;
}

/**
 * Exports the web app at `projectRoot` into `outDir` with the project's build
 * settings, then precompresses it. The export is made beside `outDir` and moved
 * in whole, so an interrupted build never leaves a half-made one looking fresh.
 * Throws when the build fails.
 */
export function exportWeb(outDir: string, projectRoot: string = root): void {
  outDir = path.resolve(outDir);
  const staging = `${outDir}.building-${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  try {
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, ...WEB_BUILD_ENV },
    });
    if (r.error) throw r.error;
    if (r.status !== 0) throw new Error(`web build failed (exit ${r.status ?? r.signal})`);
    precompress(staging);
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.renameSync(staging, outDir);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/** Builds the static web app into `outDir` when missing or stale; throws when the build fails. */
export function ensureWebBuild(outDir = path.join(root, 'dist')): void {
  // Expo runs in the project root, so a relative directory is fixed here first.
  outDir = path.resolve(outDir);
  if (!webBuildIsStale(outDir)) return;
  console.log('building the web app…');
  exportWeb(outDir);
}

if (require.main === module) {
  try {
    exportWeb(process.argv[2] ?? path.join(root, 'dist'));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
