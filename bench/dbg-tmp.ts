/*
 * Times the first content of the built web app: it seeds a scratch database, starts the server on
 * the same settings, opens the page in Chromium, and prints when the text 早上 appears, then when
 * each resource began loading.
 */
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startServer } from './serverProcess';
(async () => {
  const env = { JOTLET_HOST: '127.0.0.1', JOTLET_PORT: '0', JOTLET_DEV_CODES: '0', JOTLET_DB: '/tmp/dbg-y.db', JOTLET_WEB_DIR: '/work/wt/webbench/dist' };
  spawnSync(process.execPath, ['--import', 'tsx', 'server/src/bin/seed.ts'], { env: { ...process.env, ...env } });
  const s = await startServer(env);
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const p = await b.newPage();
  // Init scripts run before the page's own, so the observer is watching from the start; its
  // performance.now() and the resources' startTime share one time origin.
  await p.addInitScript({ content: `new MutationObserver((r, o) => { if (document.body && document.body.textContent.includes('早上') ) { console.log('CARD', performance.now()); o.disconnect(); } }).observe(document, {childList: true, subtree: true, characterData: true});` });
  p.on('console', (m) => console.log(m.text()));
  await p.goto(`http://${s.host}:${s.port}/`);
  await p.waitForTimeout(3000);
  const res = await p.evaluate(() => performance.getEntriesByType('resource').map((e) => `${e.startTime.toFixed(0)} ${e.name.replace(/.*\//, '')}`));
  console.log(res.join('\n'));
  await b.close(); await s.stop(); process.exit(0);
})();
