/*
 * Measures the JavaScript heap of the web app's start page and prints what fills it. It seeds a
 * database, starts the server on it, opens the page in Chromium and takes a heap snapshot over a
 * DevTools session. The snapshot's nodes are then summed by type and by name, and the largest
 * strings are listed. Arguments are the web directory and the wait in milliseconds.
 */
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startServer } from './serverProcess';
(async () => {
  const env = { JOTLET_HOST: '127.0.0.1', JOTLET_PORT: '0', JOTLET_DEV_CODES: '0', JOTLET_DB: '/tmp/heap-x.db', JOTLET_WEB_DIR: process.argv[2] ?? '/work/wt/webbench/dist' };
  // The synchronous spawn ends before the server starts on the same database; any non-empty NOSEED
  // skips it.
  if (!process.env.NOSEED) spawnSync(process.execPath, ['--import', 'tsx', 'server/src/bin/seed.ts'], { env: { ...process.env, ...env } });
  const s = await startServer(env);
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const ctx = await b.newContext({ viewport: { width: 400, height: 860 } });
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  await p.goto(`http://${s.host}:${s.port}/`);
  await p.waitForTimeout(Number(process.argv[3] ?? 1500));
  // Collecting first keeps unreachable objects out of the used size printed below.
  await cdp.send('HeapProfiler.collectGarbage');
  console.log('cards', await p.evaluate(() => document.querySelectorAll('[aria-label^="心情"]').length), 'nodes', await p.evaluate(() => document.querySelectorAll('*').length));
  console.log('used', (await cdp.send('Runtime.getHeapUsage')).usedSize);
  let chunks: string[] = [];
  // Listen before asking for the snapshot: it arrives as events while the command runs, in pieces
  // that parse only once joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const snap = JSON.parse(chunks.join(''));
  // Nodes lie in one flat number array, nf entries each; with nf = 7, the third node starts at 14.
  const m = snap.snapshot.meta; const nf = m.node_fields.length; const types = m.node_types[0];
  const iT = m.node_fields.indexOf('type'), iN = m.node_fields.indexOf('name'), iS = m.node_fields.indexOf('self_size');
  const agg: Record<string, number> = {};
  for (let i = 0; i < snap.nodes.length; i += nf) {
    const t = types[snap.nodes[i + iT]]; let name = snap.strings[snap.nodes[i + iN]];
    // Only these types are split by name; the others share one row per type, so distinct strings
    // do not each get their own.
    const key = t === 'object' || t === 'native' || t === 'closure' ? `${t}:${name.slice(0, 40)}` : t === 'code' ? `code:${name.slice(0,30)}` : t;
    agg[key] = (agg[key] ?? 0) + snap.nodes[i + iS];
  }
  const byType: Record<string, number> = {};
  for (let i = 0; i < snap.nodes.length; i += nf) { const t = types[snap.nodes[i + iT]]; byType[t] = (byType[t] ?? 0) + snap.nodes[i + iS]; }
  console.log(Object.entries(byType).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${(v / 1024).toFixed(0)}K`).join(', '));
  for (const [k, v] of Object.entries(agg).sort((a, b) => b[1] - a[1]).slice(0, 35)) console.log((v / 1024).toFixed(0).padStart(6), k);
  // biggest strings
  const strs: [number, string][] = [];
  for (let i = 0; i < snap.nodes.length; i += nf) { const t = types[snap.nodes[i + iT]]; if (t === 'string' || t === 'concatenated string') strs.push([snap.nodes[i + iS], snap.strings[snap.nodes[i + iN]].slice(0, 80)]); }
  strs.sort((a, b) => b[0] - a[0]); for (const [sz, n] of strs.slice(0, 12)) console.log('str', sz, JSON.stringify(n));
  await b.close(); await s.stop(); process.exit(0);
})();
