import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { onCleanup } from '../scripts/cleanup';
import { ensureWebBuild, exportWeb } from '../scripts/webBuild';
import { report } from './report';
import { startServer, type RunningServer } from './serverProcess';

// Web benchmarks: the web build against a bare Expo app (bench/bare-app: one
// text, the same pinned libraries, built with the same settings), both served
// by the local server in this run and loaded in headless Chromium at 1× CPU.
//  - the gzip size of the JavaScript fetched before the first screen shows;
//  - the time from navigation to the first screen's text, median of alternating runs;
//  - that the first load moves compressed bytes and a reload fetches no script again.
// Run by bench/run.ts (figures go to BENCH_OUT), or alone:
//   node --import tsx bench/web.ts

const root = path.resolve(__dirname, '..');
const RUNS = 7;
const LOAD_TIMEOUT_MS = 30_000;
// Budgets, and the goal they are meant to come down to.
const MAX_SIZE_RATIO = 4.5;
const MAX_START_RATIO = 3.5;
const GOAL = '(goal 3×)';

interface Site {
  label: string;
  /** The build served. */
  dir: string;
  /** The first screen's text, looked for in the page. */
  text: string;
  server?: RunningServer;
  url?: string;
}

interface Resource {
  name: string;
  initiatorType: string;
  startTime: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

interface Load {
  /** ms from navigation start to the first screen's text entering the page. */
  firstTextMs: number;
  resources: Resource[];
  /** content-encoding of each script response, by URL. */
  scriptEncodings: Map<string, string>;
  errors: string[];
}

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) {
    if (!c) continue;
    try {
      fs.accessSync(c, fs.constants.X_OK);
      return c;
    } catch {
      if (c === process.env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH=${c} is not executable`);
    }
  }
  throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
}

// Plain script text, not a function: it runs in the page before the app's own
// scripts and notes the moment the text is first put into the document. It
// tells through the console, which Chromium reports by itself: polling from
// here would put Playwright's own script into the page in the middle of the load.
const SIGNAL = 'jotlet-bench first text';
const watchForText = (text: string) => `(() => {
  const target = ${JSON.stringify(text)};
  const has = (node) => node && node.textContent && node.textContent.includes(target);
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData' ? has(r.target) : Array.from(r.addedNodes).some(has)) {
        observer.disconnect();
        console.log(${JSON.stringify(SIGNAL)}, performance.now());
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const RESOURCES = `JSON.stringify(performance.getEntriesByType('resource').map((e) => ({
  name: e.name, initiatorType: e.initiatorType, startTime: e.startTime,
  transferSize: e.transferSize, encodedBodySize: e.encodedBodySize, decodedBodySize: e.decodedBodySize,
})))`;

/** One load in a fresh context (an empty cache); with `reload`, the figures of a reload after it. */
async function load(browser: Browser, site: Site, reload = false): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    const scriptEncodings = new Map<string, string>();
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') {
        scriptEncodings.set(r.url(), r.headers()['content-encoding'] ?? '');
      }
    });
    await page.addInitScript({ content: watchForText(site.text) });
    const once = async (navigate: () => Promise<unknown>): Promise<Load> => {
      const signal = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith(SIGNAL),
        timeout: LOAD_TIMEOUT_MS,
      });
      await navigate();
      const message = await signal;
      const firstTextMs = Number(await message.args()[1].jsonValue());
      const resources = JSON.parse(String(await page.evaluate(RESOURCES))) as Resource[];
      return { firstTextMs, resources, scriptEncodings, errors };
    };
    const first = await once(() => page.goto(site.url!, { timeout: LOAD_TIMEOUT_MS }));
    if (!reload) return first;
    scriptEncodings.clear();
    return await once(() => page.reload({ timeout: LOAD_TIMEOUT_MS }));
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const round = (n: number, digits = 2) => Number(n.toFixed(digits));
const kb = (bytes: number) => round(bytes / 1024, 1);

const isScript = (r: Resource) => r.initiatorType === 'script' || /\.js(\?|$)/.test(r.name);

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** The build's scripts: those fetched before the first text, and the rest (loaded on demand). */
function scriptSizes(site: Site, first: Load): { before: number; later: number; files: number } {
  const fetched = new Set(
    first.resources
      .filter((r) => isScript(r) && r.startTime <= first.firstTextMs)
      .map((r) => decodeURIComponent(new URL(r.name).pathname)),
  );
  let before = 0;
  let later = 0;
  const jsDir = path.join(site.dir, '_expo', 'static', 'js');
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      return e.isDirectory() ? walk(full) : e.name.endsWith('.js') ? [full] : [];
    });
  const all = fs.existsSync(jsDir) ? walk(jsDir) : [];
  for (const file of all) {
    const urlPath = '/' + path.relative(site.dir, file).split(path.sep).join('/');
    if (fetched.has(urlPath)) before += gzipSize(file);
    else later += gzipSize(file);
  }
  return { before, later, files: fetched.size };
}

