/*
 * Builds a scratch database, serves it, signs in over HTTP as its main user, and times fetching
 * and formatting together. Filling, server start and login stay outside the timing. The order
 * matters: the .png hook must be set before the export code is imported, the database is filled
 * and closed before the server opens it, and the server stops before the folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { onCleanup } from '../scripts/cleanup';
import { hashPasswordSync } from '../server/src/auth/passwords';
import { openDatabase } from '../server/src/migrations/migrate';
import type { NewJotlet } from '../server/src/db/schema';
import { createUser } from '../server/src/store/users';
import { report } from './report';
import { startServer } from './serverProcess';

// The export of one's own jotlets as the app runs it: the user's list paged
// from the local server until it is over, then made into the JSON and the CSV
// file, from 10,000 jotlets with places, tags and companions. Three runs; the
// median is held to its budget. Run by bench/run.ts, or alone:
//   node --import tsx bench/export.ts

// The app's mood table names its icons, which are pictures to the bundler and
// nothing to node; only the names are wanted here.
const extensions = (
  Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> }
)._extensions;
// Node's CommonJS loader treats an unknown extension as JavaScript and would fail to parse a
// picture. This answers 0 for it without reading the file.
extensions['.png'] = (m) => {
  m.exports = 0;
};

const JOTLETS = 10_000;
const RUNS = 3;
const BUDGET_S = 10;
const ACCOUNT = 'exporter';
const PASSWORD = 'bench-password-1';
/**
 * Rows per insert. A jotlet binds 16 values, so a batch binds 8,000; all 10,000 rows in one
 * statement would bind 160,000, far over SQLite's usual limit on parameters.
 */
const BATCH = 500;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Counts minutes from the start of 2024 in UTC, so the machine's time zone changes nothing: 90
 * gives 2024-01-01 01:30.
 */
