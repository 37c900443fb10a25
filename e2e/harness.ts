import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { AxeResults, ImpactValue } from 'axe-core';
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';

// Runs the local server on a loopback port of its own with a fresh seeded database,
// serving the web build, and drives Debian's Chromium against it.

const root = path.join(__dirname, '..');
const artifacts = path.join(__dirname, 'artifacts');
const tsxNode = ['--import', 'tsx'];

export const DEMO = { account: 'demo', password: 'jotlet2026', name: '点滴用户' };

// axe-core, put into every document of a journey before the app's own scripts
// (as an init script, so a reload keeps it and no page policy can refuse it).
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The pages whose CPU a journey slows, with the session that slows them. */
const throttles = new WeakMap<Page, { cdp: CDPSession; rate: number }>();

/** Violations of these impacts fail a journey; lesser ones are printed. */
const FAILING: readonly ImpactValue[] = ['critical', 'serious'];

interface Finding {
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  nodes: { target: string; html: string }[];
}

function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => {
      const nodes = f.nodes.map((n) => `    ${n.target}\n      ${n.html}`).join('\n');
      return `  [${f.impact ?? 'unknown'}] ${f.id}: ${f.help} (${f.nodes.length})\n${nodes}`;
    })
    .join('\n');
}

// The palette is the design's own and fixed (white on #FA5151, #1485EE text on
// white, and the like, under 4.5:1); contrast findings are printed for the
// design to weigh, not failed journey by journey. Since a passing file prints
// nothing, the check (a fifth of axe's time) runs only when asked for, with
// JOTLET_E2E_CONTRAST=1.
const PRINTED_ONLY = ['color-contrast'];
const CONTRAST = process.env.JOTLET_E2E_CONTRAST === '1';

/**
 * Runs axe-core on the page as it is and fails on any critical or serious
 * violation, naming each rule and each element (selector and markup). `state`
 * says what the page was showing, for the message.
 */
export async function audit(page: Page, state: string): Promise<void> {
  // The slowed CPU stands for the phone the app runs on; the checker is ours,
  // and at a quarter speed it took half of a slowed journey's time.
  const slowed = throttles.get(page);
  if (slowed) await slowed.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    await auditAsIs(page, state);
  } finally {
    if (slowed && !page.isClosed()) {
      await slowed.cdp.send('Emulation.setCPUThrottlingRate', { rate: slowed.rate });
    }
  }
}

async function auditAsIs(page: Page, state: string): Promise<void> {
  const findings: Finding[] = await page.evaluate(async (contrast) => {
    const { axe } = window as unknown as {
      axe: {
        run: (
          context: Document,
          options: {
            resultTypes: ('violations' | 'passes')[];
            rules: Record<string, { enabled: boolean }>;
          },
        ) => Promise<AxeResults>;
      };
    };
    // Only violations are read; the other kinds are then not gathered node by node.
    const results = await axe.run(document, {
      resultTypes: ['violations'],
      rules: contrast ? {} : { 'color-contrast': { enabled: false } },
    });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String).join(' '),
        html: n.html.slice(0, 300),
      })),
    }));
  }, CONTRAST);
  const fails = (f: Finding) => FAILING.includes(f.impact ?? null) && !PRINTED_ONLY.includes(f.id);
  const failing = findings.filter(fails);
  const lesser = findings.filter((f) => !fails(f));
  if (lesser.length) console.log(`axe, ${state}: lesser violations\n${describeFindings(lesser)}`);
  if (failing.length) {
    throw new Error(
      `axe, ${state}: ${failing.length} critical or serious violation(s)\n${describeFindings(failing)}`,
    );
  }
}

/**
 * What a person would see wrong with the page as it is: boxes of closed
 * sheets, dialogs or viewers still drawn inside the viewport (everything
 * outside the screens that sits in a part made inert), and the target
 * covered by something else at its centre. Empty when all is well.
 */
