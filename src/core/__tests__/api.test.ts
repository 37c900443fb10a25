/*
 * Pins down the behaviour of callApi and callKey with a fetch that stays open until the test
 * answers it. Each call adds an entry to pending; the test resolves or rejects that entry, flushes
 * promise callbacks, and then reads the object that settle filled in. Toast, session, dialog,
 * navigation and haptic are mocks, so side effects can be counted. The API module keeps state
 * between calls (duplicate guard, toast window, timers), so it is reset around each test, and the
 * fake clock lets the time limits be tested to the millisecond.
 */
import { errorHaptic } from '../../platform/haptics';
import {
  __resetApiState,
  callApi,
  callKey,
  NETWORK_TEXT,
  TIMEOUT_MS,
  TIMEOUT_TEXT,
  UNREADABLE_TEXT,
} from '../api';
import { AppGlobals, dispatchHosts, ToastTypeEnum, type SessionAction } from '../globals';
import { applySessionEffects } from '../session';

type Reply = Record<string, unknown>;

interface Pending {
  url: string;
  init: RequestInit;
  resolve: (body: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Requests in the order they were sent. The fetch mock adds to it, so a call refused before
 * sending leaves no entry here.
 */
let pending: Pending[];
const fetchMock = jest.fn();
const toast = jest.fn();
const userDispatch = jest.fn<void, [SessionAction]>();
const hosts = jest.fn();
const goBack = jest.fn();

/**
 * Used straight after callApi with no await between, so it relies on callApi reaching fetch
 * synchronously. If sending moved behind a promise, this would return an older request or
 * undefined.
 */
function lastRequest(): Pending {
  return pending[pending.length - 1];
}

function body(p: Pending): Record<string, unknown> {
  return JSON.parse(String(p.init.body));
}

function headers(p: Pending): Record<string, string> {
  return p.init.headers as Record<string, string>;
}

/** Outcome of a call, observed without leaving an unhandled rejection. */
function settle(promise: Promise<unknown>) {
  // Returned at once and filled in later, so read it after a flush. While the call is open it
  // holds only done: false.
  const out: { done: boolean; ok?: boolean; value?: unknown } = { done: false };
  promise.then(
    (v) => Object.assign(out, { done: true, ok: true, value: v }),
    (e) => Object.assign(out, { done: true, ok: false, value: e }),
  );
  return out;
}

/**
 * Runs waiting promise callbacks without moving the clock, so neither the time-out nor the toast
 * window advances.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

function abortError(): Error {
  const e = new Error('aborted');
  e.name = 'AbortError';
  return e;
}

/** Values that have no text: String() throws on them. */
const noToString = () => ({ toString: 1 });
/**
 * An object without a prototype inherits no toString, so String() throws on it, and it has no
 * hasOwnProperty method to call either.
 */
const bare = (members: Record<string, unknown> = {}) =>
  Object.assign(Object.create(null) as Record<string, unknown>, members);

/**
 * Builds from the inside out in a loop, so 100,000 levels cost no stack here: nested(2, (v) =>
 * [v]) gives [[0]].
 */
function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let v: unknown = 0;
  for (let i = 0; i < depth; i++) v = wrap(v);
  return v;
}

beforeEach(() => {
  // The clock stands still unless a test moves it, which makes edges such as 999 against 1,000 ms
  // exact.
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  __resetApiState();
  pending = [];
  fetchMock.mockReset().mockImplementation(
    (url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        pending.push({
          url,
          init,
          // The fake response has a json method and nothing else, so callApi must reach its result
          // without an HTTP status or ok flag.
          resolve: (b) => resolve({ json: async () => b }),
          reject,
        });
      }),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  toast.mockReset();
  userDispatch.mockReset();
  hosts.mockReset();
  goBack.mockReset();
  (errorHaptic as jest.Mock).mockClear();
  AppGlobals.toast = toast;
  AppGlobals.userDispatch = userDispatch;
  AppGlobals.navigation = {
    goBack,
    canGoBack: () => true,
  } as unknown as typeof AppGlobals.navigation;
  dispatchHosts.current = hosts;
  AppGlobals.auth = undefined;
  AppGlobals.user = undefined;
  AppGlobals.location = undefined;
});

afterEach(() => {
  __resetApiState();
  jest.useRealTimers();
});

describe('call key', () => {
  // The key is the action followed directly by the parameter values, joined with &; parameter
  // names are left out. For { type: 'list', num: 20, uuid: undefined } the values give list, 20
  // and an empty slot, hence 'getJotletlist&20&'. A list value is joined by commas.
  test.each([
    ['getApp', undefined, 'getApp'],
    ['getApp', {}, 'getApp'],
    ['getApp', { type: 'info' }, 'getAppinfo'],
    ['getJotlet', { type: 'list', num: 20, uuid: undefined }, 'getJotletlist&20&'],
    ['getFriend', { type: 'list', ids: [3, 4, 5] }, 'getFriendlist&3,4,5'],
  ])('%s %j → %s', (action, params, key) => {
    expect(callKey(action, params as Record<string, unknown> | undefined)).toBe(key);
  });

  // Plain String() would turn both records into [object Object], and the guard would then take two
  // different calls for one.
  test('records with different contents do not collide', () => {
    expect(callKey('x', { a: { p: 1 } })).not.toBe(callKey('x', { a: { p: 2 } }));
  });
});

describe('duplicate guard', () => {
  // 999 ms is the last moment inside the window. The refusal rejects with undefined, not with a
  // text as other failures do, so a caller can tell it apart. The first call stays open and is not
  // disturbed.
  test('the same call within 1,000 ms is refused with no text, nothing sent, no haptic, no toast', async () => {
    const first = settle(callApi('getThing', { type: 'list' }));
    jest.advanceTimersByTime(999);
    const second = settle(callApi('getThing', { type: 'list' }));
    await flush();
    expect(second).toEqual({ done: true, ok: false, value: undefined });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(errorHaptic).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(first.done).toBe(false);
  });

  // The window ends at exactly 1,000 ms: a repeat at that moment is sent.
  test('after 1,000 ms the same call passes again', async () => {
    settle(callApi('getThing', { type: 'list' }));
    jest.advanceTimersByTime(1000);
    settle(callApi('getThing', { type: 'list' }));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Both calls come down to the values praise and 7, so they share one key although their
  // parameters are named differently.
  test('same values under different keys count as the same call', async () => {
    settle(callApi('handleJotlet', { type: 'praise', id: 7 }));
    const second = settle(callApi('handleJotlet', { kind: 'praise', target: 7 }));
    await flush();
    expect(second).toEqual({ done: true, ok: false, value: undefined });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The third call equals the first, yet it is sent because another call came between. The guard
  // compares with the latest call, not with all calls of the last second.
  test('A, B, A in quick succession are all sent', () => {
    settle(callApi('getThing', { type: 'list' }));
    settle(callApi('getThing', { type: 'mine' }));
    settle(callApi('getThing', { type: 'list' }));
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});

describe('reply handling', () => {
  // Each row gives the reply, whether the call succeeds, and the value it ends with. Success hands
  // over the entire reply, not just data; failure hands over the message, or empty text when there
  // is none.
  test.each<[string, unknown, boolean, unknown]>([
    ['status 1', { status: 1, data: { a: 1 } }, true, { status: 1, data: { a: 1 } }],
    ['status "1" as text', { status: '1', data: 2 }, true, { status: '1', data: 2 }],
    ['no status', { message: '出错了' }, false, '出错了'],
    ['status 0', { status: 0, message: '失败' }, false, '失败'],
    ['status "-2"', { status: '-2', message: '不行' }, false, '不行'],
    ['failure without message', { status: 0 }, false, ''],
    ['a reply that is not an object', [1, 2], false, ''],
  ])('%s', async (_name, reply, ok, value) => {
    const out = settle(callApi('getThing', { type: 'list' }));
    lastRequest().resolve(reply);
    await flush();
    expect(out).toEqual({ done: true, ok, value });
    expect(errorHaptic).toHaveBeenCalledTimes(ok ? 0 : 1);
    // Empty text gives no toast, but the haptic above still fires, since the call did fail.
    if (ok || value === '') expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith({ content: value, type: ToastTypeEnum.error });
  });

  // A signed-out reply does everything an ordinary failure does, toast and rejection included, and
  // also clears the session and opens the dialog.
  test('status -1 signs out, opens the sign-in dialog and fails with the message', async () => {
    const out = settle(callApi('getMine', { type: 'recover' }));
    lastRequest().resolve({ status: -1, message: '请先登录' });
    await flush();
    expect(userDispatch).toHaveBeenCalledWith({ type: 'SIGN_OUT' });
    expect(hosts).toHaveBeenCalledWith({ Login: { visible: true } });
    expect(out).toEqual({ done: true, ok: false, value: '请先登录' });
    expect(toast).toHaveBeenCalledWith({ content: '请先登录', type: ToastTypeEnum.error });
  });

  test('update.user reaches the session before the caller sees the reply', async () => {
    // Uses the real session code in place of the mock, so the merge itself is tested: mood is
    // added, id and name stay, and a messageCount of 0 replaces the old 3 by leaving no count.
    AppGlobals.userDispatch = applySessionEffects;
    AppGlobals.user = { id: 1, name: '甲', messageCount: 3 };
    let seen: unknown;
    const done = callApi('handleMine', { type: 'mood', mood: 4 }).then(() => {
      // Copies the user inside the callback. Reading it after the await would also pass if the
      // update arrived too late.
      seen = { ...AppGlobals.user };
    });
    lastRequest().resolve({ status: 1, update: { user: { mood: 4, messageCount: 0 } } });
    await flush();
    await done;
    expect(seen).toEqual({ id: 1, name: '甲', mood: 4 });
  });

  // The last column is the data that must be dispatched; undefined there means no dispatch at all.
  // A malformed update never fails the call. A name that is not text is dropped:
  // toHaveBeenCalledWith treats an undefined member as a missing one.
  test.each<[string, unknown, unknown]>([
    ['update is text', 'user', undefined],
    ['update is a list', [{ user: { name: '乙' } }], undefined],
    ['update is null', null, undefined],
    ['user is text', { user: '乙' }, undefined],
    ['user is a list', { user: [{ name: '乙' }] }, undefined],
    ['user without prototype', { user: bare({ name: '乙' }) }, { name: '乙' }],
    ['user with a name without text', { user: { name: noToString() } }, { name: undefined }],
    ['update without prototype', bare({ user: { mood: 2 } }), { mood: 2 }],
  ])(
    '%s: the call succeeds, the session changes only for a user record',
    async (_n, update, data) => {
      const out = settle(callApi('handleMine', { type: 'mood' }));
      lastRequest().resolve({ status: 1, update });
      await flush();
      expect(out.ok).toBe(true);
      if (data === undefined) expect(userDispatch).not.toHaveBeenCalled();
      else expect(userDispatch).toHaveBeenCalledWith({ type: 'UPDATE', payload: { data } });
    },
  );

  // The text depends on where the failure happens, not on the error: before a response exists it
  // is NETWORK_TEXT, while reading the body it is UNREADABLE_TEXT. The last row lands in the
  // second group because calling the missing json method throws.
  test.each<[string, () => unknown, string]>([
    [
      'the browser cannot reach the server',
      () => Promise.reject(new TypeError('Failed to fetch')),
      NETWORK_TEXT,
    ],
    [
      'the platform cannot reach the server',
      () => Promise.reject(new TypeError('Network request failed')),
      NETWORK_TEXT,
    ],
    [
      'fetch throws at once',
      () => {
        throw new Error('boom');
      },
      NETWORK_TEXT,
    ],
    ['a thrown value that is no error', () => Promise.reject('offline'), NETWORK_TEXT],
    [
      'a body that is not JSON',
      async () => ({ json: async () => JSON.parse('oops') }),
      UNREADABLE_TEXT,
    ],
    [
      'a body that cannot be read',
      async () => ({ json: () => Promise.reject(new Error('x')) }),
      UNREADABLE_TEXT,
    ],
    ['a reply without a body reader', async () => ({}), UNREADABLE_TEXT],
  ])(
    "%s: the failure is toasted in Chinese, not in the error's own words",
    async (_n, way, text) => {
      // Replaces fetch for this one call. It adds nothing to pending, so lastRequest is of no use
      // here.
      fetchMock.mockImplementationOnce(way);
      const out = settle(callApi('getThing', { type: 'list' }));
      await flush();
      expect(out).toEqual({ done: true, ok: false, value: text });
      expect(toast).toHaveBeenCalledWith({ content: text, type: ToastTypeEnum.error });
      expect(errorHaptic).toHaveBeenCalledTimes(1);
    },
  );

  // An abort rejects with empty text, which is why no toast appears, but it still counts as a
  // failure for the haptic.
  test.each<[string, () => unknown]>([
    ['before the reply', () => Promise.reject(abortError())],
    ['while the body is read', async () => ({ json: () => Promise.reject(abortError()) })],
  ])('an aborted request shows nothing (%s)', async (_n, way) => {
    fetchMock.mockImplementationOnce(way);
    const out = settle(callApi('getThing', { type: 'list' }));
    await flush();
    expect(out).toEqual({ done: true, ok: false, value: '' });
    expect(errorHaptic).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  test("the time-out keeps its own text and the server's message is shown as it is", async () => {
    const slow = settle(callApi('getThing', { type: 'slow' }));
    // Nobody answers this request, so moving the clock by the full limit makes the time-out end
    // it. That toast comes first in the list checked below.
    await jest.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(slow.value).toBe(TIMEOUT_TEXT);
    const refused = settle(callApi('getChart', { type: 'chart' }));
    lastRequest().resolve({ status: 0, message: '开始时间不能晚于结束时间' });
    await flush();
    expect(refused.value).toBe('开始时间不能晚于结束时间');
    expect(toast.mock.calls.map(([t]) => t.content)).toEqual([
      TIMEOUT_TEXT,
      '开始时间不能晚于结束时间',
    ]);
  });
});

describe('odd replies settle at once', () => {
  // A message that is not a string becomes empty text and is not converted: 42 gives '' and not
  // '42'. An odd status is a plain failure that keeps its message. The 100,000 levels would
  // overflow the stack of code that walks the reply recursively.
  test.each<[string, unknown, boolean, unknown]>([
    ['message without text', { status: 0, message: noToString() }, false, ''],
    ['message without prototype', { status: 0, message: bare() }, false, ''],
    ['message that is a number', { status: 0, message: 42 }, false, ''],
    ['message that is a list', { status: 0, message: ['a'] }, false, ''],
    ['status without text', { status: noToString(), message: 'm' }, false, 'm'],
    ['status without prototype', { status: bare(), message: 'm' }, false, 'm'],
    ['reply without prototype', bare({ status: 0, message: 'm' }), false, 'm'],
    [
      'deeply nested members',
      { status: 0, message: 'm', data: nested(100000, (v) => [v]) },
      false,
      'm',
    ],
  ])('%s', async (_name, reply, ok, value) => {
    const out = settle(callApi('getThing', { type: 'list' }));
    lastRequest().resolve(reply);
    await flush();
    expect(out).toEqual({ done: true, ok, value });
    expect(errorHaptic).toHaveBeenCalledTimes(ok ? 0 : 1);
  });

  // The toBe check demands the same object, so a copy with equal members would fail.
  test('a successful reply without prototype is handed over whole', async () => {
    const reply = bare({ status: 1, data: bare({ a: 1 }) });
    const out = settle(callApi('getThing', { type: 'list' }));
    lastRequest().resolve(reply);
    await flush();
    expect(out.ok).toBe(true);
    expect(out.value).toBe(reply);
  });

  // The getter throws in the middle of reading the reply. The call must turn that into an ordinary
  // failure with empty text, or the promise would stay open until the time-out.
  test('a reply member that throws when read still fails the call', async () => {
    const reply = {
      get status(): never {
        throw new Error('broken');
      },
    };
    const out = settle(callApi('getThing', { type: 'list' }));
    lastRequest().resolve(reply);
    await flush();
    expect(out).toEqual({ done: true, ok: false, value: '' });
    expect(errorHaptic).toHaveBeenCalledTimes(1);
  });
});

describe('status', () => {
  // Only the number or the exact text counts. Loose comparison would accept '1.0', '0x1', true and
  // [1] as 1, and parseInt would accept '1abc' and 1.5. The same strictness for -1 keeps a
  // malformed status from signing the user out.
  test.each<[unknown, 'ok' | 'signed out' | 'failed']>([
    [1, 'ok'],
    ['1', 'ok'],
    [-1, 'signed out'],
    ['-1', 'signed out'],
    ['1abc', 'failed'],
    [' 1', 'failed'],
    ['1 ', 'failed'],
    ['1.0', 'failed'],
    ['01', 'failed'],
    ['+1', 'failed'],
    ['0x1', 'failed'],
    [1.5, 'failed'],
    [true, 'failed'],
    [[1], 'failed'],
    [{ valueOf: () => 1 }, 'failed'],
    ['-1abc', 'failed'],
    [' -1', 'failed'],
    ['-1.0', 'failed'],
    ['-01', 'failed'],
    [[-1], 'failed'],
  ])('%j → %s', async (status, outcome) => {
    const out = settle(callApi('getThing', { type: 'list' }));
    lastRequest().resolve({ status, message: 'm' });
    await flush();
    expect(out.done).toBe(true);
    expect(out.ok).toBe(outcome === 'ok');
    expect(userDispatch.mock.calls.some(([a]) => a.type === 'SIGN_OUT')).toBe(
      outcome === 'signed out',
    );
    // The dialog belongs to the sign-out alone; ordinary failures must not open it.
    expect(hosts).toHaveBeenCalledTimes(outcome === 'signed out' ? 1 : 0);
  });
});

describe('thrown values', () => {
  type Way = 'fetch throws' | 'fetch rejects' | 'json throws' | 'json rejects';
  // Each entry takes the value to throw and returns a fetch implementation. The throws variants
  // fail synchronously, before there is a promise to reject, so a handler attached only to the
  // promise would miss them.
  const ways: Record<Way, (thrown: unknown) => () => unknown> = {
    'fetch throws': (thrown) => () => {
      throw thrown;
    },
    'fetch rejects': (thrown) => () => Promise.reject(thrown),
    'json throws': (thrown) => async () => ({
      json: () => {
        throw thrown;
      },
    }),
    'json rejects': (thrown) => async () => ({ json: () => Promise.reject(thrown) }),
  };
  const errorWithOddMessage = () => Object.assign(new Error(), { message: noToString() });

  // The thrown value's own text is not shown, not even when it is a plain string. The abort row
  // has no Error behind it and still ends with empty text, so an abort is recognised by its name
  // and not by its class.
  test.each<[Way, string, () => unknown, string]>([
    ['fetch throws', 'a record without prototype', () => bare(), NETWORK_TEXT],
    ['fetch rejects', 'a record without text', noToString, NETWORK_TEXT],
    [
      'json throws',
      'a record without prototype, with a message',
      () => bare({ message: '断网' }),
      UNREADABLE_TEXT,
    ],
    ['json rejects', 'an error whose message has no text', errorWithOddMessage, UNREADABLE_TEXT],
    ['fetch throws', 'an abort without prototype', () => bare({ name: 'AbortError' }), ''],
    ['json rejects', 'a symbol', () => Symbol('x'), UNREADABLE_TEXT],
    ['fetch rejects', 'text', () => '离线', NETWORK_TEXT],
  ])('%s %s', async (way, _name, make, text) => {
    fetchMock.mockImplementationOnce(ways[way](make()));
    const out = settle(callApi('getThing', { type: 'list' }));
    await flush();
    expect(out).toEqual({ done: true, ok: false, value: text });
    expect(errorHaptic).toHaveBeenCalledTimes(1);
  });
});

describe('parameters that cannot be encoded', () => {
  // JSON.stringify throws on a cycle. It also throws on a BigInt, and very deep nesting exhausts
  // its stack, so the rows below reach the same failure in different ways.
  const cyclicRecord = () => {
    const o: Record<string, unknown> = { a: 1 };
    o.self = o;
    return o;
  };
  const cyclicList = () => {
    const l: unknown[] = [1];
    l.push(l);
    return l;
  };

  test.each<[string, () => unknown]>([
    ['a cyclic record', cyclicRecord],
    ['a cyclic list', cyclicList],
    ['a record inside a cyclic list', () => [cyclicRecord()]],
    ['a very deep list', () => nested(100000, (v) => [v])],
    ['a very deep record', () => nested(100000, (v) => ({ v }))],
    ['a big integer', () => BigInt(1)],
  ])('%s fails through the promise', async (_name, make) => {
    const params = { type: 'list', value: make() };
    let promise: Promise<unknown> | undefined;
    // The failure has to arrive as a rejection. A synchronous throw would skip the handlers that
    // callers attach to the promise. The assignment inside the callback keeps the promise for the
    // checks that follow.
    expect(() => {
      promise = callApi('getThing', params);
    }).not.toThrow();
    const out = settle(promise as Promise<unknown>);
    await flush();
    expect(out.done).toBe(true);
    expect(out.ok).toBe(false);
    expect(typeof out.value).toBe('string');
    // The wording is left open here, but it may not be empty, because empty text would suppress
    // the toast expected below.
    expect(out.value).not.toBe('');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(errorHaptic).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  // Listing the members of this proxy throws. The key then falls back to the action alone, as if
  // there were no parameters.
  test('a parameter record that cannot be read still gets a call key', () => {
    const params = new Proxy({} as Record<string, unknown>, {
      ownKeys: () => {
        throw new Error('unreadable');
      },
    });
    expect(callKey('getThing', params)).toBe('getThing');
  });
});

describe('failure side effects', () => {
  // The first toast opens the window at 0. The repeat at 2,499 ms is silent but still gives a
  // haptic, and at 2,500 ms the text shows again, so a suppressed repeat does not extend the
  // window. The actions differ because b and c start 1 ms apart and the duplicate guard would
  // refuse a repeat.
  test('the same text from two calls within 2,500 ms is toasted once; later, again', async () => {
    settle(callApi('a'));
    lastRequest().resolve({ status: 0, message: '服务繁忙' });
    await flush();
    jest.advanceTimersByTime(2499);
    settle(callApi('b'));
    lastRequest().resolve({ status: 0, message: '服务繁忙' });
    await flush();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(errorHaptic).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1);
    settle(callApi('c'));
    lastRequest().resolve({ status: 0, message: '服务繁忙' });
    await flush();
    expect(toast).toHaveBeenCalledTimes(2);
  });

  // The second text appears at 2,000 ms and its repeat comes at 4,000. That is past the first
  // window (2,500) but inside the restarted one (4,500), so two toasts remain.
  test('a different text is toasted at once and restarts the window', async () => {
    settle(callApi('a'));
    lastRequest().resolve({ status: 0, message: '甲' });
    await flush();
    jest.advanceTimersByTime(2000);
    settle(callApi('b'));
    lastRequest().resolve({ status: 0, message: '乙' });
    await flush();
    jest.advanceTimersByTime(2000);
    settle(callApi('c'));
    lastRequest().resolve({ status: 0, message: '乙' });
    await flush();
    expect(toast.mock.calls.map((c) => c[0].content)).toEqual(['甲', '乙']);
  });

  // The two flags say whether the screen goes back and whether a toast appears. goBack counts only
  // on failure, and both members are read by truthiness: 0 leaves the toast on, while any object
  // counts as set.
  test.each<[string, Reply, boolean, boolean]>([
    ['failure with goBack', { status: 0, message: 'x', goBack: true }, true, true],
    ['success with goBack', { status: 1, goBack: true }, false, false],
    ['failure with noToast', { status: 0, message: 'y', noToast: true }, false, false],
    ['noToast as 0', { status: 0, message: 'y', noToast: 0 }, false, true],
    // Records with no text of their own are still read as set, without throwing.
    [
      'flags without text or prototype',
      { status: 0, message: 'z', noToast: noToString(), goBack: bare() },
      true,
      false,
    ],
  ])('%s', async (_name, reply, backs, toasts) => {
    settle(callApi('getJotlet', { type: 'detail', id: 1 }));
    lastRequest().resolve(reply);
    await flush();
    expect(goBack).toHaveBeenCalledTimes(backs ? 1 : 0);
    expect(toast).toHaveBeenCalledTimes(toasts ? 1 : 0);
  });

  // quiet drops the toast, the haptic and the step back, even when the reply asks for one. The
  // rejection keeps its text, so the caller can present the failure itself.
  test.each<[string, Reply | 'network']>([
    ['a refusal that asks to go back', { status: 0, message: '记录不存在', goBack: true }],
    ['a plain refusal', { status: 0, message: '记录不存在' }],
    ['a network failure', 'network'],
  ])('a quiet call: %s shows nothing and stays put, yet fails with its text', async (_n, way) => {
    const out = settle(callApi('getJotlet', { type: 'detail', id: 1 }, { quiet: true }));
    if (way === 'network') lastRequest().reject(new TypeError('Failed to fetch'));
    else lastRequest().resolve(way);
    await flush();
    expect(goBack).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(errorHaptic).not.toHaveBeenCalled();
    expect(out).toEqual({
      done: true,
      ok: false,
      value: way === 'network' ? NETWORK_TEXT : '记录不存在',
    });
  });

  // Side effects run on the way to settling, so an error in one of them could leave the caller
  // waiting. Call a covers the failure path with sign-out, dialog, toast and goBack; call b shows
  // that a throwing session update does not turn success into failure.
  test('a throwing session, dialog or toast operation still lets the call settle', async () => {
    const boom = () => {
      throw new Error('not ready');
    };
    userDispatch.mockImplementation(boom);
    hosts.mockImplementation(boom);
    toast.mockImplementation(boom);
    goBack.mockImplementation(boom);
    const a = settle(callApi('a'));
    lastRequest().resolve({ status: -1, message: '请先登录', goBack: true });
    const b = settle(callApi('b'));
    lastRequest().resolve({ status: 1, update: { user: { name: '乙' } } });
    await flush();
    expect(a).toEqual({ done: true, ok: false, value: '请先登录' });
    expect(b.ok).toBe(true);
  });

  test('no navigation yet: goBack is skipped without error', async () => {
    AppGlobals.navigation = undefined;
    const out = settle(callApi('x'));
    lastRequest().resolve({ status: 0, message: 'm', goBack: true });
    await flush();
    expect(out.value).toBe('m');
  });
});

describe('request', () => {
  test('relative action: address, method, credentials and headers without token', () => {
    settle(callApi('getApp', { type: 'info' }));
    const p = lastRequest();
    expect(p.url).toMatch(/\/api\/app\/getApp\.php$/);
    expect(p.init.method).toBe('POST');
    expect(p.init.credentials).toBe('include');
    // toEqual covers the whole set, so an Authorization or app header with a value would fail this
    // test.
    expect(headers(p)).toEqual({
      'Content-Type': 'application/json',
      'X-App-Version': '1.2.0',
      'X-Platform': expect.stringMatching(/^ios-/),
    });
  });

  // The token is sent as it stands, with no scheme word before it. The app name and id go with an
  // absolute address; the relative call above does without them.
  test('absolute action: posted unchanged with app name and id, and the raw token', () => {
    AppGlobals.auth = 'tok-123';
    settle(callApi('https://img.example.com/request/app/newImage.php', { type: 'avatar' }));
    const p = lastRequest();
    expect(p.url).toBe('https://img.example.com/request/app/newImage.php');
    expect(headers(p)).toMatchObject({
      Authorization: 'tok-123',
      'X-App-Name': 'jotlet',
      'X-App-Id': '9',
    });
  });

  // A location passed by the caller is removed when no position is cached, while num: 0 stays, so
  // members are not filtered by truthiness.
  test('without a cached position the body has no location, even when passed', () => {
    settle(callApi('getPosition', { type: 'around', location: [1, 2], num: 0 }));
    expect(body(lastRequest())).toEqual({ type: 'around', num: 0 });
  });

  // The cached position is also added to the second call, which passed no location at all.
  test('with a cached position it replaces what the caller passed', () => {
    AppGlobals.location = { time: 1, data: [116.4, 39.9] };
    settle(callApi('getPosition', { type: 'around', location: [] }));
    settle(callApi('getThing', { type: 'list' }));
    expect(body(pending[0])).toEqual({ type: 'around', location: [116.4, 39.9] });
    expect(body(pending[1])).toEqual({ type: 'list', location: [116.4, 39.9] });
  });
});

describe('time-out', () => {
  // At 9,999 ms the call is open, one millisecond later it has failed. The reply that comes
  // afterwards still updates the session, but it cannot change the settled result or cause a
  // second haptic or toast.
  test('no reply in 10,000 ms fails with the time-out text; a late reply changes only the session', async () => {
    const out = settle(callApi('getMine', { type: 'recover' }));
    await jest.advanceTimersByTimeAsync(9999);
    expect(out.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(out).toEqual({ done: true, ok: false, value: TIMEOUT_TEXT });
    expect(toast).toHaveBeenCalledWith({ content: TIMEOUT_TEXT, type: ToastTypeEnum.error });

    lastRequest().resolve({ status: 1, data: {}, update: { user: { name: '新' } } });
    await flush();
    expect(userDispatch).toHaveBeenCalledWith({
      type: 'UPDATE',
      payload: { data: { name: '新' } },
    });
    expect(out.value).toBe(TIMEOUT_TEXT);
    expect(errorHaptic).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  // The single toast is the one from the time-out; the late message itself is not shown.
  test('a late status -1 still signs out', async () => {
    settle(callApi('x'));
    await jest.advanceTimersByTimeAsync(10000);
    lastRequest().resolve({ status: -1, message: '过期' });
    await flush();
    expect(userDispatch).toHaveBeenCalledWith({ type: 'SIGN_OUT' });
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test('the timer of a call that ended changes nothing', async () => {
    const out = settle(callApi('x'));
    lastRequest().resolve({ status: 1 });
    await flush();
    await jest.advanceTimersByTimeAsync(20000);
    expect(out.ok).toBe(true);
    expect(errorHaptic).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // The first call ends at 10,000 ms, the second, started at 4,000, at 14,000. If a new call
  // cancelled the timer of one still waiting under the same key, the first would stay open.
  test('two waiting calls with the same key each end by their own time-out', async () => {
    const first = settle(callApi('x', { a: 1 }));
    await jest.advanceTimersByTimeAsync(4000);
    const second = settle(callApi('x', { a: 1 }));
    await jest.advanceTimersByTimeAsync(6000);
    expect(first.value).toBe(TIMEOUT_TEXT);
    expect(second.done).toBe(false);
    await jest.advanceTimersByTimeAsync(4000);
    expect(second.value).toBe(TIMEOUT_TEXT);
  });

  // The first call's timer would be due at 10,000 ms, halfway through the second call, which runs
  // from 5,000 to 15,000. It must not end the second call early, and the timer count at the end
  // shows that it is not left behind.
  test('a new call replaces the spent timer of an ended call with the same key', async () => {
    settle(callApi('x'));
    pending[0].resolve({ status: 1 });
    await jest.advanceTimersByTimeAsync(5000);
    const second = settle(callApi('x'));
    await jest.advanceTimersByTimeAsync(9999);
    expect(second.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(second.value).toBe(TIMEOUT_TEXT);
    expect(jest.getTimerCount()).toBe(1); // only the toast reset window is left
  });
});
