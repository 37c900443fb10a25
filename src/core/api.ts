import { Platform } from 'react-native';

import { isRecord, parseUser } from './records';
import { apiBase } from '../config';
import { errorHaptic } from '../platform/haptics';
import { AppGlobals, ToastTypeEnum } from './globals';
import { openSignIn } from './hosts';

/** The reply envelope of the action server. */
export interface ApiReply {
  status: number | string;
  message?: string;
  // Shapes of `data` are the callers' to parse (see core/records.ts).
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  over?: boolean;
  insertId?: number;
  noToast?: boolean;
  goBack?: boolean;
  update?: { user?: Record<string, unknown> };
  name?: string;
  [extra: string]: unknown;
}

export const DUPLICATE_WINDOW_MS = 1000;
export const TIMEOUT_MS = 10000;
export const TOAST_REPEAT_MS = 2500;
export const TIMEOUT_TEXT = '请求超时';
/** Shown instead of the browser's or the platform's own words, which are English and say little. */
export const NETWORK_TEXT = '网络连接失败，请稍后重试';
export const UNREADABLE_TEXT = '服务器返回的内容无法识别';

type Timer = ReturnType<typeof setTimeout>;

interface TimeoutEntry {
  timer: Timer;
  ended: () => boolean;
}

// Shared by all calls for the whole run.
const state = {
  lastKey: '',
  lastTime: 0,
  timeouts: new Map<string, TimeoutEntry>(),
  lastToasted: '',
  toastReset: undefined as Timer | undefined,
};

/** Jest keeps modules between tests; this puts the client back to its first state. */
export function __resetApiState(): void {
  for (const { timer } of state.timeouts.values()) clearTimeout(timer);
  state.timeouts.clear();
  if (state.toastReset !== undefined) clearTimeout(state.toastReset);
  state.toastReset = undefined;
  state.lastKey = '';
  state.lastTime = 0;
  state.lastToasted = '';
}

function valueText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) return v.map(valueText).join(',');
  if (typeof v === 'object') {
    // Two different records must not look like the same call.
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

/** The action followed by the parameter values in key order, joined by "&". */
export function callKey(action: string, params?: Record<string, unknown>): string {
  if (!params) return action;
  let values: unknown[];
  try {
    values = Object.values(params);
  } catch {
    return action;
  }
  // A value that cannot be written out (a cyclic or very deep list) adds
  // nothing; the body then fails to encode and the call fails on its own.
  const texts = values.map((v) => {
    try {
      return valueText(v);
    } catch {
      return '';
    }
  });
  return action + texts.join('&');
}

function isAbsolute(action: string): boolean {
  return action.slice(0, 4) === 'http';
}

function buildHeaders(absolute: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-App-Version': AppGlobals.version,
    'X-Platform': `${Platform.OS}-${Platform.Version}`,
  };
  if (AppGlobals.auth) headers.Authorization = AppGlobals.auth;
  if (absolute) {
    headers['X-App-Name'] = 'jotlet';
    headers['X-App-Id'] = '9';
  }
  return headers;
}

function buildBody(params?: Record<string, unknown>): string {
  const { location: _ignored, ...rest } = params ?? {};
  const body: Record<string, unknown> = rest;
  // The device's own cached position always wins over what the caller passed.
  if (AppGlobals.location) body.location = AppGlobals.location.data;
  return JSON.stringify(body);
}

/** Marks a reply whose body could not be read as JSON. */
class UnreadableReply {
  constructor(readonly cause: unknown) {}
}

