import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql, type Insertable, type KyselyPlugin } from 'kysely';
import { Client } from 'pg';

import { hashPasswordSync } from '../server/src/auth/passwords';
import type { DatabaseTarget } from '../server/src/db/connect';
import { openDatabase } from '../server/src/migrations/migrate';
import type {
  BlocksTable,
  Db,
  JotletFriendsTable,
  JotletReactionsTable,
  NewJotlet,
  UsersTable,
} from '../server/src/db/schema';
import type { Envelope } from '../server/src/app/envelope';
import { buildServer } from '../server/src/http/server';
import { PAGE_SIZE } from '../server/src/app/paging';
import { jotletRecords } from '../server/src/domain/present';
import { feedPage, type FeedFilter } from '../server/src/store/jotlets';
import { rebuildUsage } from '../server/src/store/usage';
import { createUser } from '../server/src/store/users';
import { report } from './report';

// Read scaling: the same requests are asked of a database of 1,000 jotlets
// and of one of 1,000,000, through the real actions, so the visibility rule
// runs with blocks and companions in play. Each should cost about the same
// from either: the ratio of the two medians is held to a budget. The feeds
// (signed out, signed in, one thing, one user's list), and the signed-in
// viewer's calendar (an agenda page and a year's marks) and chart (the counts
// and a year). The viewer's last year is drawn the same in both databases; in
// both they also hold a tenth of all jotlets over the ten years before (100,000
// in the large one), so what is measured is what their history and everyone
// else's cost, not a larger answer.
//
// The viewer's own list is also asked beside searches of it (words of three
// characters or more, one common, one rare, two at once); each search from
// the large database, with the viewer's 100,000 jotlets, is held to a budget
// against that list.

export const SMALL = 1_000;
export const LARGE = 1_000_000;
const SIZES = [SMALL, LARGE] as const;

const AUTHORS = 200;
const THINGS = 50;
// The author and the thing of the filtered feeds hold a fixed share of all
// jotlets, so the large database has 100 times their rows and even the small
// one fills a first page.
const LISTED_AUTHOR_SHARE = 0.2;
const LISTED_AUTHOR = 0;
const LISTED_THING_RANK = 0;
const LATELY_AUTHOR = 1;
const LATELY_PRIVATE_SHARE = 0.026;
const LATELY_DAYS = 5;
const VIEWER_ACCOUNT = 'feedviewer';
const VIEWER_PASSWORD = 'bench-password-1';
const BATCH = 1000;
const LANES = 4;

// The viewer's own jotlets: a year drawn alike in both databases, and a
// share of the rest spread over the ten years before it.
const VIEWER_YEAR_JOTLETS = 300;
const VIEWER_HISTORY_SHARE = 0.1;
const VIEWER_THINGS = ['睡觉', '工作', '跑步', '读书', '做饭'];
// The viewer's texts, taken by id so that no other draw moves: a search word
// is in one text of twenty (湖边散步) or of two hundred (第一次尝试). Others'
// texts hold the common one as often, so the trigram index answers rows of
// every author.
const VIEWER_TEXTS = [
  '早上去公园跑了五公里',
  '晚饭后湖边散步，风很大',
  ...Array.from({ length: 18 }, (_, k) => `今天的第 ${k + 1} 件小事`),
];
const viewerText = (id: number) =>
  id % 200 === 7 ? '第一次尝试做蛋糕' : VIEWER_TEXTS[id % VIEWER_TEXTS.length];
const othersText = (id: number) => (id % 20 === 1 ? `第 ${id} 条，湖边散步` : `第 ${id} 条`);
// Searches of the viewer's own jotlets, held to a budget against their plain
// list from the large database: words of three characters or more.
const SEARCH_BUDGET = 3;
const OWN_LIST = 'own list';

const WARMUP = 5;
const ROUNDS = 15;
const DEEP_NUM = 100;
const MAX_RATIO = 2;

const round = (n: number, digits = 2) => Number(n.toFixed(digits));