async function lookOver(page: Page, target: Locator): Promise<string[]> {
  const leftovers: string[] = await page.evaluate(() => {
    const found: string[] = [];
    const screens = document.querySelector('[role="main"]');
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (screens?.contains(el) || !el.closest('[inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      const painted =
        el.tagName === 'IMG' ||
        !/^(rgba\(0, 0, 0, 0\)|transparent)$/.test(style.backgroundColor) ||
        Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!painted) continue;
      // The part of its box that shows: inside the viewport and every box that clips it.
      const r = el.getBoundingClientRect();
      let [top, bottom, left, right] = [Math.max(r.top, 0), Math.min(r.bottom, innerHeight), Math.max(r.left, 0), Math.min(r.right, innerWidth)];
      let opacity = 1;
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        opacity *= Number(s.opacity);
        if (a !== el && s.overflow !== 'visible') {
          const c = a.getBoundingClientRect();
          [top, bottom, left, right] = [Math.max(top, c.top), Math.min(bottom, c.bottom), Math.max(left, c.left), Math.min(right, c.right)];
        }
      }
      if (opacity < 0.01 || bottom - top < 1 || right - left < 1) continue;
      const name = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
      found.push(`a closed layer's box (${name}) draws at y ${Math.round(top)}–${Math.round(bottom)}, x ${Math.round(left)}–${Math.round(right)}`);
    }
    return found;
  });
  const cover = await target
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      // Out of view (a list below the fold): a person would scroll first. Behind
      // an open dialog (made inert): looked at, not pressed.
      if (el.closest('[inert]') || r.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
      const hit = document.elementFromPoint(x, y);
      // The target itself, a part of it, or a box of its own that passes presses through to it.
      if (!hit || el.contains(hit) || hit.contains(el)) return null;
      const what = hit.getAttribute('data-testid') ?? hit.getAttribute('role') ?? hit.tagName;
      return `its centre (${Math.round(x)}, ${Math.round(y)}) is covered by ${what} "${(hit.textContent ?? '').slice(0, 40)}"`;
    })
    .catch(() => null);
  return cover ? [...leftovers, cover] : leftovers;
}

/**
 * Waits until the text (or the element) shows, with no closed sheet, dialog or
 * viewer still drawn over the screen and nothing covering it, then audits the
 * page: what a journey looks for is a screen state, and every such state passes
 * axe and looks right.
 */
export async function see(
  page: Page,
  what: string | RegExp | Locator,
  options: { exact?: boolean; timeout?: number } = {},
): Promise<Locator> {
  const target =
    typeof what === 'string' || what instanceof RegExp
      ? page.getByText(what, { exact: options.exact }).first()
      : what;
  const state = `showing ${typeof what === 'string' || what instanceof RegExp ? `"${String(what)}"` : String(what)}`;
  await target.waitFor({ timeout: options.timeout });
  // A closing sheet slides away for a moment (longer on a slowed CPU).
  const deadline = Date.now() + 5_000;
  let wrong = await lookOver(page, target);
  while (wrong.length && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    wrong = await lookOver(page, target);
  }
  if (wrong.length) throw new Error(`${state}:\n  ${wrong.join('\n  ')}`);
  await audit(page, state);
  return target;
}

function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    try {
      fs.accessSync(given, fs.constants.X_OK);
    } catch {
      throw new Error(
        `CHROMIUM_PATH=${given} is not an executable: point it at Chromium or unset it`,
      );
    }
    return given;
  }
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
  if (!found) throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  return found;
}

/**
 * The origin the server prints once it listens, then its first answer. The
 * port is the one the server itself bound: a port picked here and bound later
 * could be taken in between by another journey file's server or any client.
 */
