import type { Settings } from './config';
import type { Engine } from './db/engine';
import type { Db } from './db/schema';
import type { HashPool } from './auth/hashPool';

/** What the routes of one server instance share. Nothing in it decides who may do what. */
export interface ServerContext {
  db: Db;
  engine: Engine;
  settings: Settings;
  hashes: HashPool;
  now: () => number;
  log: (line: string) => void;
  logError: (error: unknown) => void;
  /** The address this server hands out in its replies (see origins.ts). */
  origin(host: string | undefined, protocol: string): string;
}
