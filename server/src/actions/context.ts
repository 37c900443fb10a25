import type { HashPool } from '../auth/hashPool';
import type { Settings } from '../app/config';
import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';
import type { ThingRanking } from '../domain/ranking';
import type { PictureStore } from '../storage/pictures';
import type { Thumbnails } from '../storage/thumbnails';
import type { WorkQueue } from '../storage/workQueue';

/**
 * What the routes of one server instance share. It keeps no state of who may
 * do what: sessions and limits live in the database, shared by every process.
 */
export interface ServerContext {
  db: Db;
  engine: Engine;
  settings: Settings;
  hashes: HashPool;
  /** The thing ranking, counted at most once an hour. */
  ranking: ThingRanking;
  /** Stored pictures: files on SQLite, the database on PostgreSQL. */
  pictures: PictureStore;
  /** Picture decoding (uploads, thumbnails), at most half the cores at once. */
  pictureWork: WorkQueue;
  thumbnails: Thumbnails;
  now: () => number;
  /** Writes one line to the server's console (the phone-code stand-in uses it). */
  log: (line: string) => void;
  logError: (error: unknown) => void;
  /** The address this server hands out in its replies (see app/origins.ts). */
  origin(host: string | undefined, protocol: string): string;
}