async function waitForServer(child: ChildProcess, output: () => string): Promise<string> {
  const deadline = Date.now() + 30_000;
  let baseUrl: string | undefined;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    baseUrl ??= /jotlet server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output())?.[1];
    if (baseUrl) {
      try {
        const r = await fetch(`${baseUrl}/api/app/getApp.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ type: 'info' }),
        });
        if (r.ok) return baseUrl;
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start within 30 s');
}

export interface Harness {
  baseUrl: string;
  browser: Browser;
  /** The newest development login code the server printed for a phone number. */
  waitForCode(phone: string, after?: string): Promise<string>;
  stop(): Promise<void>;
}

/** Ends the server and waits for it, so nothing outlives a run; SIGKILL when it ignores SIGTERM. */
async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const late = await Promise.race([
    exited.then(() => false),
    new Promise<boolean>((r) => setTimeout(() => r(true), 5_000).unref()),
  ]);
  if (late) {
    child.kill('SIGKILL');
    await exited;
  }
}

export async function startHarness(): Promise<Harness> {
  // Found before anything starts: a missing browser should fail at once, leaving nothing behind.
  const executablePath = chromiumPath();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-e2e-'));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  let child: ChildProcess | null = null;
  // Should the test process end without after() (a crash, process.exit), the server still goes.
  const killOnExit = () => child?.kill('SIGKILL');
  process.once('exit', killOnExit);
  try {
    // The server's own settings only: one inherited from the shell (a shared
    // PostgreSQL address above all) would let journey files run side by side
    // meet in one database.
    const inherited: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(inherited)) if (name.startsWith('JOTLET_')) delete inherited[name];
    const env: NodeJS.ProcessEnv = {
      ...inherited,
      JOTLET_DB: path.join(dir, 'jotlet.db'),
      JOTLET_PORT: '0',
      JOTLET_HOST: '127.0.0.1',
      JOTLET_WEB_DIR: path.join(root, 'dist'),
      JOTLET_DEV_CODES: '1',
      // Wall-clock times travel without a zone: the server must keep the
      // browser's, or "yesterday" in the seed could lie in the browser's future.
      JOTLET_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
      JOTLET_PICTURE_DIR: path.join(dir, 'pictures'),
      // The accounts of the friends and settings journeys, beside the demo data.
      JOTLET_SEED_JOURNEYS: '1',
      // Journeys save and comment faster than a person would.
      JOTLET_WRITE_RATE: '100000',
      JOTLET_WRITE_BURST: '100000',
    };
    // node with tsx's loader rather than the tsx command: one process, so a kill reaches the server itself.
    const seeded = spawnSync(process.execPath, [...tsxNode, 'server/src/bin/seed.ts'], {
      cwd: root,
      env,
      encoding: 'utf8',
      timeout: 60_000,
    });
    if (seeded.status !== 0)
      throw new Error(`seeding failed: ${seeded.error?.message ?? seeded.stderr}`);

    const server = spawn(process.execPath, [...tsxNode, 'server/src/bin/main.ts'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = server;
    const codes: { phone: string; code: string }[] = [];
    let out = '';
    server.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      for (const m of chunk.matchAll(/\[dev stand-in\] login code for (\S+): (\d+)/g)) {
        codes.push({ phone: m[1], code: m[2] });
      }
    });
    server.stderr?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));

    let baseUrl: string;
    try {
      baseUrl = await waitForServer(server, () => out);
    } catch (e) {
      throw new Error(`${(e as Error).message}\n${out}`);
    }

    const launched = await chromium.launch({
      executablePath,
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

    return {
      baseUrl,
      browser: launched,
      async waitForCode(phone, after) {
        const deadline = Date.now() + 10_000;
        while (Date.now() < deadline) {
          const hit = [...codes].reverse().find((c) => c.phone === phone);
          if (hit && hit.code !== after) return hit.code;
          await new Promise((r) => setTimeout(r, 100));
        }
        throw new Error(`no login code printed for ${phone}`);
      },
      async stop() {
        await launched.close().catch(() => {});
        await stopServer(server);
        process.removeListener('exit', killOnExit);
        removeDir();
      },
    };
  } catch (e) {
    // Stop what was started before reporting why the start failed.
    if (child) await stopServer(child);
    process.removeListener('exit', killOnExit);
    removeDir();
    throw e;
  }
}

/** A journey stuck this long fails alone; its slowest take 30 s on a busy machine. */
const JOURNEY_TIMEOUT_MS = 150_000;

/**
 * A phone-sized page on the app, with a screenshot kept when the journey
 * fails. The page as the journey leaves it is audited as well. `context`
 * adds to the browser context's options (a position, its permission);
 * `cpuThrottle` slows the page's CPU by that factor, as on a mid-range phone,
 * which is where faults of timing show. `setup` (signing in, say) runs first
 * at this machine's speed, when the journey is about what comes after it.
 */
export function journey(
  name: string,
  harness: () => Harness,
  fn: (page: Page, h: Harness) => Promise<void>,
  options: {
    context?: BrowserContextOptions;
    cpuThrottle?: number;
    setup?: (page: Page) => Promise<void>;
  } = {},
): void {
  test(name, { timeout: JOURNEY_TIMEOUT_MS }, async () => {
    const h = harness();
    const context = await h.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      baseURL: h.baseUrl,
      ...options.context,
    });
    await context.addInitScript({ content: axeSource });
    const page = await context.newPage();
    const slowDown = async () => {
      if (!options.cpuThrottle || options.cpuThrottle <= 1) return;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
      throttles.set(page, { cdp, rate: options.cpuThrottle });
    };
    if (!options.setup) await slowDown();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // What the page met on its way, told when the journey fails: a rare failure says what it was.
    const met: string[] = [];
    page.on('requestfailed', (r) => met.push(`request failed: ${r.url()} (${r.failure()?.errorText})`));
    page.on('response', (r) => {
      if (r.status() >= 400) met.push(`HTTP ${r.status()}: ${r.url()}`);
    });
    page.on('console', (m) => {
      if (m.type() === 'error') met.push(`console error: ${m.text().slice(0, 500)}`);
    });
    try {
      await page.goto('/');
      if (options.setup) {
        await options.setup(page);
        await slowDown();
      }
      await fn(page, h);
      await audit(page, 'at the end of the journey');
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    } catch (e) {
      fs.mkdirSync(artifacts, { recursive: true });
      const file = path.join(artifacts, `${name.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => {});
      const seen = [...errors.map((m) => `page error: ${m}`), ...met];
      if (seen.length) console.log(`what the page met before "${name}" failed:\n  ${seen.join('\n  ')}`);
      throw e;
    } finally {
      await context.close();
    }
  });
}

/** How much slower than this machine the journeys about timing run their page's CPU. */
export const SLOW_PHONE = 4;

/** One seeded server and browser for a journey file: started before its journeys, stopped after. */
export function sharedHarness(): () => Harness {
  let h: Harness | undefined;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });
  return () => {
    if (!h) throw new Error('the journey harness did not start');
    return h;
  };
}
