import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';

// The web export is rebuilt only when something it is made from is newer than
// its index.html. `npm start` and the browser journeys both come through here;
// `npm run web:build` (this file run directly) always builds.
//
//   tsx scripts/webBuild.ts [outDir]              default: dist
//   tsx scripts/webBuild.ts [outDir] --if-stale   only when stale, as for the journeys
const root = path.join(__dirname, '..');
const sources = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/metroConfig.js',
  'scripts/cachedMinifier.js',
  'scripts/webBuild.ts',
];

/**
 * What the web export is built with, for the app and for the bench's bare app
 * alike: Metro's graph optimisation with tree shaking (unused exports and the
 * modules left with none are dropped), terser's answers kept from one build
 * to the next (see scripts/cachedMinifier.js), and CI=1 so Expo asks nothing
 * and stays offline.
 */
export const WEB_BUILD_ENV: Readonly<Record<string, string>> = {
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  JOTLET_CACHED_MINIFIER: '1',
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

// Chromium parses a script on a background thread as it arrives, one thread
// per script, and compiles most functions only when first called, on the main
// thread. A bundle of a few megabytes is thus parsed on one thread while the
// page waits, then compiled bit by bit while the app starts. Cut into a few
// parts, each marked with V8's compile hint to compile all its functions at
// once, the parts are compiled side by side off the main thread. The parts
// are of about PART_BYTES each (a bundle of 1.6 × PART_BYTES is two of 0.8);
// a part much smaller gains nothing from it, so a bundle under 1.5 ×
// PART_BYTES stays whole and unmarked. MAX_PARTS keeps to what a phone has
// cores for.
const PART_BYTES = 400 * 1024;
const MAX_PARTS = 4;
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const pageScript = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

/**
 * Cuts `code` (a Metro bundle: a prelude, then one `__d(…)` module definition
 * per line, then the `__r(…)` calls that run it) into `parts` pieces of about
 * equal size, at the starts of module definitions. Run in order they are the
 * bundle. Fewer pieces when the bundle has fewer places to cut.
 */
export function cutBundle(code: string, parts: number): string[] {
  const lines = code.split('\n');
  const pieces: string[] = [];
  let start = 0;
  let size = 0;
  for (let i = 0; i < lines.length; i++) {
    const due = (code.length * (pieces.length + 1)) / parts;
    const after = size + lines[i].length + 1;
    // Cut before this definition when that ends the piece nearer its share
    // than taking the definition in would (one module may be large).
    const nearer = size >= due || (after > due && due - size <= after - due);
    if (pieces.length < parts - 1 && i > start && nearer && lines[i].startsWith('__d(')) {
      pieces.push(lines.slice(start, i).join('\n') + '\n');
      start = i;
    }
    size = after;
  }
  pieces.push(lines.slice(start).join('\n'));
  return pieces;
}

/**
 * Replaces the page's entry bundle by parts loaded in order (see PART_BYTES),
 * each named after its content. Leaves the build as it is when the bundle is
 * small or when a part would not stand as a script of its own.
 * Returns the parts' file names (none when nothing was cut).
 */
export function splitEntryBundle(dir: string): string[] {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  // The page also loads Metro's runtime and the modules its on-demand parts
  // share; the entry bundle is the largest of its scripts.
  const tag = [...html.matchAll(pageScript)]
    .map((m) => ({ m, size: fs.statSync(path.join(dir, m[1])).size }))
    .sort((a, b) => b.size - a.size)[0]?.m;
  if (!tag) return [];
  const bundleFile = path.join(dir, tag[1]);
  const code = fs.readFileSync(bundleFile, 'utf8');
  const parts = Math.min(MAX_PARTS, Math.round(code.length / PART_BYTES));
  if (parts < 2) return [];
  const pieces = cutBundle(code, parts).map((piece) => COMPILE_HINT + piece);
  if (pieces.length < 2) return [];
  for (const piece of pieces) {
    try {
      // Parsed only, never run: a cut inside a statement would show here.
      new vm.Script(piece);
    } catch {
      return [];
    }
  }
  const base = path.basename(bundleFile).replace(/-[0-9a-f]{16,}\.js$|\.js$/, '');
  const names = pieces.map((piece, i) => {
    const hash = crypto.createHash('md5').update(piece).digest('hex');
    const name = `${base}-${i + 1}-${hash}.js`;
    fs.writeFileSync(path.join(path.dirname(bundleFile), name), piece);
    return name;
  });
  const webPath = path.posix.dirname(tag[1]);
  const tags = names.map((n) => `<script src="${webPath}/${n}" defer></script>`).join('');
  fs.writeFileSync(indexFile, html.replace(tag[0], tags));
  fs.rmSync(bundleFile);
  return names;
}

// Metro writes the modules that two or more on-demand parts share into a
// chunk of their own and loads it with the page, so every screen's shared
// code would count against the first load. Instead the page leaves it out and
// the bundle loader fetches it, once, before the first on-demand part. Not
// beside it: Expo's loader first tries to run an on-demand module at once, and
// a part that is there while the shared chunk failed would run without it,
// and Metro keeps that error for the module for good, past any retry.
const sharedChunkScript =
  /<script src="(\/_expo\/static\/js\/web\/__common-[^"]+\.js)" defer><\/script>/;

