// Settings of the local server, read from the environment with defaults that
// suit a developer's machine. Tests and the browser harness override them
// through buildServer's options instead of the environment.

export interface Settings {
  /** Address to listen on (JOTLET_HOST). */
  host: string;
  /** Port to listen on (JOTLET_PORT). */
  port: number;
  /** SQLite database file (JOTLET_DB). */
  dbPath: string;
  /** Directory of the built web app (JOTLET_WEB_DIR). */
  webDir: string;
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

function port(env: Env): number {
  const value = Number(text(env, 'JOTLET_PORT', '8787'));
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`JOTLET_PORT must be a port number, got "${env.JOTLET_PORT}"`);
  }
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  const devCodes = flag(env, 'JOTLET_DEV_CODES', true);
  return {
    host: text(env, 'JOTLET_HOST', '127.0.0.1'),
    port: port(env),
    dbPath: text(env, 'JOTLET_DB', 'data/jotlet.db'),
    webDir: text(env, 'JOTLET_WEB_DIR', 'dist'),
    devCodes,
    devCors: flag(env, 'JOTLET_DEV_CORS', devCodes),
    newestVersion: text(env, 'JOTLET_NEWEST_VERSION', '1.2.0'),
    versionIntro: env.JOTLET_VERSION_INTRO ?? '',
    appUrl: text(env, 'JOTLET_APP_URL', '').replace(/\/+$/, ''),
  };
}

/** The address a person types into a browser: 0.0.0.0 and :: are not. */
export function displayOrigin(host: string, listenPort: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const bracketed = shown.includes(':') ? `[${shown}]` : shown;
  return `http://${bracketed}:${listenPort}`;
}
