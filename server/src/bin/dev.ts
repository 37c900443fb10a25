import { spawn } from 'node:child_process';

import { loadSettings } from '../app/config';
import { serve } from '../http/listen';
import { printDemoAccount, seedDatabase } from '../seed/demo';

// `npm run dev`: the action server (with CORS for Expo's port) beside Expo's
// dev server, which reloads the app as its code changes.
async function dev(): Promise<void> {
  await seedDatabase(loadSettings());

  const { app, origin } = await serve({ devCors: true });
  console.log(`jotlet server listening on ${origin}`);
  printDemoAccount();

  // Expo's own entry run by this Node, not through npx: a signal sent to this
  // process then reaches Expo itself instead of stopping at a wrapper.
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE: origin },
  });

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  expo.on('error', (error) => {
    console.error(error);
    app.close().finally(() => process.exit(1));
  });
  expo.on('exit', (code) => {
    app.close().finally(() => process.exit(code ?? 0));
  });
}

dev().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