/** The statement that makes Metro's bundle loader fetch `sharedPath` once, before the first part it fetches. */
export function sharedChunkLoader(sharedPath: string): string {
  // The loader may be installed before or after this runs (the runtime sets it
  // when its module is first required), so whatever is put there is wrapped.
  return (
    '(function(g){var k=(g.__METRO_GLOBAL_PREFIX__||"")+"__loadBundleAsync",shared,wrapped;' +
    'function wrap(load){return typeof load!=="function"?load:function(p){if(!shared)shared=load(' +
    JSON.stringify(sharedPath) +
    ').catch(function(e){shared=void 0;throw e});return shared.then(function(){return load(p)})}}' +
    'wrapped=wrap(g[k]);Object.defineProperty(g,k,{configurable:true,get:function(){return wrapped},' +
    'set:function(v){wrapped=wrap(v)}})})(globalThis);\n'
  );
}

/**
 * Takes the shared chunk out of the page and has the entry bundle load it on
 * demand: the statement goes before the bundle's last `__r(…)`, which starts
 * the app, so no part can be asked for before it. Returns whether the page had
 * a shared chunk.
 */
export function deferSharedChunk(dir: string): boolean {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const shared = sharedChunkScript.exec(html);
  if (!shared) return false;
  const scripts = [...html.matchAll(pageScript)].map((m) => m[1]);
  const entry = scripts[scripts.length - 1];
  const entryFile = path.join(dir, entry);
  const lines = fs.readFileSync(entryFile, 'utf8').split('\n');
  // The bundle ends with its `__r(…)` calls, the app's start last.
  const run = lines.map((l, i) => (l.startsWith('__r(') ? i : -1)).filter((i) => i >= 0);
  if (entry === shared[1] || run.length === 0) return false;
  const last = run[run.length - 1];
  lines.splice(last, 0, sharedChunkLoader(shared[1]).trimEnd());
  const code = lines.join('\n');
  const hash = crypto.createHash('md5').update(code).digest('hex');
  const renamed = entry.replace(/-[0-9a-f]{16,}\.js$|\.js$/, '') + `-${hash}.js`;
  fs.writeFileSync(path.join(dir, renamed), code);
  fs.rmSync(entryFile);
  fs.rmSync(`${entryFile}.map`, { force: true });
  fs.writeFileSync(indexFile, html.replace(shared[0], '').replace(entry, renamed));
  return true;
}

// Parts of the build the app fetches ahead of their first use (see
// src/platform/prefetch.web.ts), each found by a text that only its part
// holds: the chart screen, with its chart library, by its ring's label.
export const PREFETCHED_PARTS: Readonly<Record<string, string>> = { chart: '累计数据图表' };
/** The global the entry bundle sets to the paths of the parts above. */
export const PARTS_GLOBAL = '__JOTLET_PARTS__';

/**
 * Tells the app where the parts in PREFETCHED_PARTS are: the entry bundle
 * sets PARTS_GLOBAL to their paths before it starts the app. Returns the
 * names found.
 */
