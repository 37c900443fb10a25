import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Settings } from '../src/config';
import type { Db } from '../src/db';
import type { Envelope } from '../src/envelope';
import { buildServer } from '../src/http';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dir: string;
  /** Lines the server wrote to its console. */
  lines: string[];
  /** Unexpected errors the server reported. */
  errors: unknown[];
  clock: { now: number };
  call(action: string, body?: unknown, token?: string): Promise<Envelope>;
}

/** A server on a fresh database file in its own temporary directory. */
export function testServer(
  t: TestContext,
  options: { settings?: Partial<Settings>; webDir?: string } = {},
): TestServer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-test-'));
  const lines: string[] = [];
  const errors: unknown[] = [];
  const clock = { now: new Date(2026, 2, 10, 10, 0, 0).getTime() };
  const app = buildServer({
    db: path.join(dir, 'test.db'),
    webDir: options.webDir ?? path.join(dir, 'no-web-build'),
    settings: { devCodes: true, devCors: false, ...options.settings },
    log: (line) => lines.push(line),
    logError: (error) => errors.push(error),
    now: () => clock.now,
  });
  t.after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    app,
    db: app.db,
    dir,
    lines,
    errors,
    clock,
    async call(action, body = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/app/${action}.php`,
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