/** A small seeded generator, so both databases are drawn the same way on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Wall-clock text from a minute count, in UTC so the machine's zone does not matter. */
function wallClock(minutes: number): string {
  const d = new Date(Date.UTC(2025, 0, 1) + minutes * 60_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}

const THING_WORDS = [
  '跑步',
  '读书',
  '咖啡',
  '做饭',
  '散步',
  '游泳',
  '画画',
  '写字',
  '听歌',
  '骑车',
];
const thingName = (k: number) =>
  k < THING_WORDS.length ? THING_WORDS[k] : `${THING_WORDS[k % THING_WORDS.length]}${k}`;

/** Zipf-like weights: a few things are common, most are rare, as in real use. */
function thingPicker(): (r: number) => number {
  const weights = Array.from({ length: THINGS }, (_, k) => 1 / (k + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  const bounds: number[] = [];
  let sum = 0;
  for (const w of weights) bounds.push((sum += w / total));
  return (r) => {
    const k = bounds.findIndex((b) => r < b);
    return k === -1 ? THINGS - 1 : k;
  };
}

interface Cast {
  authorIds: number[];
  viewerId: number;
  viewerUuid: string;
  listedAuthorUuid: string;
  listedThing: string;
}

/** Inserts in batches, `lanes` at a time (PostgreSQL takes several at once; SQLite one). */
async function insertInBatches<T>(
  rows: T[],
  lanes: number,
  insert: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < rows.length) {
      const start = next;
      next += BATCH;
      await insert(rows.slice(start, start + BATCH));
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}

/**
 * Fills a fresh database with `count` jotlets by 200 authors: mostly public,
 * some private and some for companions only, a few deleted, spread over a year;
 * blocks between the viewer and a few authors; reactions, the viewer's among them.
 */
async function load(db: Db, lanes: number, count: number, passwordHash: string): Promise<Cast> {
  const rand = random(20250101);
  const now = Date.UTC(2026, 0, 1);
  const created = wallClock(366 * 24 * 60) + ':00';

  const authors: Insertable<UsersTable>[] = Array.from({ length: AUTHORS }, (_, i) => ({
    uuid: `feedau${String(i).padStart(3, '0')}`,
    name: `作者 ${i + 1}`,
    created,
  }));
  const authorIds = (await db.insertInto('users').values(authors).returning('id').execute()).map(
    (r) => r.id,
  );
  const viewer = await createUser(
    db,
    { account: VIEWER_ACCOUNT, passwordHash, name: 'Feed viewer' },
    now,
  );
  const viewerId = viewer.id;

  // The viewer blocks a few authors and a few block the viewer; other blocks
  // lie between authors, so the table is not only the viewer's.
  const blocks: Insertable<BlocksTable>[] = [];
  const blocked = new Set<string>();
  const block = (from: number, to: number) => {
    const key = `${from}:${to}`;
    if (from === to || blocked.has(key)) return;
    blocked.add(key);
    blocks.push({ user_id: from, blocked_id: to, created });
  };
  for (let i = 1; i <= 3; i++) block(viewerId, authorIds[i * 7]);
  for (let i = 1; i <= 3; i++) block(authorIds[i * 11 + 1], viewerId);
  for (let i = 0; i < 300; i++)
    block(authorIds[Math.floor(rand() * AUTHORS)], authorIds[Math.floor(rand() * AUTHORS)]);
  await insertInBatches(blocks, lanes, (b) => db.insertInto('blocks').values(b).execute());

  const pickThing = thingPicker();
  const jotlets: NewJotlet[] = [];
  const companions: Insertable<JotletFriendsTable>[] = [];
  const reactions: Insertable<JotletReactionsTable>[] = [];
  const anyAuthor = () => Math.floor(rand() * AUTHORS);
  const history = Math.round(count * VIEWER_HISTORY_SHARE);
  const others = count - history - VIEWER_YEAR_JOTLETS;
  for (let i = 0; i < others; i++) {
    // Ids are given outright (the table is empty and nothing else adds
    // jotlets here) so companions and reactions can name them.
    const id = i + 1;
    const s = rand();
    // One author has lately made a run of private jotlets: the newest rows
    // are ones nobody else may see.
    const lately = rand() < LATELY_PRIVATE_SHARE;
    const status = lately ? 0 : s < 0.85 ? 1 : s < 0.93 ? 2 : 0;
    const minute = lately
      ? (365 - LATELY_DAYS) * 24 * 60 + Math.floor(rand() * LATELY_DAYS * 24 * 60)
      : Math.floor(rand() * (365 - LATELY_DAYS) * 24 * 60);
    // The listed author writes their share; the others split the rest evenly.
    const author = lately
      ? LATELY_AUTHOR
      : rand() < LISTED_AUTHOR_SHARE
        ? LISTED_AUTHOR
        : 1 + Math.floor(rand() * (AUTHORS - 1));
    const userId = authorIds[author];

    const named = new Set<number>();
    if (status === 2 || rand() < 0.1) {
      const n = 1 + Math.floor(rand() * 3);
      for (let k = 0; k < n; k++) {
        const who = anyAuthor();
        if (who !== author) named.add(authorIds[who]);
      }
      if (status === 2 && rand() < 0.3) named.add(viewerId);
    }
    [...named].forEach((user_id, seq) => companions.push({ jotlet_id: id, user_id, seq }));

    const totals = { praise: 0, criticise: 0, collect: 0 };
    const reactors = new Set<number>();
    const others = Math.floor(rand() * 3);
    for (let k = 0; k < others; k++) reactors.add(authorIds[anyAuthor()]);
    if (rand() < 0.05) reactors.add(viewerId);
    for (const user_id of reactors) {
      const flags = {
        praise: rand() < 0.7 ? 1 : 0,
        criticise: rand() < 0.1 ? 1 : 0,
        collect: rand() < 0.2 ? 1 : 0,
      };
      totals.praise += flags.praise;
      totals.criticise += flags.criticise;
      totals.collect += flags.collect;
      reactions.push({
        jotlet_id: id,
        user_id,
        ...flags,
        collected_ms: flags.collect ? now - minute * 60_000 : 0,
      });
    }

    const startTime = wallClock(minute);
    jotlets.push({
      id,
      user_id: userId,
      thing: thingName(pickThing(rand())),
      start_time: startTime,
      end_time: rand() < 0.3 ? wallClock(minute + 30 + Math.floor(rand() * 120)) : null,
      end_time_type: 0,
      mood: Math.floor(rand() * 6),
      status,
      content: othersText(id),
      position_name: null,
      hot_num: Math.floor(rand() * 20),
      praise_num: totals.praise,
      criticise_num: totals.criticise,
      collect_num: totals.collect,
      created: `${startTime}:00`,
      deleted: rand() < 0.02 ? 1 : 0,
    });
  }
  const year = 365 * 24 * 60;
  const own = (rows: number, from: number, span: number, r: () => number) =>
    viewerJotlets(r, viewerId, authorIds, jotlets.length + 1, rows, from, span);
  const parts: [number, number, () => number][] = [
    [history, -10 * year, rand],
    // Its own generator, so this year is the same whatever the database's size.
    [VIEWER_YEAR_JOTLETS, 0, random(20250615)],
  ];
  for (const [rows, from, r] of parts) {
    const part = own(rows, from, from < 0 ? -from : year, r);
    jotlets.push(...part.jotlets);
    companions.push(...part.companions);
  }
  await insertInBatches(jotlets, lanes, (b) => db.insertInto('jotlets').values(b).execute());
  await insertInBatches(companions, lanes, (b) =>
    db.insertInto('jotlet_friends').values(b).execute(),
  );
  await insertInBatches(reactions, lanes, (b) =>
    db.insertInto('jotlet_reactions').values(b).execute(),
  );

  return {
    authorIds,
    viewerId,
    viewerUuid: viewer.uuid,
    listedAuthorUuid: authors[LISTED_AUTHOR].uuid,
    listedThing: thingName(LISTED_THING_RANK),
  };
}

/**
 * The viewer's own jotlets, `rows` of them starting within `span` minutes
 * from `from`, in order: some with an end (a few past midnight), some ending
 * at the next one's start (the newest still running), the rest without an
 * end; a few with a place or companions.
 */
function viewerJotlets(
  rand: () => number,
  userId: number,
  authorIds: number[],
  firstId: number,
  rows: number,
  from: number,
  span: number,
): { jotlets: NewJotlet[]; companions: Insertable<JotletFriendsTable>[] } {
  const starts = Array.from({ length: rows }, () => from + Math.floor(rand() * span)).sort(
    (a, b) => a - b,
  );
  const jotlets: NewJotlet[] = [];
  const companions: Insertable<JotletFriendsTable>[] = [];
  starts.forEach((minute, k) => {
    const id = firstId + k;
    const r = rand();
    const type = r < 0.4 ? 2 : r < 0.55 ? 1 : 0;
    const next = starts[k + 1];
    let end: string | null = null;
    if (type === 2) end = wallClock(minute + 30 + Math.floor(rand() * 600));
    else if (type === 1 && next !== undefined) end = wallClock(next);
    const startTime = wallClock(minute);
    const place = rand() < 0.3 ? `地点 ${Math.floor(rand() * 8)}` : null;
    if (rand() < 0.1) companions.push({ jotlet_id: id, user_id: authorIds[1 + (k % 20)], seq: 0 });
    jotlets.push({
      id,
      user_id: userId,
      thing: VIEWER_THINGS[Math.floor(rand() * VIEWER_THINGS.length)],
      start_time: startTime,
      end_time: end,
      // The last of a part ending at the next start runs on only when it is the newest.
      end_time_type: type === 1 && next === undefined && from < 0 ? 0 : type,
      mood: Math.floor(rand() * 6),
      status: rand() < 0.5 ? 1 : 0,
      content: viewerText(id),
      position_name: place,
      // Every row of a batch names the same columns.
      hot_num: 0,
      praise_num: 0,
      criticise_num: 0,
      collect_num: 0,
      created: `${startTime}:00`,
      deleted: 0,
    });
  });
  return { jotlets, companions };
}

async function loadDatabase(
  target: DatabaseTarget,
  count: number,
  passwordHash: string,
): Promise<Cast> {
  const handle = await openDatabase(target);
  try {
    const cast =
      handle.engine === 'sqlite'
        ? // One transaction: SQLite would otherwise sync after every insert.
          await handle.db.transaction().execute((trx) => load(trx, 1, count, passwordHash))
        : await load(handle.db, LANES, count, passwordHash);
    // The server never runs ANALYZE, but a live PostgreSQL database has
    // statistics from autovacuum; one just loaded would not yet. SQLite keeps
    // none unless asked, so it is left as the server leaves it.
    // Loaded straight into the tables, so the per-day figures are made from them once.
    await rebuildUsage(handle.db, handle.engine);
    if (handle.engine === 'postgres') await sql`ANALYZE`.execute(handle.db);
    return cast;
  } finally {
    await handle.close();
  }
}

/** A fresh database on the PostgreSQL cluster at `adminUrl`; answers its address. */
export async function createPostgresDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

interface Feed {
  name: string;
  params: (cast: Cast) => Record<string, string>;
  /** The store's filter for this feed, to show its query plan. */
  filter: (cast: Cast) => FeedFilter;
  signedIn: boolean;
}

const FEEDS: Feed[] = [
  { name: 'public feed, signed out', params: () => ({}), filter: () => ({}), signedIn: false },
  { name: 'feed, signed in', params: () => ({}), filter: () => ({}), signedIn: true },
  {
    name: "a user's list",
    params: (c) => ({ uuid: c.listedAuthorUuid }),
    filter: (c) => ({ authorId: c.authorIds[LISTED_AUTHOR] }),
    signedIn: true,
  },
  {
    name: 'a thing',
    params: (c) => ({ thing: c.listedThing }),
    filter: (c) => ({ thing: c.listedThing }),
    signedIn: true,
  },
];

const PAGES = [
  { num: 0, what: 'first page', budgeted: true },
  { num: DEEP_NUM, what: `page at num ${DEEP_NUM}`, budgeted: false },
] as const;

/** One request timed on both databases. */
interface Call {
  name: string;
  action: string;
  body: (cast: Cast) => Record<string, unknown>;
  signedIn: boolean;
  budgeted: boolean;
  /**
   * What must be alike from both databases for the times to compare: a full
   * page, the very same answer, or nothing (the counts include the history).
   */
  alike: 'page' | 'answer' | 'nothing';
  /** A feed page, whose queries can be shown. */
  feed?: { feed: Feed; num: number };
  /** A search, held against the own list from the large database. */
  search?: boolean;
}

const CALLS: Call[] = [
  ...FEEDS.flatMap((feed) =>
    PAGES.map((page): Call => ({
      name: `${feed.name}, ${page.what}`,
      action: 'getJotlet',
      body: (c) => ({ type: 'list', num: page.num, ...feed.params(c) }),
      signedIn: feed.signedIn,
      budgeted: page.budgeted,
      alike: page.budgeted ? 'page' : 'nothing',
      feed: { feed, num: page.num },
    })),
  ),
  {
    name: OWN_LIST,
    action: 'getJotlet',
    body: (c) => ({ type: 'list', num: 0, uuid: c.viewerUuid }),
    signedIn: true,
    budgeted: true,
    alike: 'page',
  },
  ...[
    ['search, a word in one text of twenty', '湖边散步'],
    ['search, a word in one text of two hundred', '第一次尝试'],
    ['search, two words', '公园跑了 五公里'],
  ].map(([name, keywords]): Call => ({
    name,
    action: 'getJotlet',
    body: () => ({ type: 'list', num: 0, keywords }),
    signedIn: true,
    budgeted: false,
    // The small database holds too few of the rarest word for a page.
    alike: keywords === '第一次尝试' ? 'nothing' : 'page',
    search: true,
  })),
  {
    name: 'calendar month (an agenda page)',
    action: 'getJotlet',
    body: () => ({ type: 'calendarList', date: '2025-06-15', prev: true, num: 0 }),
    signedIn: true,
    budgeted: true,
    alike: 'page',
  },
  {
    name: "calendar year (a year's marks)",
    action: 'getJotlet',
    body: () => ({ type: 'calendar', year: 2025 }),
    signedIn: true,
    budgeted: true,
    alike: 'answer',
  },
  {
    name: 'chart counts',
    action: 'getChart',
    body: () => ({ type: 'count' }),
    signedIn: true,
    budgeted: true,
    alike: 'nothing',
  },
  {
    name: 'a year of chart',
    action: 'getChart',
    body: () => ({ type: 'chart', startTime: '2025-01-01 09:00', endTime: '2025-12-31 21:00' }),
    signedIn: true,
    budgeted: true,
    alike: 'answer',
  },
];

interface Side {
  count: number;
  app: FastifyInstance;
  cast: Cast;
  token: string;
}

async function call(
  app: FastifyInstance,
  action: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/app/${action}.php`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    payload: JSON.stringify(body),
  });
  if (res.statusCode !== 200) throw new Error(`${action}: HTTP ${res.statusCode}`);
  return res.json<Envelope>();
}

async function signIn(app: FastifyInstance): Promise<string> {
  const reply = await call(app, 'login', {
    type: 'account',
    uid: VIEWER_ACCOUNT,
    password: VIEWER_PASSWORD,
  });
  const auth = (reply.data as { auth?: unknown } | null)?.auth;
  if (reply.status !== 1 || typeof auth !== 'string')
    throw new Error(`login: ${reply.status} ${reply.message}`);
  return auth;
}

/** One timed request; answers its milliseconds and what must be alike on both sides. */
async function timeCall(side: Side, c: Call): Promise<[number, string]> {
  const started = performance.now();
  const reply = await call(
    side.app,
    c.action,
    c.body(side.cast),
    c.signedIn ? side.token : undefined,
  );
  const ms = performance.now() - started;
  if (reply.status !== 1) throw new Error(`${c.name}: ${reply.status} ${reply.message}`);
  if (c.alike === 'page') {
    if (!Array.isArray(reply.data)) throw new Error(`${c.name}: not a list`);
    return [ms, String(reply.data.length)];
  }
  return [ms, c.alike === 'answer' ? JSON.stringify(reply.data) : ''];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The queries a page makes once the viewer is known (the feed query, then the
 * authors, companions and the viewer's reactions), exactly as the store sends
 * them: caught on their way to the database while the store runs them once.
 */
async function pageQueries(side: Side, feed: Feed, num: number): Promise<CompiledQuery[]> {
  const db = side.app.db;
  const caught: CompiledQuery[] = [];
  const catcher: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      caught.push(db.getExecutor().compileQuery(node, queryId));
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  const watched = db.withPlugin(catcher);
  const viewerId = feed.signedIn ? side.cast.viewerId : null;
  const rows = await feedPage(watched, viewerId, feed.filter(side.cast), PAGE_SIZE + 1, num);
  await jotletRecords(watched, rows, viewerId, 'http://127.0.0.1');
  return caught;
}

const tableOf = (query: CompiledQuery) => /\bfrom "?(\w+)"?/i.exec(query.sql)?.[1] ?? query.sql;

/** Medians of one query run alone on each side, the sides taking turns. */
async function mediansAlone(sides: Side[], queries: CompiledQuery[]): Promise<number[]> {
  const times: number[][] = sides.map(() => []);
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    for (const [k, side] of sides.entries()) {
      const started = performance.now();
      await side.app.db.executeQuery(queries[k]);
      if (i >= WARMUP) times[k].push(performance.now() - started);
    }
  }
  return times.map(median);
}

async function planOf(side: Side, query: CompiledQuery): Promise<string[]> {
  const sqlite = side.app.database.engine === 'sqlite';
  const explain = sqlite ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN (ANALYZE, BUFFERS)';
  const { rows } = await side.app.db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]),
  );
  return rows.map((row) => String(sqlite ? row.detail : Object.values(row)[0]));
}

/**
 * Each query of a page timed alone from both databases; the plans of the one
 * that grew most (of every one with `all`), from both.
 */
async function explainPage(
  label: string,
  sides: Side[],
  feed: Feed,
  num: number,
  all: boolean,
): Promise<void> {
  const queries = await Promise.all(sides.map((side) => pageQueries(side, feed, num)));
  // An empty page skips the follow-up queries; only those both sides made compare.
  const shared = Math.min(...queries.map((list) => list.length));
  const growth: number[] = [];
  console.log(`    ${label} ${feed.name}, num ${num}: each query alone, median`);
  for (let q = 0; q < shared; q++) {
    const ms = await mediansAlone(
      sides,
      queries.map((list) => list[q]),
    );
    growth.push(ms[1] / ms[0]);
    console.log(
      `      ${tableOf(queries[0][q])}: ${ms[0].toFixed(3)} ms from ${sides[0].count}, ` +
        `${ms[1].toFixed(3)} ms from ${sides[1].count} (${growth[q].toFixed(2)}×)`,
    );
  }
  const most = growth.indexOf(Math.max(...growth));
  for (let q = 0; q < shared; q++) {
    if (!all && q !== most) continue;
    for (const [i, side] of sides.entries()) {
      const query = queries[i][q];
      const plan = await planOf(side, query);
      console.log(
        `      plan of the ${tableOf(query)} query from ${side.count} jotlets:\n` +
          `        ${query.sql.replace(/\s+/g, ' ')}\n` +
          `        parameters ${JSON.stringify(query.parameters)}\n        ${plan.join('\n        ')}`,
      );
    }
  }
}

/**
 * Times the three feeds on a small and a large database of one engine, side
 * by side: the requests alternate between them, so a slow stretch of the
 * machine falls on both.
 */
export async function benchFeeds(
  label: string,
  targets: Record<(typeof SIZES)[number], DatabaseTarget>,
  scratchDir: string,
  showPlans = false,
): Promise<void> {
  const began = performance.now();
  console.log(`\n  feed scaling on ${label}`);
  // One hash for both databases: hashing is slow by design and is not measured.
  const passwordHash = hashPasswordSync(VIEWER_PASSWORD);
  const sides: Side[] = [];
  let faults = 0;
  try {
    for (const count of SIZES) {
      const loadStarted = performance.now();
      const target = targets[count];
      const cast = await loadDatabase(target, count, passwordHash);
      console.log(
        `    ${label}: ${count} jotlets loaded in ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`,
      );
      const app = await buildServer({
        settings: {
          databaseUrl: target.url ?? '',
          dbPath: target.file ?? ':memory:',
          devCodes: false,
          devCors: false,
          publicUrl: '',
          trustProxy: [],
          pictureDir: path.join(scratchDir, 'pictures'),
        },
        webDir: path.join(scratchDir, 'no-web'),
        logError: (e) => {
          faults++;
          console.error(e);
        },
      });
      sides.push({ count, app, cast, token: '' });
      sides[sides.length - 1].token = await signIn(app);
    }

    const timings = new Map<string, number[]>();
    const seen = new Map<string, string>();
    const key = (c: Call, side: Side) => `${c.name}|${side.count}`;
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      for (const c of CALLS) {
        // Which database goes first alternates too, so neither always follows the other.
        const order = r % 2 === 0 ? sides : [...sides].reverse();
        for (const side of order) {
          const [ms, shape] = await timeCall(side, c);
          const k = key(c, side);
          seen.set(k, shape);
          if (r < WARMUP) continue;
          const list = timings.get(k) ?? [];
          list.push(ms);
          timings.set(k, list);
        }
      }
    }

    const [small, large] = sides;
    for (const c of CALLS) {
      const ms = sides.map((side) => median(timings.get(key(c, side)) ?? []));
      const shapes = sides.map((side) => seen.get(key(c, side)) ?? '');
      const ratio = ms[0] > 0 ? ms[1] / ms[0] : 0;
      const held = c.alike === 'page' ? ` (${shapes.join(' and ')} on the page)` : '';
      console.log(
        `    ${label} ${c.name}: ${ms[0].toFixed(2)} ms from ${small.count}, ` +
          `${ms[1].toFixed(2)} ms from ${large.count}${held}`,
      );
      const name = `server ${label}: ${c.name}`;
      sides.forEach((side, i) =>
        report({
          name: `${name}, median from ${side.count.toLocaleString('en')} jotlets`,
          value: round(ms[i], 3),
          unit: 'ms',
          kind: 'info',
        }),
      );
      const ratioName = `${name}, from ${large.count.toLocaleString('en')} / from ${small.count.toLocaleString('en')} jotlets`;
      if (c.budgeted) {
        report({ name: ratioName, value: round(ratio), budget: MAX_RATIO, unit: '×', kind: 'max' });
      } else {
        report({ name: ratioName, value: round(ratio), unit: '×', kind: 'info' });
      }
      // A short page or a smaller answer would compare less work with more.
      if (c.alike === 'page') {
        report({
          name: `${name}, jotlets on the page from each database`,
          value: Math.min(...shapes.map(Number)),
          budget: PAGE_SIZE,
          unit: '',
          kind: 'exact',
        });
      } else if (c.alike === 'answer') {
        report({
          name: `${name}, the same answer from each database`,
          value: shapes[0] === shapes[1] && shapes[0] !== '' ? 1 : 0,
          budget: 1,
          unit: '',
          kind: 'exact',
        });
      }
      if (c.search) {
        const own = median(
          timings.get(
            key(
              CALLS.find((o) => o.name === OWN_LIST)!,
              large,
            ),
          ) ?? [],
        );
        const vsOwn = own > 0 ? ms[1] / own : 0;
        console.log(
          `    ${label} ${c.name}: ${vsOwn.toFixed(2)}× the own list from ${large.count}`,
        );
        report({
          name: `${name}, from ${large.count.toLocaleString('en')} jotlets / the own list`,
          value: round(vsOwn),
          budget: SEARCH_BUDGET,
          unit: '×',
          kind: 'max',
        });
      }
      if (c.feed && (showPlans || (c.budgeted && ratio > MAX_RATIO)))
        await explainPage(label, sides, c.feed.feed, c.feed.num, showPlans);
    }
  } finally {
    for (const side of sides) await side.app.close();
    report({
      name: `server ${label}: faults logged by the feed servers`,
      value: faults,
      budget: 0,
      unit: '',
      kind: 'exact',
    });
    console.log(`    (${label} feeds: ${((performance.now() - began) / 1000).toFixed(1)} s)`);
  }
}
