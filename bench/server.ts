import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { onCleanup } from '../scripts/cleanup';
import { startPostgres, type Postgres } from '../scripts/postgres';
import { hashPasswordSync } from '../server/src/auth/passwords';
import type { DatabaseTarget } from '../server/src/db/connect';
import { openDatabase } from '../server/src/migrations/migrate';
import { messages } from '../server/src/app/envelope';
import { createUser } from '../server/src/store/users';
import { benchFeeds, createPostgresDatabase, LARGE, SMALL } from './feed';
import {
  callAction,
  closedLoop,
  connect,
  percentile,
  perSecond,
  request,
  startLoop,
  type Connection,
  type LoopResult,
  type Outcome,
  type Target,
} from './load';
import { report } from './report';
import { startServer, type RunningServer } from './serverProcess';

// Server benchmarks, on SQLite and then on a throwaway PostgreSQL:
//  - the protected read (getMine "recover") under 10 and under 200 clients;
//  - the writes createJotlet and createJotletComment under 10 and under 200
//    clients, spread over several loopback addresses;
//  - the latency of a web file alone and during a flood of password sign-ins;
//  - the feeds, the calendar and the chart from 1,000 and from 1,000,000 jotlets (bench/feed.ts).
// Run by bench/run.ts (figures go to BENCH_OUT), or alone:
//   node --import tsx bench/server.ts [--feeds | --no-feeds | --writes] [--plans]
// --feeds: only the feed figures; --no-feeds: all but them; --writes: only the
// writes; --plans: print the feed queries' plans.
// PostgreSQL is served as a deployment for many users runs it, by several
// processes on one port (JOTLET_WORKERS); an SQLite file takes one process.

const ACCOUNTS = 64;
const PASSWORD = 'bench-password-1';
const READ_TOKENS = 20;
const READ_LEVELS = [10, 200] as const;
const READ_WARMUP_MS = 1_000;
const READ_ROUNDS = 3;
// Each slice's first stretch is not counted: 200 requests sent at once are a
// burst, not the steady state.
const READ_SLICE_LEAD_MS = 200;
const READ_SLICE_MS = 1_000;
const WEB_CLIENTS = 4;
const WEB_WARMUP_MS = 250;
const WEB_MEASURE_MS = 2_000;
// Every sign-in of the flood is sent at once; this lets the hashing queue fill
// and the first replies come back before the web file is timed.
const FLOOD_RAMP_MS = 500;
const WEB_FILE = '/_expo/static/js/web/app.js';
const WEB_FILE_BYTES = 200 * 1024;
// A cap on any one loop, far above what its time allows, so no loop is unbounded.
const MAX_REQUESTS = 2_000_000;

const WRITE_LEVELS = [10, 200] as const;
// One account and one jotlet to comment on per writing client, so clients
// do not queue for one author's or one jotlet's lock: what grows is the
// number of connections, not the contention for one row.
const WRITERS = 200;
const WRITE_ROUNDS = 5;
const WRITE_SLICE_LEAD_MS = 200;
const WRITE_SLICE_MS = 1_000;
// Each level's clients come from this many loopback addresses, so no limit
// on one client address is what a level measures.
const WRITE_ADDRESSES = 8;
const PG_WORKERS = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)));
// Between them, about two database connections per core, as PostgreSQL is
// sized for: ten per process (the server's default for one process) put five
// busy connections on each core, and at 200 clients their switching cost
// more than it served.
const PG_POOL = Math.max(2, Math.round((2 * os.availableParallelism()) / PG_WORKERS));
// The limits on writes and connections are raised far past what a run makes.
const UNTHROTTLED: Record<string, string> = {
  JOTLET_WRITE_RATE: '100000000',
  JOTLET_WRITE_BURST: '100000000',
  JOTLET_CONNECTIONS_PER_CLIENT: '100000',
};

// Budgets.
const MIN_RPS_RATIO = 0.8;
const MAX_WRITE_P99_RATIO = 10;
const MAX_FLOOD_RATIO = 10;
// A p99 below a millisecond is mostly timer and scheduling noise; dividing by
// it would make the ratio swing, so the baseline counts as at least 1 ms.
const BASELINE_FLOOR_MS = 1;

