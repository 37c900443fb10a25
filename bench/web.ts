import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { onCleanup } from '../scripts/cleanup';
import { ensureWebBuild, exportWeb, ownFiles } from '../scripts/webBuild';
import { report } from './report';
import { startServer, type RunningServer } from './serverProcess';

// Web benchmarks: the web build against a bare Expo app (bench/bare-app: one
// text, the same pinned libraries, built with the same settings), both served
// by the local server in this run and loaded in headless Chromium.
//  - the gzip size of the JavaScript fetched before the first card shows;
//  - the time from navigation to the first card (the bare app: its text),
//    median of alternating runs, at 1× CPU, at 4× CPU and on a slow 4G line;
//  - the JS heap once the first screen is shown and quiet, after a collection;
//  - on a slow 4G line, the time from the tap on the chart's entry to its ring;
//  - that the first load moves compressed bytes and a reload fetches no script again.
// Run by bench/run.ts (figures go to BENCH_OUT), or alone:
//   node --import tsx bench/web.ts

const root = path.resolve(__dirname, '..');
const RUNS = 7;
/** Runs under each slowed condition, and of the heap and chart measures. */
const SLOW_RUNS = 5;
const LOAD_TIMEOUT_MS = 60_000;
// Budgets, and the goal they are meant to come down to.
const MAX_SIZE_RATIO = 2.5;
const MAX_START_RATIO = 3.5;
const MAX_HEAP_RATIO = 3;
const MAX_CHART_MS = 600;
const GOAL = '(goal 2×)';

/** A slow 4G line: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Condition {
  label: string;
  cpu?: number;
  network?: typeof SLOW_4G;
}
const PLAIN: Condition = { label: '1× CPU' };
const SLOWED: Condition[] = [
  { label: '4× CPU', cpu: 4 },
  { label: 'slow 4G', network: SLOW_4G },
];

// The seed's history account: its months of jotlets fill the chart at any hour.
const HISTORY = { account: 'history', password: 'jotlet2026', name: '时光记录者' };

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
  /** Used JS heap in bytes after a collection, once the page is quiet (when asked for). */
  heapBytes?: number;
  resources: Resource[];
  /** content-encoding of each script response, by URL. */
  scriptEncodings: Map<string, string>;
  errors: string[];
}

/** Seeds the database named in `env` with the demo data, as `npm run seed` does. */
function seed(env: Record<string, string>): void {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/bin/seed.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`seeding the bench database failed: ${r.stderr || r.error}`);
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

/** Resolves once no request of the page has been in flight for `quietMs` (or after `capMs`). */
function quietNetwork(page: Page, quietMs = 500, capMs = 15_000): () => Promise<void> {
  let inFlight = 0;
  let last = performance.now();
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = performance.now();
  };
  page.on('request', () => {
    inFlight += 1;
    last = performance.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    const began = performance.now();
    while (performance.now() - began < capMs) {
      if (inFlight === 0 && performance.now() - last >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  };
}

async function slowDown(cdp: CDPSession, condition: Condition): Promise<void> {
  if (condition.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', condition.network);
  }
}

/** Used JS heap after a full collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

interface LoadOptions {
  /** Also the figures of a reload after the first load. */
  reload?: boolean;
  condition?: Condition;
  /** Also the heap, once the page is quiet after the first text. */
  heap?: boolean;
}

/** One load in a fresh context (an empty cache). */
async function load(browser: Browser, site: Site, options: LoadOptions = {}): Promise<Load> {
  const { reload = false, condition = PLAIN, heap = false } = options;
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp, condition);
    const quiet = quietNetwork(page);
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
    if (heap) {
      await quiet();
      first.heapBytes = await heapAfterCollection(cdp);
    }
    if (!reload) return first;
    scriptEncodings.clear();
    return await once(() => page.reload({ timeout: LOAD_TIMEOUT_MS }));
  } finally {
    await context.close();
  }
}

/**
 * The text the first card of a signed-out feed shows: its content (or its thing),
 * as the server answers the page's own first feed request.
 */
