/*
 * Tests the runner by writing small test files into a temporary directory, choosing them with
 * `selectFiles` and running them with `runJourneys`. The generated files log their start and end
 * times to a shared file, which `times` reads back to show what overlapped and in which order
 * things ran. Other checks look at the outcomes, the printed report and the stored durations. Logs
 * and time files carry the process id in their names, so that parallel test processes do not share
 * them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test, type TestContext } from 'node:test';

import { runJourneys, selectFiles, workerCount } from '../../e2e/runner';

// The browser journeys' runner, on stand-in journey files that only wait,
// write down when they ran and pass or fail.

function journeyDir(t: TestContext, files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-runner-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), body);
  return dir;
}

/** A stand-in journey file that logs its start and end (ms) to `log`, waiting `ms` between. */
function timed(log: string, name: string, ms: number, body = '', options = ''): string {
  // The log path goes in through `JSON.stringify`, so backslashes or quotes in it stay valid in
  // the generated source. `name` goes in raw and must hold no quotes or spaces. `body` runs after
  // the end line is written, so a file made to fail still has both times. `options` lands outside
  // the test, as plain source text.
  return `import fs from 'node:fs';
import { test } from 'node:test';
test('${name}', async () => {
  fs.appendFileSync(${JSON.stringify(log)}, '${name} start ' + Date.now() + '\\n');
  await new Promise((r) => setTimeout(r, ${ms}));
  fs.appendFileSync(${JSON.stringify(log)}, '${name} end ' + Date.now() + '\\n');
  ${body}
});
${options}
`;
}

/**
 * Start and end lines of different files may be interleaved, so each line is merged into its
 * name's entry.
 */
function times(log: string): Record<string, { start: number; end: number }> {
  const out: Record<string, { start: number; end: number }> = {};
  for (const line of fs.readFileSync(log, 'utf8').trim().split('\n')) {
    const [name, what, at] = line.split(' ');
    out[name] = { ...out[name], [what]: Number(at) };
  }
  return out;
}

// Where these runs keep their files' times, away from the real journeys' own.
const scratchTimes = path.join(os.tmpdir(), `jotlet-runner-scratch-times-${process.pid}.json`);

