import { isRecord, parseUser, type UserRecord } from './records';
import { removeItem, setItem } from '../platform/storage';
import { removeSecret, setSecret } from '../platform/secureStore';
import { clearLock } from './appLock';
import { AppGlobals, type AppInfo, type SessionAction, type SessionState } from './globals';
import { forgetDrafts } from './forgetDrafts';

export type { SessionAction, SessionState };

export const initialSession: SessionState = { already: false };

/** Lays a partial record over the current one; with none, the partial alone forms it. */
export function mergeUser(
  current: UserRecord | undefined,
  fields: Partial<UserRecord>,
): UserRecord {
  return { ...(current ?? {}), ...fields };
}

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'SIGN_IN':
      return { data: action.payload.data, already: true };
    case 'UPDATE':
      return { data: mergeUser(state.data, action.payload.data), already: true };
    case 'SIGN_OUT':
    case 'TOKEN_UNREADABLE':
      return { already: true };
    case 'PENDING':
      return { ...state, already: false };
    default:
      return state;
  }
}

// Storage writes run in the background; a full or broken store must never
// reach the view that changed the session.
function quietly(p: () => Promise<unknown>): void {
  try {
    p().catch(() => {});
  } catch {
    // the adapter threw before it could hand back a promise
  }
}

export function writeItem(key: string, value: string): void {
  quietly(() => setItem(key, value));
}

/** Stores a record as JSON; one that cannot be written as JSON is not stored. Says whether it was. */
export function writeJsonItem(key: string, value: unknown): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  if (text === undefined) return false;
  writeItem(key, text);
  return true;
}

/**
 * What a session action does outside the reducer: the process-wide copies in
 * `AppGlobals` (set at once, so code running right after sees them) and the
 * stored token and user.
 */
export function applySessionEffects(action: SessionAction): void {
  switch (action.type) {
    case 'SIGN_IN': {
      const { auth, data } = action.payload;
      AppGlobals.auth = auth;
      AppGlobals.user = data;
      quietly(() => setSecret('auth', auth));
      writeJsonItem('user', data);
      break;
    }
    case 'UPDATE':
      AppGlobals.user = mergeUser(AppGlobals.user, action.payload.data);
      break;
    case 'SIGN_OUT': {
      // The editor's unsaved forms belong to the one who leaves.
      const leaving = AppGlobals.user?.id;
      if (leaving !== undefined) quietly(() => forgetDrafts(leaving));
      AppGlobals.auth = undefined;
      AppGlobals.user = undefined;
      quietly(() => removeSecret('auth'));
      quietly(() => removeItem('user'));
      // The next user of the device must not meet another's passcode.
      quietly(() => clearLock());
      break;
    }
    case 'TOKEN_UNREADABLE':
      // A keychain that fails once must not end the session for good: the
      // stored token and user stay for the next start.
      AppGlobals.auth = undefined;
      AppGlobals.user = undefined;
      break;
    default:
      break;
  }
}

// ---------------------------------------------------------------------------
// Start-up decisions, as pure functions of the stored values and today.

export const KV_KEYS = ['user', 'app', 'appDate', 'versionDate', 'theme'] as const;

export const DAY_MS = 86_400_000;

/** Whole days since 1970-01-01 00:00 UTC. */
export function dayNumber(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

export interface StoredKeys {
  /** null when there is none or the credential store could not be read. */
  auth: string | null;
  /** Set when the credential store failed to read the token (rather than having none). */
  authUnreadable?: boolean;
  user: string | null;
  app: string | null;
  appDate: string | null;
  versionDate: string | null;
  theme: string | null;
}

export interface StartupDecision {
  /** Non-zero: an app-info fetch is due and this day is stored with its result. */
  appInfoDay: number;
  /** The cached app info, when it still serves (app info is then ready at once). */
  cachedApp?: AppInfo;
  /** A stored theme choice other than 0, to apply (and write back). */
  theme?: number;
  /** The session action that restores or clears the stored session. */
  session?: SessionAction;
  /** Non-zero: a version check is due and this day is stored when it finds one. */
  versionCheckDay: number;
}

function storedNumber(text: string | null): number | undefined {
  if (text === null) return undefined;
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

function parseObject(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** "-1", "0" or "1"; none or text that is not a number counts as 0. */
export function parseStoredTheme(text: string | null): number {
  return storedNumber(text) ?? 0;
}

/** Cached app info that still serves: fetched today or yesterday. */
export function cachedAppInfo(
  app: string | null,
  appDate: string | null,
  today: number,
): AppInfo | undefined {
  const day = storedNumber(appDate);
  if (day === undefined || day + 1 < today) return undefined;
  return parseObject(app) as AppInfo | undefined;
}

/** A newer version was shown fewer than six days ago, so no check this time. */
export function versionCheckDue(versionDate: string | null, today: number): boolean {
  const day = storedNumber(versionDate);
  return day === undefined || day + 5 < today;
}

/** SIGN_IN with the stored token and user when both are there and readable, else SIGN_OUT. */
export function restoredSession(auth: string | null, user: string | null): SessionAction {
  const record = parseObject(user);
  if (auth !== null && auth !== '' && record) {
    return { type: 'SIGN_IN', payload: { auth, data: parseUser(record) } };
  }
  return { type: 'SIGN_OUT' };
}

/**
 * Everything start-up decides from what was stored. `stored` is null when the
 * stores could not be read: then only the app-info fetch is due, and theme,
 * session and version check are left alone.
 */
export function decideStartup(stored: StoredKeys | null, today: number): StartupDecision {
  if (stored === null) return { appInfoDay: today, versionCheckDay: 0 };
  const cachedApp = cachedAppInfo(stored.app, stored.appDate, today);
  const theme = parseStoredTheme(stored.theme);
  return {
    appInfoDay: cachedApp ? 0 : today,
    cachedApp,
    theme: theme !== 0 ? theme : undefined,
    // A token that cannot be read is, for this run, a token the app does not
    // have: the session settles as signed out (waiting would leave it
    // unsettled for good), but what is stored is kept for the next start.
    session: stored.authUnreadable
      ? { type: 'TOKEN_UNREADABLE' }
      : restoredSession(stored.auth ?? null, stored.user),
    versionCheckDay: versionCheckDue(stored.versionDate, today) ? today : 0,
  };
}

/** Version texts compared as text, character by character in code order. */
export function isNewerVersion(name: unknown, version: string): boolean {
  if (typeof name !== 'string' && typeof name !== 'number') return false;
  return String(name) > version;
}