async function firstCardText(browser: Browser, site: Site): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const reply = page.waitForResponse((r) => /\/getJotlet\.php$/.test(new URL(r.url()).pathname), {
      timeout: LOAD_TIMEOUT_MS,
    });
    await page.goto(site.url!, { timeout: LOAD_TIMEOUT_MS });
    // The envelope's data is the page: its rows, or a record holding them.
    const body = (await (await reply).json()) as { data?: unknown };
    const page1 = body.data as { data?: unknown } | unknown[] | undefined;
    const rows = (
      Array.isArray(page1) ? page1 : Array.isArray(page1?.data) ? page1.data : []
    ) as Record<string, unknown>[];
    const first = rows[0];
    const text = first && (first.content || first.thing);
    if (typeof text !== 'string' || !text) throw new Error('the signed-out feed has no first card');
    return text;
  } finally {
    await context.close();
  }
}

// Notes, in the page, when the ring's first slice is drawn and when the last tap was.
const WATCH_RING = `(() => {
  const w = window;
  w.__benchTap = 0;
  w.__benchRing = 0;
  document.addEventListener('click', () => { w.__benchTap = performance.now(); }, true);
  const observer = new MutationObserver(() => {
    if (w.__benchTap && document.querySelector('[aria-label="累计数据图表"] svg path')) {
      w.__benchRing = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * On a slow 4G line with nothing cached: the history user's home screen is
 * loaded and left quiet, as a person looks at it, then the user sheet is
 * opened and "事件统计" tapped. The time from that tap to the ring's first slice.
 */
async function chartAfterTap(browser: Browser, site: Site): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site.url!, { timeout: LOAD_TIMEOUT_MS });
    // Signed in at full speed; the session stays in the page's storage.
    await page.getByText('点击登录').click({ timeout: LOAD_TIMEOUT_MS });
    await page.getByPlaceholder('请输入用户名').fill(HISTORY.account);
    await page.getByPlaceholder('请输入密码').fill(HISTORY.password);
    await page.getByText('我已阅读并同意').last().click();
    await page.getByRole('button', { name: '登录', exact: true }).last().click();
    const user = page.getByRole('button', { name: HISTORY.name, exact: true }).first();
    await user.waitFor({ timeout: LOAD_TIMEOUT_MS });

    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const quiet = quietNetwork(page, 1000, 30_000);
    await page.addInitScript({ content: WATCH_RING });
    await page.reload({ timeout: LOAD_TIMEOUT_MS });
    await user.waitFor({ timeout: LOAD_TIMEOUT_MS });
    await quiet();
    await user.click();
    const entry = page.getByText('事件统计', { exact: true });
    await entry.waitFor({ timeout: LOAD_TIMEOUT_MS });
    await quiet();
    await entry.click();
    await page.waitForFunction('window.__benchRing > 0', null, { timeout: LOAD_TIMEOUT_MS });
    return Number(await page.evaluate('window.__benchRing - window.__benchTap'));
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
  // The build's own scripts: not those it keeps from the build before.
  const scripts = ownFiles(site.dir).filter(
    (f) => f.split(path.sep)[0] === '_expo' && f.endsWith('.js'),
  );
  for (const name of scripts) {
    const file = path.join(site.dir, name);
    const urlPath = '/' + name.split(path.sep).join('/');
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
      const env = {
        JOTLET_HOST: '127.0.0.1',
        JOTLET_PORT: '0',
        JOTLET_DEV_CODES: '0',
        JOTLET_DB: path.join(dir, `${name}.db`),
        JOTLET_WEB_DIR: site.dir,
        // The seed's wall-clock times are the browser's.
        JOTLET_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
      };
      // The app's feed, with the demo data: its first card is what the clock waits for.
      if (site === app) seed(env);
      site.server = await startServer(env);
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

    // The app's first card is the first row of the signed-out feed; this
    // untimed load also warms the server's files and Chromium's own start-up.
    app.text = await firstCardText(browser, app);
    for (const site of [bare, app]) await load(browser, site);

    const errors: string[] = [];
    const firstLoads: Record<string, Load> = {};
    /** Medians of alternating runs under one condition, app and bare app. */
    const timed = async (condition: Condition, runs: number) => {
      const times: Record<string, number[]> = { app: [], 'bare app': [] };
      for (let i = 0; i < runs; i++) {
        // Alternating which goes first, so a drift in the machine falls on both.
        for (const site of i % 2 ? [app, bare] : [bare, app]) {
          const l = await load(browser!, site, { condition });
          times[site.label].push(l.firstTextMs);
          if (condition === PLAIN) firstLoads[site.label] ??= l;
          errors.push(...l.errors.map((e) => `${site.label}: ${e}`));
        }
      }
      console.log(
        `    first card, ${condition.label}, ms: app ${times.app.map((t) => t.toFixed(0)).join(' ')}; ` +
          `bare app ${times['bare app'].map((t) => t.toFixed(0)).join(' ')}`,
      );
      return { app: median(times.app), bare: median(times['bare app']) };
    };

    const start = await timed(PLAIN, RUNS);
    const slowed: { condition: Condition; app: number; bare: number }[] = [];
    for (const condition of SLOWED)
      slowed.push({ condition, ...(await timed(condition, SLOW_RUNS)) });

    const heaps: Record<string, number[]> = { app: [], 'bare app': [] };
    for (let i = 0; i < SLOW_RUNS; i++) {
      for (const site of i % 2 ? [app, bare] : [bare, app]) {
        const l = await load(browser, site, { heap: true });
        heaps[site.label].push(l.heapBytes ?? NaN);
        errors.push(...l.errors.map((e) => `${site.label} heap: ${e}`));
      }
    }
    const mb = (b: number) => round(b / 1024 / 1024);
    console.log(
      `    heap, MB: app ${heaps.app.map(mb).join(' ')}; bare app ${heaps['bare app'].map(mb).join(' ')}`,
    );

    const chartTimes: number[] = [];
    for (let i = 0; i < SLOW_RUNS; i++) chartTimes.push(await chartAfterTap(browser, app));
    console.log(
      `    chart ring after the tap, slow 4G, ms: ${chartTimes.map((t) => t.toFixed(0)).join(' ')}`,
    );

    const reloaded = await load(browser, app, { reload: true });
    errors.push(...reloaded.errors.map((e) => `app reload: ${e}`));

    const sizes = {
      app: scriptSizes(app, firstLoads.app),
      bare: scriptSizes(bare, firstLoads['bare app']),
    };
    if (errors.length) console.log(`    page errors: ${errors.slice(0, 5).join(' | ')}`);

    report({
      name: `web: JavaScript before the first card, gzip, app / bare app ${GOAL}`,
      value: round(sizes.app.before / sizes.bare.before),
      budget: MAX_SIZE_RATIO,
      unit: '×',
      kind: 'max',
    });
    report({
      name: 'web: app JavaScript before the first card, gzip',
      value: kb(sizes.app.before),
      unit: 'KB',
      kind: 'info',
    });
    report({
      name: 'web: app JavaScript loaded later, gzip',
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
      name: `web: navigation to first card, app / bare app, median of ${RUNS} (goal 3×)`,
      value: round(start.app / start.bare),
      budget: MAX_START_RATIO,
      unit: '×',
      kind: 'max',
    });
    report({
      name: 'web: app navigation to first card, median',
      value: Math.round(start.app),
      unit: 'ms',
      kind: 'info',
    });
    report({
      name: 'web: bare app navigation to its text, median',
      value: Math.round(start.bare),
      unit: 'ms',
      kind: 'info',
    });
    for (const { condition, app: a, bare: b } of slowed) {
      report({
        name: `web: navigation to first card at ${condition.label}, app / bare app, median of ${SLOW_RUNS}`,
        value: round(a / b),
        budget: MAX_START_RATIO,
        unit: '×',
        kind: 'max',
      });
      report({
        name: `web: app navigation to first card at ${condition.label}, median`,
        value: Math.round(a),
        unit: 'ms',
        kind: 'info',
      });
    }
    report({
      name: `web: JS heap after the first screen, app / bare app, median of ${SLOW_RUNS}`,
      value: round(median(heaps.app) / median(heaps['bare app'])),
      budget: MAX_HEAP_RATIO,
      unit: '×',
      kind: 'max',
    });
    report({
      name: 'web: app JS heap after the first screen, median',
      value: mb(median(heaps.app)),
      unit: 'MB',
      kind: 'info',
    });
    report({
      name: `web: chart ring after the tap on a slow 4G line, median of ${SLOW_RUNS}`,
      value: Math.round(median(chartTimes)),
      budget: MAX_CHART_MS,
      unit: 'ms',
      kind: 'max',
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
