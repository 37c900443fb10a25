import path from 'node:path';

import { ensureWebBuild } from '../../scripts/webBuild';
import { loadSettings } from './config';
import { openDb } from './db';
import { closeOnSignals, serve } from './main';
import { printDemoAccount, seed } from './seed';

// `npm start`: the web app and the action server on one port, ready to open.
async function start(): Promise<void> {
  const settings = loadSettings();
  ensureWebBuild(path.resolve(settings.webDir));

  const db = openDb(settings.dbPath);
  if (seed(db)) console.log(`created ${settings.dbPath} with demo data`);
  db.close();

  const { app, origin } = await serve();
  closeOnSignals(app);
  console.log('');
  console.log(`点滴簿 is running: open ${origin}`);
  printDemoAccount();
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