/** A member of a thrown value; reading it may itself throw. */
function member(v: unknown, name: string): unknown {
  try {
    return (v as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

function isAbort(err: unknown): boolean {
  try {
    return typeof err === 'object' && err !== null && member(err, 'name') === 'AbortError';
  } catch {
    return false;
  }
}

/** The failure text of a request that never gave a reply, or gave one that is not JSON. */
function failureText(err: unknown, fallback: string): string {
  return isAbort(err) ? '' : fallback;
}

/** A message that is not text counts as none. */
function messageText(reply: Record<string, unknown>): string {
  const m = reply.message;
  return typeof m === 'string' ? m : '';
}

/** Status `code` as the number itself or its exact decimal text; " 1", "1.0" and "1abc" are not. */
function isStatus(status: unknown, code: number): boolean {
  return status === code || status === String(code);
}

// Operations filled in by other parts of the app; one that throws must not
// keep a call from settling.
function guarded(run: () => void): void {
  try {
    run();
  } catch {
    // nothing to report to: the call still settles below
  }
}

function showErrorToast(text: string): void {
  if (text === '' || text === state.lastToasted) return;
  guarded(() => AppGlobals.toast({ content: text, type: ToastTypeEnum.error }));
  state.lastToasted = text;
  if (state.toastReset !== undefined) clearTimeout(state.toastReset);
  state.toastReset = setTimeout(() => {
    state.toastReset = undefined;
    state.lastToasted = '';
  }, TOAST_REPEAT_MS);
}

function goBackOneScreen(): void {
  const nav = AppGlobals.navigation;
  if (!nav) return;
  if (typeof nav.canGoBack === 'function' && !nav.canGoBack()) return;
  nav.goBack();
}

/**
 * Posts one action to the server. Resolves with the whole reply on status 1;
 * rejects with the failure text, or with undefined when the same call was made
 * less than a second ago.
 */
export interface CallOptions {
  /** A check the user did not ask for: a failure shows nothing and leads nowhere. */
  quiet?: boolean;
}

export function callApi(
  action: string,
  params?: Record<string, unknown>,
  options?: CallOptions,
): Promise<ApiReply> {
  const quiet = options?.quiet === true;
  const key = callKey(action, params);
  const now = Date.now();
  if (key === state.lastKey && now - state.lastTime < DUPLICATE_WINDOW_MS) {
    return Promise.reject(undefined);
  }
  state.lastKey = key;
  state.lastTime = now;

  return new Promise<ApiReply>((resolve, reject) => {
    let ended = false;
    let toastFlag = true;
    let goBackFlag = false;

    const succeed = (reply: ApiReply) => {
      if (ended) return;
      ended = true;
      resolve(reply);
    };
    const fail = (text: string) => {
      if (ended) return;
      ended = true;
      if (!quiet) {
        guarded(errorHaptic);
        if (toastFlag) showErrorToast(text);
        if (goBackFlag) guarded(goBackOneScreen);
      }
      reject(text);
    };

    // An earlier call with this key that has ended leaves a timer that can only
    // be dropped; one still waiting keeps its own time-out running.
    const previous = state.timeouts.get(key);
    if (previous && previous.ended()) clearTimeout(previous.timer);
    const entry: TimeoutEntry = {
      timer: setTimeout(() => {
        if (state.timeouts.get(key) === entry) state.timeouts.delete(key);
        fail(TIMEOUT_TEXT);
      }, TIMEOUT_MS),
      ended: () => ended,
    };
    state.timeouts.set(key, entry);

    const handleReply = (raw: unknown) => {
      if (!isRecord(raw)) {
        fail('');
        return;
      }
      const reply = raw as ApiReply;
      toastFlag = !reply.noToast;
      goBackFlag = !!reply.goBack;
      const status: unknown = reply.status;
      // Session effects happen even when the time-out has already ended the call.
      if (isStatus(status, 1)) {
        const update: unknown = reply.update;
        const user = isRecord(update) ? update.user : undefined;
        if (isRecord(user)) {
          guarded(() =>
            AppGlobals.userDispatch({ type: 'UPDATE', payload: { data: parseUser(user) } }),
          );
        }
        succeed(reply);
      } else if (isStatus(status, -1)) {
        guarded(() => AppGlobals.userDispatch({ type: 'SIGN_OUT' }));
        guarded(openSignIn);
        fail(messageText(reply));
      } else {
        fail(messageText(reply));
      }
    };

    // Anything that goes wrong before the request leaves (a body that cannot be
    // encoded, a fetch that throws) fails the call like a transport error.
    let request: Promise<unknown>;
    try {
      const absolute = isAbsolute(action);
      const address = absolute ? action : `${apiBase}/api/app/${action}.php`;
      request = fetch(address, {
        method: 'POST',
        headers: buildHeaders(absolute),
        body: buildBody(params),
        credentials: 'include',
      }).then((res: Response) =>
        // A body that does not parse is the server's fault, not the network's.
        Promise.resolve()
          .then(() => res.json() as Promise<unknown>)
          .catch((err: unknown) => Promise.reject(new UnreadableReply(err))),
      );
    } catch (err) {
      request = Promise.reject(err);
    }

    request.then(
      (raw: unknown) => {
        try {
          handleReply(raw);
        } catch {
          // A reply member that throws when read still ends the call at once.
          fail('');
        }
      },
      (err: unknown) =>
        fail(
          err instanceof UnreadableReply
            ? failureText(err.cause, UNREADABLE_TEXT)
            : failureText(err, NETWORK_TEXT),
        ),
    );
  });
}