async function main(): Promise<void> {
  const began = performance.now();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-web-bench-'));
  const removeDir = onCleanup(() => fs.rmSync(dir, { recursive: true, force: true }));
  const app: Site = { label: 'app', dir: path.join(root, 'dist'), text: '点击登录' };
  const bare: Site = { label: 'bare app', dir: path.join(dir, 'bare'), text: 'hello' };
  let browser: Browser | null = null;
  try {
    // The app's build is the one `npm start` serves (rebuilt when stale); the
    // bare app is built afresh, with the same settings.
    ensureWebBuild(app.dir);
    exportWeb(bare.dir, path.join(__dirname, 'bare-app'));

    for (const site of [app, bare]) {
      const name = site.label.replace(/\W+/g, '-');
      site.server = await startServer({
        JOTLET_HOST: '127.0.0.1',
        JOTLET_PORT: '0',
        JOTLET_DEV_CODES: '0',
        JOTLET_DB: path.join(dir, `${name}.db`),
        JOTLET_WEB_DIR: site.dir,
      });
      site.url = `http://${site.server.host}:${site.server.port}/`;
    }

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      timeout: 60_000,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });

    // An untimed load of each first: the server's files and Chromium's own start-up are warm.
    for (const site of [bare, app]) await load(browser, site);

    const times: Record<string, number[]> = { app: [], 'bare app': [] };
    const firstLoads: Record<string, Load> = {};
    const errors: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternating which goes first, so a drift in the machine falls on both.
      for (const site of i % 2 ? [app, bare] : [bare, app]) {
        const l = await load(browser, site);
        times[site.label].push(l.firstTextMs);
        firstLoads[site.label] ??= l;
        errors.push(...l.errors.map((e) => `${site.label}: ${e}`));
      }
    }
    const reloaded = await load(browser, app, true);
    errors.push(...reloaded.errors.map((e) => `app reload: ${e}`));

    const sizes = {
      app: scriptSizes(app, firstLoads.app),
      bare: scriptSizes(bare, firstLoads['bare app']),
    };
    const start = { app: median(times.app), bare: median(times['bare app']) };
    console.log(
      `    first text, ms: app ${times.app.map((t) => t.toFixed(0)).join(' ')}; ` +
        `bare app ${times['bare app'].map((t) => t.toFixed(0)).join(' ')}`,
    );
    if (errors.length) console.log(`    page errors: ${errors.slice(0, 5).join(' | ')}`);

    report({
      name: `web: JavaScript before the first screen, gzip, app / bare app ${GOAL}`,
      value: round(sizes.app.before / sizes.bare.before),
      budget: MAX_SIZE_RATIO,
      unit: '×',
      kind: 'max',
    });
    report({
      name: 'web: app JavaScript before the first screen, gzip',
      value: kb(sizes.app.before),
      unit: 'KB',
      kind: 'info',
    });
    report({
      name: 'web: app JavaScript loaded later on demand, gzip',
      value: kb(sizes.app.later),
      unit: 'KB',
      kind: 'info',
    });
    report({
      name: 'web: bare app JavaScript, gzip',
      value: kb(sizes.bare.before),
      unit: 'KB',
      kind: 'info',
    });
    report({
      name: `web: navigation to first screen text, app / bare app, median of ${RUNS} ${GOAL}`,
      value: round(start.app / start.bare),
      budget: MAX_START_RATIO,
      unit: '×',
      kind: 'max',
    });
    report({
      name: 'web: app navigation to first screen text, median',
      value: Math.round(start.app),
      unit: 'ms',
      kind: 'info',
    });
    report({
      name: 'web: bare app navigation to first screen text, median',
      value: Math.round(start.bare),
      unit: 'ms',
      kind: 'info',
    });

    // What the first load moved, and what a reload moves again.
    const first = firstLoads.app;
    const firstScripts = first.resources.filter(isScript);
    if (first.scriptEncodings.size === 0) throw new Error('the app page loaded no script');
    const plain = [...first.scriptEncodings.values()].filter((e) => e !== 'br' && e !== 'gzip');
    report({
      name: 'web: app first load, JavaScript transferred',
      value: kb(firstScripts.reduce((n, r) => n + r.transferSize, 0)),
      unit: 'KB',
      kind: 'info',
    });
    report({
      name: 'web: app first load, scripts sent without br or gzip',
      value: plain.length,
      budget: 0,
      unit: '',
      kind: 'exact',
    });
    report({
      name: 'web: app reload, scripts fetched again from the server',
      value: reloaded.resources.filter((r) => isScript(r) && r.transferSize > 0).length,
      budget: 0,
      unit: '',
      kind: 'exact',
    });
    report({ name: 'web: page errors', value: errors.length, budget: 0, unit: '', kind: 'exact' });
  } finally {
    await browser?.close().catch(() => {});
    for (const site of [app, bare]) {
      const faults = site.server?.errors() ?? '';
      if (faults) console.log(`    the ${site.label}'s server reported faults:\n${faults}`);
      await site.server?.stop();
    }
    removeDir();
    console.log(`  web bench took ${((performance.now() - began) / 1000).toFixed(1)} s`);
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
