import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { onCleanup } from './cleanup';

// Bundles the app for Android and iOS, the way a release build would, so an
// import that only breaks on a phone fails `npm test`. The output is thrown away.

const root = path.join(__dirname, '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-native-'));
const removeOut = onCleanup(() => fs.rmSync(out, { recursive: true, force: true }));

console.log('bundling the app for Android and iOS…');
const started = Date.now();
const child = spawn(
  process.execPath,
  [expoCli, 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1' } },
);
const stopChild = onCleanup(() => {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});
// Metro on a cold cache takes a few minutes; far beyond that, something is stuck.
const timer = setTimeout(() => {
  console.error('native bundle: no result after 20 minutes, stopping it');
  child.kill('SIGTERM');
}, 20 * 60_000);

child.once('error', (e) => {
  console.error(`native bundle: could not start Expo: ${e.message}`);
  process.exit(1);
});
child.once('exit', (code, signal) => {
  clearTimeout(timer);
  stopChild();
  removeOut();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (code === 0) {
    console.log(`native bundle for Android and iOS built in ${seconds} s`);
    process.exit(0);
  }
  console.error(`native bundle failed (exit ${code ?? signal}) after ${seconds} s`);
  process.exit(1);
});