function wallClock(minutes: number): string {
  const d = new Date(Date.UTC(2024, 0, 1) + minutes * 60_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}

/**
 * Commas, double quotes and line breaks need quoting in CSV, a leading = is read as a formula by
 * spreadsheets, and a text may be empty.
 */
const CONTENTS = [
  '早上跑了五公里，天气不错',
  '读书,做笔记',
  '他说"明天见"',
  '第一行\n第二行',
  '=1+1',
  '',
];

/** A fresh database with one user holding `JOTLETS` jotlets, and a friend named in some. */
async function fill(file: string): Promise<void> {
  const handle = await openDatabase({ file });
  try {
    const { db } = handle;
    const now = Date.UTC(2026, 0, 1);
    const user = await createUser(
      db,
      { account: ACCOUNT, passwordHash: hashPasswordSync(PASSWORD), name: '导出用户' },
      now,
    );
    const friend = await createUser(db, { account: 'exportfriend', name: '同伴' }, now);
    const created = '2026-01-01 00:00:00';
    const tagIds = (
      await db
        .insertInto('tags')
        .values(
          ['晨练', '读书笔记', '周末'].map((content) => ({ user_id: user.id, content, created })),
        )
        .returning('id')
        .execute()
    ).map((r) => r.id);

    const jotlets: NewJotlet[] = [];
    // The fields follow from i alone, so each run exports the same data. For i = 12: id 13, thing
    // 跑步, start 2024-01-01 18:00, end 18:45, status 0, first content, place p2. Starts lie 90
    // minutes apart and ends come 45 minutes after them, so no two jotlets overlap.
    for (let i = 0; i < JOTLETS; i++) {
      const minute = i * 90;
      const placed = i % 4 === 0;
      jotlets.push({
        id: i + 1,
        user_id: user.id,
        thing: ['跑步', '读书', '做饭', '散步'][i % 4],
        start_time: wallClock(minute),
        end_time: i % 3 === 0 ? wallClock(minute + 45) : null,
        end_time_type: i % 3 === 0 ? 2 : 0,
        mood: i % 6,
        status: i % 3,
        content: CONTENTS[i % CONTENTS.length],
        pcode: placed ? `p${i % 10}` : null,
        position_name: placed ? `地点 ${i % 10}` : null,
        position_area: placed ? '海淀区' : null,
        position_address: placed ? '某路 1 号' : null,
        latitude: placed ? 39.9 + (i % 10) / 100 : null,
        longitude: placed ? 116.3 + (i % 10) / 100 : null,
        created: `${wallClock(minute)}:00`,
      });
    }
    for (let at = 0; at < jotlets.length; at += BATCH) {
      await db
        .insertInto('jotlets')
        .values(jotlets.slice(at, at + BATCH))
        .execute();
    }
    const ids = jotlets.map((j) => j.id as number);
    // Even ids get one tag each, picked by id % 3, and every fifth id names the friend. Id 10 has
    // both: tagIds[1] and the friend.
    const tagged = ids.filter((id) => id % 2 === 0);
    for (let at = 0; at < tagged.length; at += BATCH) {
      await db
        .insertInto('jotlet_tags')
        .values(
          tagged
            .slice(at, at + BATCH)
            .map((id) => ({ jotlet_id: id, tag_id: tagIds[id % 3], seq: 0 })),
        )
        .execute();
    }
    const accompanied = ids.filter((id) => id % 5 === 0);
    for (let at = 0; at < accompanied.length; at += BATCH) {
      await db
        .insertInto('jotlet_friends')
        .values(
          accompanied
            .slice(at, at + BATCH)
            .map((id) => ({ jotlet_id: id, user_id: friend.id, seq: 0 })),
        )
        .execute();
    }
  } finally {
    await handle.close();
  }
}

type Reply = { status?: unknown; message?: unknown; data?: unknown; over?: unknown };

async function main(): Promise<void> {
  // Loaded only after the hook above is in place.
  const { collectJotlets, readPage, toCsv, toJson } =
    await import('../src/screens/Setting/exportFile');

  const dir = mkdtempSync(path.join(os.tmpdir(), 'jotlet-export-bench-'));
  // Registered before any work begins; force lets the removal pass if the folder is already gone.
  const removeDir = onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'export.db');
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    await fill(file);
    // Port 0 lets the system pick a free port, so the address below is built from what the server
    // reports back.
    server = await startServer({
      JOTLET_DB: file,
      JOTLET_HOST: '127.0.0.1',
      JOTLET_PORT: '0',
      JOTLET_DEV_CODES: '0',
    });
    const base = `http://${server.host}:${server.port}/api/app`;
    // Throws unless the reply's status is 1, so a refused login or a failed page ends the bench
    // instead of shortening the list. fetch unpacks compressed replies, and that work falls inside
    // the timing.
    const post = async (action: string, body: object, auth?: string): Promise<Reply> => {
      const r = await fetch(`${base}/${action}.php`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Accept-Encoding': 'br, gzip',
          ...(auth ? { Authorization: auth } : {}),
        },
        body: JSON.stringify(body),
      });
      const reply = (await r.json()) as Reply;
      if (reply.status !== 1) throw new Error(`${action}: ${String(reply.message)}`);
      return reply;
    };
    const login = await post('login', { type: 'account', uid: ACCOUNT, password: PASSWORD });
    const { auth, info } = login.data as { auth: string; info: { uuid: string } };

    const seconds: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const began = performance.now();
      const jotlets = await collectJotlets((num) =>
        post('getJotlet', { type: 'list', uuid: info.uuid, num }, auth).then(readPage),
      );
      // A quick run over an incomplete list would look like a good time, so the full count is
      // required. It includes jotlets of all three statuses.
      if (!jotlets || jotlets.length !== JOTLETS) {
        throw new Error(`the export held ${jotlets?.length ?? 0} jotlets, not ${JOTLETS}`);
      }
      const json = toJson(jotlets);
      const csv = toCsv(jotlets);
      const s = (performance.now() - began) / 1000;
      seconds.push(s);
      // Lengths are in characters, not bytes; a Chinese character takes three bytes in UTF-8.
      console.log(
        `    run ${run + 1}: ${s.toFixed(2)} s (JSON ${(json.length / 1e6).toFixed(1)} M chars, CSV ${(csv.length / 1e6).toFixed(1)} M chars)`,
      );
    }
    // Sorts a copy by number and takes index 1 of three: 2.1, 1.8 and 2.6 give 2.1. An even RUNS
    // would give the upper of the two middle values.
    const median = [...seconds].sort((a, b) => a - b)[Math.floor(RUNS / 2)];
    report({
      name: `export of ${JOTLETS.toLocaleString('en')} own jotlets (paged, JSON and CSV), median of ${RUNS}`,
      value: Number(median.toFixed(2)),
      unit: 's',
      kind: 'max',
      budget: BUDGET_S,
    });
    const faults = server.errors();
    if (faults) console.log(`    the server reported faults:\n${faults}`);
  } finally {
    // The server is still null when filling or starting failed. It has to stop first, as its
    // database lies in the folder removed next.
    await server?.stop();
    removeDir();
  }
}

// Any throw inside main, such as a short list, arrives here after its finally block has run and
// gives exit code 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
