import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import type { Settings } from '../src/app/config';
import type { Engine } from '../src/db/engine';
import type { Db, UserRow } from '../src/db/schema';
import type { Envelope } from '../src/app/envelope';
import { buildServer } from '../src/http/server';
import { findUserByPhone } from '../src/store/users';
import { setTimeZone } from '../src/app/time';

// The suite runs once per engine: on SQLite files by default, and on
// PostgreSQL when the test script hands it a server (JOTLET_TEST_DATABASE_URL,
// a role that may create databases). Each test server gets a database of its own.
const adminUrl = process.env.JOTLET_TEST_DATABASE_URL ?? '';
export const engine: Engine = adminUrl ? 'postgres' : 'sqlite';

/**
 * The zone test servers run in unless a test sets another: the machine's,
 * so that test clocks made with local dates mean what they say.
 */
export const TEST_TIME_ZONE = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;

export function tempDir(t: TestContext, prefix = 'jotlet-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface FreshDatabase {
  settings: Pick<Settings, 'databaseUrl' | 'dbPath'>;
  /** Drops it; call after everything using it has closed. */
  dispose(): Promise<void>;
}

/** A new, empty PostgreSQL database on the test script's server. */
export async function freshPostgres(
  url = adminUrl,
): Promise<{ url: string; dispose(): Promise<void> }> {
  if (!url) throw new Error('JOTLET_TEST_DATABASE_URL is not set');
  const name = `jotlet_t_${crypto.randomBytes(6).toString('hex')}`;
  await admin(url, (c) => c.query(`CREATE DATABASE ${name}`));
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    dispose: async () => {
      await admin(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/** Settings for a fresh, empty database of the engine under test. */
export async function freshDatabase(t: TestContext, on: Engine = engine): Promise<FreshDatabase> {
  if (on === 'postgres') {
    const { url, dispose } = await freshPostgres();
    return { settings: { databaseUrl: url, dbPath: '' }, dispose };
  }
  const dbPath = path.join(tempDir(t), 'test.db');
  return { settings: { databaseUrl: '', dbPath }, dispose: async () => {} };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dir: string;
  /** Lines the server wrote to its console. */
  lines: string[];
  /** Unexpected errors the server reported. */
  errors: unknown[];
  clock: { now: number };
  call(action: string, body?: unknown, token?: string, from?: string): Promise<Envelope>;
}

export interface TestServerOptions {
  settings?: Partial<Settings>;
  webDir?: string;
  engine?: Engine;
  idleTimeoutMs?: number;
  /** The zone the server takes for its machine's. */
  machineTimeZone?: string;
}

/** A server on a fresh database, with its own temporary directory. */
export async function testServer(
  t: TestContext,
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dir = tempDir(t);
  const lines: string[] = [];
  const errors: unknown[] = [];
  // Set before the clock is made, since a test before may have run in another zone.
  setTimeZone(options.settings?.timeZone || TEST_TIME_ZONE);
  const clock = { now: new Date(2026, 2, 10, 10, 0, 0).getTime() };
  const database = await freshDatabase(t, options.engine);
  const app = await buildServer({
    webDir: options.webDir ?? path.join(dir, 'no-web-build'),
    settings: {
      devCodes: true,
      devCors: false,
      publicUrl: '',
      timeZone: TEST_TIME_ZONE,
      // Tests create rows far faster than a person; the tests of the limit set their own.
      writeRate: 1_000_000,
      writeBurst: 1_000_000,
      ...database.settings,
      ...options.settings,
    },
    log: (line) => lines.push(line),
    logError: (error) => errors.push(error),
    now: () => clock.now,
    idleTimeoutMs: options.idleTimeoutMs,
    machineTimeZone: options.machineTimeZone,
  });
  t.after(async () => {
    await app.close();
    await database.dispose();
  });
  return {
    app,
    db: app.db,
    dir,
    lines,
    errors,
    clock,
    async call(action, body = {}, token, from) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/app/${action}.php`,
        ...(from === undefined ? {} : { remoteAddress: from }),
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: token }),
        },
        payload: JSON.stringify(body),
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json() as Envelope;
    },
  };
}

/** The code from the last development stand-in line for `phone`. */
export function lastCode(lines: string[], phone: string): string {
  const prefix = `[dev stand-in] login code for ${phone}: `;
  const line = [...lines].reverse().find((l) => l.startsWith(prefix));
  if (!line) throw new Error(`no code line for ${phone}`);
  return line.slice(prefix.length);
}

export async function signInByPhone(server: TestServer, phone: string): Promise<string> {
  const asked = await server.call('login', { type: 'code', step: 1, uid: phone });
  if (asked.status !== 1) throw new Error(asked.message);
  const reply = await server.call('login', {
    type: 'code',
    step: 2,
    uid: phone,
    password: lastCode(server.lines, phone),
  });
  if (reply.status !== 1) throw new Error(reply.message);
  return (reply.data as { auth: string }).auth;
}

export interface Person {
  user: UserRow;
  token: string;
}

/** A user signed in by phone, with their row. */
export async function person(server: TestServer, phone: string): Promise<Person> {
  const token = await signInByPhone(server, phone);
  const user = await findUserByPhone(server.db, phone);
  if (!user) throw new Error(`no user for ${phone}`);
  return { user, token };
}

/** Signs in several phones at once. */
export const people = (server: TestServer, ...phones: string[]) =>
  Promise.all(phones.map((phone) => person(server, phone)));

/** A successful reply, or the test fails with the server's message. */
export async function succeed(
  server: TestServer,
  action: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<Envelope> {
  const reply = await server.call(action, body, token);
  if (reply.status !== 1) throw new Error(`${action} ${JSON.stringify(body)}: ${reply.message}`);
  return reply;
}

export interface FilePart {
  data: Buffer;
  filename?: string;
  type?: string;
}

export type Part = [string, string | FilePart];

/** A multipart/form-data body with the parts in the order given. */
export function form(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----jotlet${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"`;
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`${head}\r\n\r\n${value}\r\n`));
      continue;
    }
    head += `; filename="${value.filename ?? 'photo.jpg'}"\r\nContent-Type: ${value.type ?? 'image/jpeg'}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), value.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
