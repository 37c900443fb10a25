// Settings of the local server, read from the environment with defaults that
// suit a developer's machine. Tests and the browser harness override them
// through buildServer's options instead of the environment.

export interface Settings {
  /** Address to listen on (JOTLET_HOST). */
  host: string;
  /** Port to listen on (JOTLET_PORT). */
  port: number;
  /** SQLite database file (JOTLET_DB), used unless databaseUrl is set. */
  dbPath: string;
  /** A postgres:// address (JOTLET_DATABASE_URL); empty means the SQLite file. */
  databaseUrl: string;
  /** Database connections per server process on PostgreSQL (JOTLET_DB_POOL). */
  dbPool: number;
  /**
   * The origin clients reach this server at, e.g. "https://api.example.com"
   * (JOTLET_PUBLIC_URL); required behind a load balancer. Empty: see origins.ts.
   */
  publicUrl: string;
  /** Proxies whose X-Forwarded-For is believed (JOTLET_TRUST_PROXY: addresses or CIDRs, comma-separated). */
  trustProxy: string[];
  /** Directory of the built web app (JOTLET_WEB_DIR). */
  webDir: string;
  /** Directory of stored pictures and their thumbnails on SQLite (JOTLET_PICTURE_DIR); PostgreSQL keeps them in the database. */
  pictureDir: string;
  /** Print phone codes to stdout instead of sending an SMS (JOTLET_DEV_CODES, on unless "0"). */
  devCodes: boolean;
  /** Let Expo's dev server on another localhost port call the API (JOTLET_DEV_CORS; follows devCodes unless set). */
  devCors: boolean;
  /** Newest version of the app, answered by getApp "version" (JOTLET_NEWEST_VERSION). */
  newestVersion: string;
  /** Notes on the newest version (JOTLET_VERSION_INTRO). */
  versionIntro: string;
  /** The app's web address; empty means this server's own origin + "/site" (JOTLET_APP_URL). */
  appUrl: string;
  /**
   * The IANA time zone of the server's wall-clock times, such as "today"
   * (JOTLET_TIME_ZONE). Empty: the machine's on SQLite; on PostgreSQL the one
   * stored in the database, which the first server to start stores (see
   * store/timeZone.ts). buildServer puts the zone it settles on here.
   */
  timeZone: string;
  /** Jotlets, comments and friend requests one account may create a minute (JOTLET_WRITE_RATE). */
  writeRate: number;
  /** How many of those may come at once (JOTLET_WRITE_BURST). */
  writeBurst: number;
  /** Open connections one client address may hold; more are closed at once (JOTLET_CONNECTIONS_PER_CLIENT). */
  connectionsPerClient: number;
  /**
   * Server processes sharing the port (JOTLET_WORKERS), so that one machine's
   * cores all serve; above 1 only on PostgreSQL, since an SQLite file takes
   * its writes from one process.
   */
  workers: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  return value.trim() !== '0';
}

function databaseUrl(env: Env): string {
  const value = text(env, 'JOTLET_DATABASE_URL', '');
  if (value !== '' && !/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('JOTLET_DATABASE_URL must be a postgres:// address');
  }
  return value;
}

function publicUrl(env: Env): string {
  const value = text(env, 'JOTLET_PUBLIC_URL', '').replace(/\/+$/, '');
  if (value !== '' && !/^https?:\/\/[^/?#\s]+$/.test(value)) {
    throw new Error(
      `JOTLET_PUBLIC_URL must be an origin such as https://api.example.com, got "${value}"`,
    );
  }
  return value;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = Number(text(env, name, String(fallback)));
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${env[name]}"`);
  }
  return value;
}

function timeZone(env: Env): string {
  const value = text(env, 'JOTLET_TIME_ZONE', '');
  if (value === '') return value;
  try {
    // Throws for a name the time zone database does not know.
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new Error(`JOTLET_TIME_ZONE must be a time zone such as Asia/Shanghai, got "${value}"`);
  }
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  const devCodes = flag(env, 'JOTLET_DEV_CODES', true);
  return {
    host: text(env, 'JOTLET_HOST', '127.0.0.1'),
    port: whole(env, 'JOTLET_PORT', 8787, 0, 65535),
    dbPath: text(env, 'JOTLET_DB', 'data/jotlet.db'),
    databaseUrl: databaseUrl(env),
    dbPool: whole(env, 'JOTLET_DB_POOL', 10, 1, 500),
    publicUrl: publicUrl(env),
    trustProxy: text(env, 'JOTLET_TRUST_PROXY', '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    webDir: text(env, 'JOTLET_WEB_DIR', 'dist'),
    pictureDir: text(env, 'JOTLET_PICTURE_DIR', 'data/pictures'),
    devCodes,
    devCors: flag(env, 'JOTLET_DEV_CORS', devCodes),
    newestVersion: text(env, 'JOTLET_NEWEST_VERSION', '1.2.0'),
    versionIntro: env.JOTLET_VERSION_INTRO ?? '',
    appUrl: text(env, 'JOTLET_APP_URL', '').replace(/\/+$/, ''),
    timeZone: timeZone(env),
    writeRate: whole(env, 'JOTLET_WRITE_RATE', 30, 1, 100_000_000),
    writeBurst: whole(env, 'JOTLET_WRITE_BURST', 10, 1, 100_000_000),
    connectionsPerClient: whole(env, 'JOTLET_CONNECTIONS_PER_CLIENT', 256, 1, 1_000_000),
    workers: workers(env),
  };
}

function workers(env: Env): number {
  const count = whole(env, 'JOTLET_WORKERS', 1, 1, 256);
  if (count > 1 && databaseUrl(env) === '') {
    throw new Error(
      'JOTLET_WORKERS above 1 needs PostgreSQL (JOTLET_DATABASE_URL): an SQLite file is served by one process',
    );
  }
  return count;
}

/** The address a person types into a browser: 0.0.0.0 and :: are not. */
export function displayOrigin(host: string, listenPort: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const bracketed = shown.includes(':') ? `[${shown}]` : shown;
  return `http://${bracketed}:${listenPort}`;
}