const round = (n: number, digits = 2) => Number(n.toFixed(digits));

/**
 * Each simulated device signs in from its own address, as real devices would:
 * the server counts every password attempt in flight against the client's
 * address, so 64 at once from one address would mostly be refused unhashed.
 */
interface Addressing {
  /** Server settings the scheme needs. */
  serverEnv: Record<string, string>;
  device(index: number): Pick<Connection, 'localAddress' | 'headers'>;
  describe: string;
}

// Linux answers on the whole of 127.0.0.0/8, so each device can be its own
// source address. Elsewhere (macOS has only 127.0.0.1) the server is told to
// believe X-Forwarded-For from the loopback, and each device sends its own.
async function chooseAddressing(): Promise<Addressing> {
  const probe = '127.0.0.2';
  const bindable = await new Promise<boolean>((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(0, probe, () => srv.close(() => resolve(true)));
  });
  if (bindable) {
    return {
      serverEnv: {},
      device: (i) => ({ localAddress: `127.0.1.${i + 1}` }),
      describe: 'one loopback source address per device',
    };
  }
  return {
    serverEnv: { JOTLET_TRUST_PROXY: '127.0.0.1' },
    device: (i) => ({ headers: { 'x-forwarded-for': `10.0.1.${i + 1}` } }),
    describe: 'one X-Forwarded-For address per device',
  };
}

function makeWebDir(dir: string): void {
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div></body></html>\n',
  );
  const line = 'function f(a,b){return a+b}/* padding for a bundle-sized file */\n';
  writeFileSync(
    path.join(dir, WEB_FILE.slice(1)),
    line.repeat(Math.ceil(WEB_FILE_BYTES / line.length)).slice(0, WEB_FILE_BYTES),
  );
}

const account = (i: number) => `bench${String(i + 1).padStart(2, '0')}`;
const writer = (i: number) => `writer${String(i + 1).padStart(3, '0')}`;

/** Each writing client's own account, signed in through the devices' addresses a few at a time. */
async function writerTokens(devices: Connection[]): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < WRITERS; i += devices.length) {
    const batch = devices.slice(0, Math.min(devices.length, WRITERS - i));
    tokens.push(
      ...(await Promise.all(
        batch.map(async (conn, k) => {
          const uid = writer(i + k);
          const r = await callAction(conn, 'login', { type: 'account', uid, password: PASSWORD });
          const auth = (r.data as { auth?: unknown } | null)?.auth;
          if (r.status !== 1 || typeof auth !== 'string')
            throw new Error(`login ${uid}: ${r.status} ${r.message}`);
          return auth;
        }),
      )),
    );
  }
  return tokens;
}

async function createAccounts(target: DatabaseTarget): Promise<void> {
  const handle = await openDatabase(target);
  try {
    // One hash for every account: they share the password, and hashing each would add seconds.
    const passwordHash = hashPasswordSync(PASSWORD);
    const now = Date.now();
    for (let i = 0; i < ACCOUNTS; i++) {
      await createUser(
        handle.db,
        { account: account(i), passwordHash, name: `Bench ${i + 1}` },
        now,
      );
    }
    for (let i = 0; i < WRITERS; i++) {
      await createUser(
        handle.db,
        { account: writer(i), passwordHash, name: `Writer ${i + 1}` },
        now,
      );
    }
  } finally {
    await handle.close();
  }
}

function signIn(conn: Connection, index: number): Promise<Outcome> {
  return callAction(conn, 'login', {
    type: 'account',
    uid: account(index),
    password: PASSWORD,
  }).then((r) => {
    if (r.status === 1) return 'ok';
    if (r.message === messages.serverError) return 'busy';
    return { error: `login ${account(index)}: ${r.status} ${r.message}` };
  });
}

async function tokensFor(devices: Connection[], count: number): Promise<string[]> {
  return Promise.all(
    devices.slice(0, count).map(async (conn, i) => {
      const r = await callAction(conn, 'login', {
        type: 'account',
        uid: account(i),
        password: PASSWORD,
      });
      const auth = (r.data as { auth?: unknown } | null)?.auth;
      if (r.status !== 1 || typeof auth !== 'string')
        throw new Error(`login ${account(i)}: ${r.status} ${r.message}`);
      return auth;
    }),
  );
}