describe('the journey runner', () => {
  after(() => fs.rmSync(scratchTimes, { force: true }));

  test('runs files side by side, a slowed-CPU file alone after them, and shows only the failing file in full', async (t) => {
    const log = path.join(os.tmpdir(), `jotlet-runner-${process.pid}.log`);
    t.after(() => fs.rmSync(log, { force: true }));
    // The comment passed as `options` is all that sets slow.test.ts apart as a slowed-CPU file.
    // The two 1500 ms waits leave room for their runs to overlap even if one process starts later.
    const dir = journeyDir(t, {
      'first.test.ts': timed(log, 'first', 1500, "console.log('chatter of a passing file');"),
      'second.test.ts': timed(log, 'second', 1500, "throw new Error('the save button never showed');"),
      'slow.test.ts': timed(log, 'slow', 100, '', '// journey(..., { cpuThrottle: 4 })'),
    });
    let printed = '';
    const outcomes = await runJourneys({
      files: selectFiles(dir, []),
      workers: 2,
      print: (text) => (printed += text),
      timesFile: scratchTimes,
    });

    const ok = Object.fromEntries(outcomes.map((o) => [path.basename(o.file), o.ok]));
    assert.deepEqual(ok, { 'first.test.ts': true, 'second.test.ts': false, 'slow.test.ts': true });
    const ran = times(log);
    // Two runs overlap exactly when each starts before the other ends.
    assert.ok(ran.first.start < ran.second.end && ran.second.start < ran.first.end, 'side by side');
    // With two workers, the slowed file could have started as soon as either of the others ended.
    // It must wait for the later one.
    assert.ok(ran.slow.start >= Math.max(ran.first.end, ran.second.end), 'the slowed file waits');

    assert.match(printed, /the save button never showed/);
    assert.match(printed, /^FAIL second\.test\.ts +1 journeys, 1 failed/m);
    assert.match(printed, /^ok {3}first\.test\.ts +1 journeys/m);
    // The passing file's output is held back and only its summary line appears, whereas the
    // failing file's error text is shown.
    assert.doesNotMatch(printed, /chatter of a passing file/);
    assert.match(printed, /3 file\(s\), 3 journeys in [\d.]+ s; 1 file\(s\) failed: second\.test\.ts/);
  });

  test('runs only the files side by side, or only the slowed ones, when told to', async (t) => {
    const log = path.join(os.tmpdir(), `jotlet-runner-only-${process.pid}.log`);
    t.after(() => fs.rmSync(log, { force: true }));
    const files = selectFiles(
      journeyDir(t, {
        'first.test.ts': timed(log, 'first', 100),
        'slow.test.ts': timed(log, 'slow', 100, '', '// journey(..., { cpuThrottle: 4 })'),
      }),
      [],
    );
    // Shared by both passes of the loop, which differ only in `only`. Both files are handed over
    // each time, so leaving one out is the runner's doing.
    const quiet = { files, workers: 2, print: () => {}, timesFile: scratchTimes };
    for (const [only, ran] of [
      ['together', ['first.test.ts']],
      ['alone', ['slow.test.ts']],
    ] as const) {
      const outcomes = await runJourneys({ ...quiet, only });
      assert.deepEqual(
        outcomes.map((o) => path.basename(o.file)),
        ran,
        only,
      );
      assert.ok(outcomes.every((o) => o.ok), only);
    }
  });

  test('starts the files that took longest last time first, and keeps the times of those that pass', async (t) => {
    const log = path.join(os.tmpdir(), `jotlet-runner-times-${process.pid}.log`);
    const timesFile = path.join(os.tmpdir(), `jotlet-runner-times-${process.pid}.json`);
    t.after(() => fs.rmSync(log, { force: true }));
    t.after(() => fs.rmSync(timesFile, { force: true }));
    // About 4000 extra bytes, which makes this file many times the size of the others, since an
    // untimed file is estimated from its size.
    const padding = `// ${'x'.repeat(4000)}`;
    const files = selectFiles(
      journeyDir(t, {
        // Small, but slow last time.
        'slow-last-time.test.ts': timed(log, 'slowLast', 10),
        // Not timed yet: nine times their size at their rate of seconds per byte.
        'large-new.test.ts': timed(log, 'largeNew', 10, '', padding),
        'quick-last-time.test.ts': timed(log, 'quickLast', 10),
        'fails.test.ts': timed(log, 'fails', 10, "throw new Error('no');"),
      }),
      [],
    );
    // The three known times add up to 509.1 s over files of nearly equal size, about 170 s each.
    // At nine times that size the new file is estimated at some 1500 s, which puts it ahead of the
    // 500 s one.
    fs.writeFileSync(
      timesFile,
      JSON.stringify({
        'slow-last-time.test.ts': 500,
        'quick-last-time.test.ts': 0.1,
        'fails.test.ts': 9,
      }),
    );
    // With a single worker the files run strictly one after another, so their logged start times
    // show the order the runner chose.
    await runJourneys({ files, workers: 1, print: () => {}, timesFile });
    const ran = times(log);
    const order = Object.keys(ran).sort((a, b) => ran[a].start - ran[b].start);
    assert.deepEqual(order, ['largeNew', 'slowLast', 'fails', 'quickLast']);

    const kept = JSON.parse(fs.readFileSync(timesFile, 'utf8')) as Record<string, number>;
    // Times are in seconds. The upper bound shows that the planted 500 was replaced by the real,
    // short run, and the untimed file has gained an entry.
    for (const name of ['slow-last-time.test.ts', 'large-new.test.ts', 'quick-last-time.test.ts']) {
      assert.ok(kept[name] > 0 && kept[name] < 60, `${name}: ${kept[name]}`);
    }
    assert.equal(kept['fails.test.ts'], 9, 'a failed run leaves the time it had');
  });

  test('ends what a file left running, and fails a file that ends without results', async (t) => {
    const pidFile = path.join(os.tmpdir(), `jotlet-runner-${process.pid}.pid`);
    t.after(() => fs.rmSync(pidFile, { force: true }));
    // The child ignores its parent's streams and is unreferenced, so the test process can finish
    // and pass while the child lives on. Its pid is written out so the check below can find it.
    const dir = journeyDir(t, {
      // A server the file forgot to stop.
      'leaves.test.ts': `import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { test } from 'node:test';
test('starts a server', () => {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  child.unref();
  fs.writeFileSync(${JSON.stringify(pidFile)}, String(child.pid));
});
`,
      'dies.test.ts': `process.kill(process.pid, 'SIGKILL');\n`,
    });
    // dies.test.ts kills its own process before reporting anything, so the runner has to count
    // missing results as a failure.
    const outcomes = await runJourneys({
      files: selectFiles(dir, []),
      workers: 2,
      print: () => {},
      timesFile: scratchTimes,
    });
    const ok = Object.fromEntries(outcomes.map((o) => [path.basename(o.file), o.ok]));
    assert.deepEqual(ok, { 'leaves.test.ts': true, 'dies.test.ts': false });

    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    const alive = () => {
      try {
        // Signal 0 delivers nothing. It only checks that the process exists, and throws when it
        // does not.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // A killed process may take a moment to disappear, so this polls every 50 ms for up to five
    // seconds before judging.
    const deadline = Date.now() + 5_000;
    while (alive() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.equal(alive(), false, 'the left-over process was ended');
  });

  test('picks files by a word of their name, and refuses one that matches none', (t) => {
    // The files can be empty because they are only selected, never run. notes.md must be passed
    // over even when no filter is given.
    const dir = journeyDir(t, { 'cards.test.ts': '', 'sheets.test.ts': '', 'notes.md': '' });
    const names = (filters: string[]) => selectFiles(dir, filters).map((f) => path.basename(f));
    assert.deepEqual(names([]), ['cards.test.ts', 'sheets.test.ts']);
    assert.deepEqual(names(['sheet']), ['sheets.test.ts']);
    // A filter that matches nothing throws instead of giving an empty list, so a mistyped name
    // cannot pass as a run without failures.
    assert.throws(() => names(['nothing']), /no journey file matches nothing/);
  });

  test('JOTLET_E2E_WORKERS sets how many files run at once, and only a whole number from 1 does', () => {
    assert.equal(workerCount({ JOTLET_E2E_WORKERS: '7' }), 7);
    // '0' and '-2' are whole but below 1, '1.5' is not whole and 'many' is no number. Each must
    // throw an error naming the variable rather than fall back to a default.
    for (const bad of ['0', '-2', '1.5', 'many']) {
      assert.throws(() => workerCount({ JOTLET_E2E_WORKERS: bad }), /JOTLET_E2E_WORKERS/, bad);
    }
  });
});
