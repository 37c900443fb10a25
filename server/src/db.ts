import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; `PRAGMA user_version` records how
// far a database file has come. Never edit an entry that has shipped: append a
// new one, so existing files migrate forward on the next start.
//
// Friendship is stored per direction: a request from A to B is (A, B, accepted 0);
// accepting it sets that row to 1 and adds (B, A, 1), so "A's friends" is one
// indexed lookup on user_id.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    account TEXT UNIQUE,
    phone TEXT UNIQUE,
    password_hash TEXT,
    name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    mood INTEGER NOT NULL DEFAULT 0,
    mood_day TEXT,
    created TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE login_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX login_codes_phone ON login_codes(phone, created_ms);

  CREATE TABLE jotlets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    thing TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT,
    end_time_type INTEGER NOT NULL DEFAULT 0,
    mood INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    content TEXT NOT NULL DEFAULT '',
    pcode TEXT,
    position_name TEXT,
    position_area TEXT,
    position_address TEXT,
    latitude REAL,
    longitude REAL,
    hot_num INTEGER NOT NULL DEFAULT 0,
    comment_num INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX jotlets_user_start ON jotlets(user_id, deleted, start_time);
  CREATE INDEX jotlets_start ON jotlets(deleted, start_time);
  CREATE INDEX jotlets_thing_start ON jotlets(thing, deleted, start_time);

  CREATE TABLE jotlet_friends (
    jotlet_id INTEGER NOT NULL REFERENCES jotlets(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (jotlet_id, user_id)
  );
  -- Companions list in the order they were named (rowid order within a jotlet).
  CREATE INDEX jotlet_friends_jotlet ON jotlet_friends(jotlet_id);
  CREATE INDEX jotlet_friends_user ON jotlet_friends(user_id);

  CREATE TABLE friends (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    accepted INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL,
    PRIMARY KEY (user_id, friend_id)
  );
  CREATE INDEX friends_friend ON friends(friend_id, accepted);

  CREATE TABLE blocks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    PRIMARY KEY (user_id, blocked_id)
  );
  CREATE INDEX blocks_blocked ON blocks(blocked_id);
  `,
];

export function migrate(db: Db, list: readonly string[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > list.length) {
    throw new Error(
      `database schema version ${current} is newer than this server knows (${list.length})`,
    );
  }
  for (let version = current; version < list.length; version++) {
    db.transaction(() => {
      db.exec(list[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating when missing) and migrates a database file; ":memory:" works too. */
export function openDb(file: string): Db {
  if (file !== ':memory:' && !file.startsWith('file:')) {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
