import path from 'node:path';

import { ensureWebBuild } from '../scripts/webBuild';
import { runJourneys, selectFiles, workerCount } from './runner';

// Builds the web app when stale, then runs the journey files, several at once
// (see runner.ts).
//
//   npm run e2e                               every journey file
//   npm run e2e -- cards sheets               files whose name contains a word
//   npm run e2e -- --test-name-pattern=x      flags go to node's test runner
//   JOTLET_E2E_WORKERS=1 npm run e2e          one file at a time
//   JOTLET_E2E_ONLY=alone npm run e2e         only the files that slow the CPU
//   JOTLET_E2E_ONLY=together npm run e2e      only the others (npm test runs each in turn)

const root = path.join(__dirname, '..');

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const files = selectFiles(
    path.join(__dirname, 'journeys'),
    args.filter((a) => !a.startsWith('-')),
  );
  const workers = workerCount();
  const only = process.env.JOTLET_E2E_ONLY || undefined;
  if (only !== undefined && only !== 'alone' && only !== 'together') {
    throw new Error(`JOTLET_E2E_ONLY must be "alone" or "together", got "${only}"`);
  }
  ensureWebBuild(path.join(root, 'dist'));
  const outcomes = await runJourneys({
    files,
    workers,
    only,
    flags: args.filter((a) => a.startsWith('-')),
  });
  return outcomes.every((o) => o.ok) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