export function nameParts(dir: string): string[] {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const scripts = [...html.matchAll(pageScript)].map((m) => m[1]);
  const entry = scripts[scripts.length - 1];
  if (!entry) return [];
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const onDemand = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`)
    .filter((p) => !scripts.includes(p));
  // The minifier may write the text as it is or with \u escapes.
  const escaped = (text: string) =>
    text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const found: Record<string, string> = {};
  for (const [name, marker] of Object.entries(PREFETCHED_PARTS)) {
    const part = onDemand.find((p) => {
      const code = fs.readFileSync(path.join(dir, p), 'utf8');
      return code.includes(marker) || code.includes(escaped(marker));
    });
    if (part) found[name] = part;
  }
  if (Object.keys(found).length === 0) return [];
  const entryFile = path.join(dir, entry);
  const lines = fs.readFileSync(entryFile, 'utf8').split('\n');
  const run = lines.map((l, i) => (l.startsWith('__r(') ? i : -1)).filter((i) => i >= 0);
  if (run.length === 0) return [];
  lines.splice(run[run.length - 1], 0, `globalThis.${PARTS_GLOBAL}=${JSON.stringify(found)};`);
  const code = lines.join('\n');
  const hash = crypto.createHash('md5').update(code).digest('hex');
  const renamed = entry.replace(/-[0-9a-f]{16,}\.js$|\.js$/, '') + `-${hash}.js`;
  fs.writeFileSync(path.join(dir, renamed), code);
  fs.rmSync(entryFile);
  fs.rmSync(`${entryFile}.map`, { force: true });
  fs.writeFileSync(indexFile, html.replace(entry, renamed));
  return Object.keys(found);
}

/**
 * Exports the web app at `projectRoot` into `outDir` with the project's build
 * settings, then cuts its bundle into parts and precompresses it. The export is made beside `outDir` and moved
 * in whole (see replaceBuild), so an interrupted build never leaves a half-made one looking fresh.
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
    deferSharedChunk(staging);
    nameParts(staging);
    splitEntryBundle(staging);
    precompress(staging);
    replaceBuild(staging, outDir);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/** Where a build lists its own files (not those it keeps from the one before), for the next build. */
const BUILD_FILES = '.build-files.json';
// Named after their content: a page of the last build may still ask for them.
const contentNamed = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+(\.(br|gz))?$/i;

/** The files of the build in `dir`, relative to it, without those it keeps from the build before. */
export function ownFiles(dir: string): string[] {
  try {
    const listed: unknown = JSON.parse(fs.readFileSync(path.join(dir, BUILD_FILES), 'utf8'));
    if (Array.isArray(listed)) return listed.filter((f): f is string => typeof f === 'string');
  } catch {
    // A build made before builds listed their files: all of it is its own.
  }
  return fs.existsSync(dir) ? filesUnder(dir).map((f) => path.relative(dir, f)) : [];
}

/**
 * Puts the finished build in `staging` in the place of `outDir`. A page
 * loaded from the build it replaces fetches its parts later, on demand, so
 * the content-named files of that build stay beside the new one, for one
 * build: those it kept from the build before go. The swap is two renames, so
 * at no moment is there no build, or half of one.
 */
export function replaceBuild(staging: string, outDir: string): void {
  const own = filesUnder(staging).map((f) => path.relative(staging, f));
  fs.writeFileSync(path.join(staging, BUILD_FILES), JSON.stringify(own));
  for (const name of ownFiles(outDir)) {
    if (!contentNamed.test(name) || path.isAbsolute(name) || name.split(/[\\/]/).includes('..')) continue;
    const from = path.join(outDir, name);
    const to = path.join(staging, name);
    if (fs.existsSync(to) || !fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(to), { recursive: true });
    try {
      fs.linkSync(from, to);
    } catch {
      fs.copyFileSync(from, to);
    }
  }
  const old = `${outDir}.old-${process.pid}`;
  fs.rmSync(old, { recursive: true, force: true });
  if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
  fs.renameSync(staging, outDir);
  fs.rmSync(old, { recursive: true, force: true });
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
  const args = process.argv.slice(2);
  const outDir = args.find((a) => !a.startsWith('-')) ?? path.join(root, 'dist');
  try {
    if (args.includes('--if-stale')) ensureWebBuild(outDir);
    else exportWeb(outDir);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