function printErrors(what: string, r: LoopResult): void {
  if (r.firstErrors.length)
    console.log(`    ${what}: ${r.errors} error(s), e.g. ${r.firstErrors.join(' | ')}`);
}

interface LevelTotals {
  clients: number;
  conn: Connection;
  okInWindow: number;
  seconds: number;
  errors: number;
  latenciesMs: number[];
  firstErrors: string[];
  cpuMicros: number;
}

async function benchReads(label: string, target: Target, tokens: string[]): Promise<void> {
  const levels: LevelTotals[] = READ_LEVELS.map((clients) => ({
    clients,
    conn: connect(target, clients),
    okInWindow: 0,
    seconds: 0,
    errors: 0,
    latenciesMs: [],
    firstErrors: [],
    cpuMicros: 0,
  }));
  const slice = (level: LevelTotals, warmupMs: number, measureMs: number) =>
    closedLoop({
      clients: level.clients,
      warmupMs,
      measureMs,
      maxRequests: MAX_REQUESTS,
      send: async (i) => {
        const reply = await callAction(
          level.conn,
          'getMine',
          { type: 'recover' },
          tokens[i % tokens.length],
        );
        return reply.status === 1 ? 'ok' : { error: `getMine: ${reply.status} ${reply.message}` };
      },
    });
  try {
    // Opens every connection and warms the server before anything counts.
    for (const level of levels) await slice(level, READ_WARMUP_MS, 0);
    // The levels take turns in short slices, so a burst of other work on the
    // machine falls on both rather than on whichever level ran at that moment.
    for (let round = 0; round < READ_ROUNDS; round++) {
      for (const level of levels) {
        const cpu = process.cpuUsage();
        const r = await slice(level, READ_SLICE_LEAD_MS, READ_SLICE_MS);
        const used = process.cpuUsage(cpu);
        level.cpuMicros += used.user + used.system;
        level.okInWindow += r.okInWindow;
        level.seconds += r.seconds;
        level.errors += r.errors + r.busy;
        level.latenciesMs.push(...r.latenciesMs);
        level.firstErrors.push(...r.firstErrors.slice(0, 5 - level.firstErrors.length));
      }
    }
  } finally {
    for (const level of levels) level.conn.agent.destroy();
  }

  const rps = levels.map((level) => perSecond(level));
  levels.forEach((level, i) => {
    // How busy the load generator itself was: near one core means it, not the server, may be the limit.
    const cores =
      level.cpuMicros / 1e6 / ((READ_ROUNDS * (READ_SLICE_LEAD_MS + READ_SLICE_MS)) / 1000);
    console.log(
      `    ${label} getMine ${level.clients} clients: ${level.okInWindow} replies in ${level.seconds.toFixed(2)} s; ` +
        `load generator ~${cores.toFixed(2)} cores`,
    );
    if (level.firstErrors.length) {
      console.log(
        `    getMine ${level.clients} clients: ${level.errors} error(s), e.g. ${level.firstErrors.join(' | ')}`,
      );
    }
    const name = `server ${label}: getMine, ${level.clients} clients`;
    report({ name: `${name}, requests/s`, value: Math.round(rps[i]), unit: '/s', kind: 'info' });
    report({
      name: `${name}, p50`,
      value: round(percentile(level.latenciesMs, 50)),
      unit: 'ms',
      kind: 'info',
    });
    report({
      name: `${name}, p99`,
      value: round(percentile(level.latenciesMs, 99)),
      unit: 'ms',
      kind: 'info',
    });
    report({ name: `${name}, errors`, value: level.errors, budget: 0, unit: '', kind: 'exact' });
  });
  report({
    name: `server ${label}: getMine requests/s, 200 clients / 10 clients`,
    value: round(rps[0] > 0 ? rps[1] / rps[0] : 0),
    budget: MIN_RPS_RATIO,
    unit: '×',
    kind: 'min',
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface Write {
  name: string;
  send(conn: Connection, client: number, token: string): Promise<Outcome>;
}

const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

const outcome = (what: string, reply: { status: number; message: string }): Outcome =>
  reply.status === 1 ? 'ok' : { error: `${what}: ${reply.status} ${reply.message}` };

/**
 * createJotlet and createJotletComment under 10 and under 200 clients, the
 * levels taking turns in slices; each figure is the median over the slices.
 * Each client writes as its own account and comments on its own jotlet.
 */
async function benchWrites(
  label: string,
  target: Target,
  tokens: string[],
  addressing: Addressing,
): Promise<void> {
  const setup = connect(target, 8);
  const jotlets: number[] = [];
  try {
    for (const token of tokens) {
      const reply = await callAction(
        setup,
        'createJotlet',
        { thing: '跑步', startTime: stamp(new Date()), status: 1, content: '评论的去处' },
        token,
      );
      const id = (reply as { insertId?: unknown }).insertId;
      if (reply.status !== 1 || typeof id !== 'number')
        throw new Error(`createJotlet: ${reply.status} ${reply.message}`);
      jotlets.push(id);
    }
  } finally {
    setup.agent.destroy();
  }
  const writes: Write[] = [
    {
      name: 'createJotlet',
      send: async (conn, client, token) =>
        outcome(
          'createJotlet',
          await callAction(
            conn,
            'createJotlet',
            {
              thing: `写入${client % 5}`,
              startTime: stamp(new Date()),
              endTimeType: client % 3,
              ...(client % 3 === 2 ? { endTime: stamp(new Date(Date.now() + 3_600_000)) } : {}),
              status: client % 3,
              content: '压测',
            },
            token,
          ),
        ),
    },
    {
      name: 'createJotletComment',
      send: async (conn, client, token) =>
        outcome(
          'createJotletComment',
          await callAction(
            conn,
            'createJotletComment',
            { id: jotlets[client], content: '压测评论' },
            token,
          ),
        ),
    },
  ];

  for (const write of writes) {
    const levels = WRITE_LEVELS.map((clients) => ({
      clients,
      conns: Array.from({ length: WRITE_ADDRESSES }, (_, k) =>
        // Past the devices' own addresses.
        connect(target, Math.ceil(clients / WRITE_ADDRESSES), addressing.device(ACCOUNTS + k)),
      ),
      rps: [] as number[],
      p99: [] as number[],
      errors: 0,
      firstErrors: [] as string[],
    }));
    const slice = (level: (typeof levels)[number], warmupMs: number, measureMs: number) =>
      closedLoop({
        clients: level.clients,
        warmupMs,
        measureMs,
        maxRequests: MAX_REQUESTS,
        send: (i) => write.send(level.conns[i % WRITE_ADDRESSES], i, tokens[i % tokens.length]),
      });
    try {
      for (const level of levels) await slice(level, READ_WARMUP_MS, 0);
      for (let round = 0; round < WRITE_ROUNDS; round++) {
        for (const level of levels) {
          const r = await slice(level, WRITE_SLICE_LEAD_MS, WRITE_SLICE_MS);
          level.rps.push(perSecond(r));
          level.p99.push(percentile(r.latenciesMs, 99));
          level.errors += r.errors + r.busy;
          level.firstErrors.push(...r.firstErrors.slice(0, 5 - level.firstErrors.length));
        }
      }
    } finally {
      for (const level of levels) for (const c of level.conns) c.agent.destroy();
    }
    const rps = levels.map((level) => median(level.rps));
    const p99 = levels.map((level) => median(level.p99));
    levels.forEach((level, i) => {
      console.log(
        `    ${label} ${write.name} ${level.clients} clients: ${Math.round(rps[i])}/s, p99 ${p99[i].toFixed(1)} ms ` +
          `(medians of ${WRITE_ROUNDS} slices)`,
      );
      if (level.firstErrors.length)
        console.log(
          `    ${write.name} ${level.clients} clients: ${level.errors} error(s), e.g. ${level.firstErrors.join(' | ')}`,
        );
      const name = `server ${label}: ${write.name}, ${level.clients} clients`;
      report({ name: `${name}, requests/s`, value: Math.round(rps[i]), unit: '/s', kind: 'info' });
      report({ name: `${name}, p99`, value: round(p99[i]), unit: 'ms', kind: 'info' });
      report({ name: `${name}, errors`, value: level.errors, budget: 0, unit: '', kind: 'exact' });
    });
    report({
      name: `server ${label}: ${write.name} requests/s, 200 clients / 10 clients`,
      value: round(rps[0] > 0 ? rps[1] / rps[0] : 0),
      budget: MIN_RPS_RATIO,
      unit: '×',
      kind: 'min',
    });
    report({
      name: `server ${label}: ${write.name} p99, 200 clients / 10 clients (10 at least ${BASELINE_FLOOR_MS} ms)`,
      value: round(p99[1] / Math.max(p99[0], BASELINE_FLOOR_MS)),
      budget: MAX_WRITE_P99_RATIO,
      unit: '×',
      kind: 'max',
    });
  }
}

function timeWebFile(web: Connection, warmupMs: number): Promise<LoopResult> {
  return closedLoop({
    clients: WEB_CLIENTS,
    warmupMs,
    measureMs: WEB_MEASURE_MS,
    maxRequests: MAX_REQUESTS,
    send: async () => {
      const reply = await request(web, 'GET', WEB_FILE, { keepBody: false });
      if (reply.statusCode !== 200) return { error: `GET ${WEB_FILE}: HTTP ${reply.statusCode}` };
      if (reply.bytes !== WEB_FILE_BYTES) return { error: `GET ${WEB_FILE}: ${reply.bytes} bytes` };
      return 'ok';
    },
  });
}

async function benchWebUnderFlood(
  label: string,
  target: Target,
  devices: Connection[],
): Promise<void> {
  const web = connect(target, WEB_CLIENTS);
  try {
    const alone = await timeWebFile(web, WEB_WARMUP_MS);

    const flood = startLoop({
      clients: devices.length,
      warmupMs: FLOOD_RAMP_MS,
      // Ended by stop() once the web file has been timed; this only bounds it.
      measureMs: 60_000,
      maxRequests: MAX_REQUESTS,
      send: (i) => signIn(devices[i], i),
    });
    await new Promise((r) => setTimeout(r, FLOOD_RAMP_MS));
    const started = performance.now();
    let during: LoopResult;
    try {
      // No warm-up here: the connections are warm from the baseline, and a GET
      // stalled from the start must be counted, not dropped as warm-up.
      during = await timeWebFile(web, 0);
    } finally {
      flood.stop();
    }
    const floodMs = performance.now() - started;
    const signIns = await flood.done;

    const baseline = percentile(alone.latenciesMs, 99);
    const loaded = percentile(during.latenciesMs, 99);
    console.log(
      `    ${label} web file: ${alone.ok} GETs alone, ${during.ok} during the flood; ` +
        `flood: ${signIns.okInWindow} sign-ins answered, ${signIns.busy} busy, ${signIns.errors} errors over ${(floodMs / 1000).toFixed(2)} s`,
    );
    printErrors('web file alone', alone);
    printErrors('web file during the flood', during);
    printErrors('sign-in flood', signIns);

    const name = `server ${label}: web file`;
    report({ name: `${name} p99, alone`, value: round(baseline), unit: 'ms', kind: 'info' });
    report({
      name: `${name} p99, during ${devices.length} sign-ins`,
      value: round(loaded),
      unit: 'ms',
      kind: 'info',
    });
    report({
      name: `${name} p99, during sign-ins / alone (alone at least ${BASELINE_FLOOR_MS} ms)`,
      value: round(loaded / Math.max(baseline, BASELINE_FLOOR_MS)),
      budget: MAX_FLOOD_RATIO,
      unit: '×',
      kind: 'max',
    });
    report({
      name: `${name}, errors`,
      value: alone.errors + during.errors,
      budget: 0,
      unit: '',
      kind: 'exact',
    });
    report({
      name: `server ${label}: flood sign-ins answered`,
      value: round(perSecond(signIns), 1),
      unit: '/s',
      kind: 'info',
    });
    report({
      name: `server ${label}: flood sign-in p50`,
      value: Math.round(percentile(signIns.latenciesMs, 50)),
      unit: 'ms',
      kind: 'info',
    });
    report({
      name: `server ${label}: flood sign-ins refused as busy`,
      value: signIns.busy,
      unit: '',
      kind: 'info',
    });
    report({
      name: `server ${label}: flood sign-in errors`,
      value: signIns.errors,
      budget: 0,
      unit: '',
      kind: 'exact',
    });
  } finally {
    web.agent.destroy();
  }
}

async function benchEngine(
  label: string,
  database: DatabaseTarget,
  serverEnv: Record<string, string>,
  addressing: Addressing,
  webDir: string,
): Promise<void> {
  const began = performance.now();
  const processes = Number(serverEnv.JOTLET_WORKERS ?? 1);
  console.log(
    `\n  server bench on ${label}${processes > 1 ? `, ${processes} server processes` : ''}`,
  );
  await createAccounts(database);
  let server: RunningServer | null = null;
  let devices: Connection[] = [];
  try {
    server = await startServer({
      JOTLET_HOST: '127.0.0.1',
      JOTLET_PORT: '0',
      JOTLET_DEV_CODES: '0',
      JOTLET_WEB_DIR: webDir,
      ...UNTHROTTLED,
      ...addressing.serverEnv,
      ...serverEnv,
    });
    const target: Target = { host: server.host, port: server.port };
    devices = Array.from({ length: ACCOUNTS }, (_, i) => connect(target, 1, addressing.device(i)));
    const tokens = await tokensFor(devices, READ_TOKENS);
    if (!writesOnly) await benchReads(label, target, tokens);
    await benchWrites(label, target, await writerTokens(devices), addressing);
    if (!writesOnly) await benchWebUnderFlood(label, target, devices);
  } finally {
    for (const d of devices) d.agent.destroy();
    const faults = server ? server.errors() : '';
    await server?.stop();
    if (faults) console.log(`    the ${label} server reported faults:\n${faults}`);
    report({
      name: `server ${label}: faults logged by the server`,
      value: faults.split('\n').filter(Boolean).length,
      budget: 0,
      unit: 'lines',
      kind: 'exact',
    });
    console.log(`    (${label}: ${((performance.now() - began) / 1000).toFixed(1)} s)`);
  }
}

const feedsOnly = process.argv.includes('--feeds');
const showPlans = process.argv.includes('--plans');
const writesOnly = process.argv.includes('--writes');
const noFeeds = writesOnly || process.argv.includes('--no-feeds');

async function main(): Promise<void> {
  const began = performance.now();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'jotlet-server-bench-'));
  const removeDir = onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  let pg: Postgres | null = null;
  try {
    const webDir = path.join(dir, 'web');
    makeWebDir(webDir);
    const addressing = await chooseAddressing();
    console.log(`  sign-ins come from ${addressing.describe}`);

    const file = path.join(dir, 'bench.db');
    if (!feedsOnly) await benchEngine('SQLite', { file }, { JOTLET_DB: file }, addressing, webDir);
    if (!noFeeds)
      await benchFeeds(
        'SQLite',
        {
          [SMALL]: { file: path.join(dir, 'feed-small.db') },
          [LARGE]: { file: path.join(dir, 'feed-large.db') },
        },
        dir,
        showPlans,
      );

    pg = await startPostgres();
    if (!feedsOnly) {
      const url = await createPostgresDatabase(pg.url, 'bench_jotlet');
      await benchEngine(
        'PostgreSQL',
        { url },
        {
          JOTLET_DATABASE_URL: url,
          JOTLET_WORKERS: String(PG_WORKERS),
          JOTLET_DB_POOL: String(PG_POOL),
        },
        addressing,
        webDir,
      );
    }
    if (!noFeeds)
      await benchFeeds(
        'PostgreSQL',
        {
          [SMALL]: { url: await createPostgresDatabase(pg.url, 'bench_feed_small') },
          [LARGE]: { url: await createPostgresDatabase(pg.url, 'bench_feed_large') },
        },
        dir,
        showPlans,
      );
  } finally {
    await pg?.stop();
    removeDir();
    console.log(`  server bench took ${((performance.now() - began) / 1000).toFixed(1)} s`);
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
