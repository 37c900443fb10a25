import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';

import { groupCommits } from './commitGroups';
import type { Engine } from './engine';
import type { Database, Db } from './schema';

export interface DatabaseHandle {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  /** A postgres:// address; when set, the file is not used. */
  url?: string;
  /** An SQLite file (created when missing), or ":memory:". */
  file?: string;
  /** Connections per process on PostgreSQL. */
  poolSize?: number;
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

// pg hands bigints (counts, sums, millisecond clocks) back as text to keep
// their precision; every such value here fits a double, and replies must
// carry numbers on both engines.
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`bigint out of range: ${text}`);
  return value;
}

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8) return wholeNumber;
    if (oid === PG_NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Files made by the server before it kept a migration table counted their
 * schema in `user_version`. Nothing of them has shipped, so such a file is
 * set aside and made anew rather than converted.
 */
function setAsideOldFile(file: string): void {
  if (file === ':memory:' || !fs.existsSync(file)) return;
  const probe = new BetterSqlite(file);
  let old = false;
  try {
    const version = probe.pragma('user_version', { simple: true }) as number;
    const tracked = probe
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'")
      .get();
    old = version > 0 && tracked === undefined;
  } finally {
    probe.close();
  }
  if (!old) return;
  const aside = `${file}.old-${Date.now()}`;
  fs.renameSync(file, aside);
  for (const suffix of ['-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, aside + suffix);
  }
  console.warn(`${file} was made by an older server; moved to ${aside} and made anew`);
}

/** How many distinct statements an SQLite connection keeps prepared. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely sees it, keeping each statement it prepares for the
 * next query with the same text: Kysely prepares every query anew, and
 * preparing took a fifth of the server's time under a stream of writes. The
 * least recently used statement goes once `size` are kept. Kysely runs one
 * query at a time on the connection and never streams here, so a kept
 * statement is never busy when it is run again.
 */
export function reusingStatements(
  database: BetterSqlite.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const kept = new Map<string, BetterSqlite.Statement>();
  return {
    close: () => database.close(),
    prepare(text) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = database.prepare(text);
        if (kept.size >= size) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

function openSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  setAsideOldFile(file);
  const database = new BetterSqlite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(database) }),
  });
  groupCommits(db);
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

function openPostgres(url: string, poolSize: number): DatabaseHandle {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection that the database drops must not take the process down.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

/** Opens the configured database as it stands; migrations/migrate.ts brings it up to date. */
export function connectDatabase(target: DatabaseTarget): DatabaseHandle {
  return target.url
    ? openPostgres(target.url, target.poolSize ?? 10)
    : openSqlite(target.file ?? ':memory:');
}
