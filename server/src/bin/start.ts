import path from 'node:path';

import { ensureWebBuild } from '../../../scripts/webBuild';
import { loadSettings } from '../app/config';
import { isServerWorker, serveAll } from '../http/workers';
import { describeDatabase, printDemoAccount, seedDatabase } from '../seed/demo';

// `npm start`: the web app and the action server on one port, ready to open.
async function start(): Promise<void> {
  // The primary builds and seeds once; its workers only serve.
  if (!isServerWorker()) {
    const settings = loadSettings();
    try {
      ensureWebBuild(path.resolve(settings.webDir));
    } catch (error) {
      // Expo has already printed what went wrong; a stack trace here adds nothing.
      console.error(`\nThe web app could not be built (${(error as Error).message}).`);
      process.exit(1);
    }
    if (await seedDatabase(settings))
      console.log(`filled ${describeDatabase(settings)} with demo data`);
  }

  await serveAll((origin) => {
    console.log('');
    console.log(`点滴簿 is running: open ${origin}`);
    printDemoAccount();
  });
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
