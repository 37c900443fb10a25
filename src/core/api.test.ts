/*
 * Runs callApi against a fetch whose promises stay in pending until a test answers them, and
 * checks both the outcome and the side effects: haptic, toast, sign-out, dialog, back navigation
 * and session updates. Most side effects go to mocks that are placed on AppGlobals and
 * dispatchHosts before each test. The clock is faked because the duplicate guard, the toast window
 * and the time-out all depend on it. A typical test starts a call through settle, answers
 * lastRequest, runs flush and then reads the outcome.
 */
import { errorHaptic } from '../platform/haptics';
import { __resetApiState, callApi, callKey, TIMEOUT_TEXT } from './api';
import { AppGlobals, dispatchHosts, ToastTypeEnum, type SessionAction } from './globals';
import { applySessionEffects } from './session';

type Reply = Record<string, unknown>;

/**
 * One request that has been sent but not answered. resolve takes the parsed body, not a response
 * object.
 */
interface Pending {
  url: string;
  init: RequestInit;
  resolve: (body: unknown) => void;
  reject: (err: unknown) => void;
}

let pending: Pending[];
const fetchMock = jest.fn();
const toast = jest.fn();
const userDispatch = jest.fn<void, [SessionAction]>();
const hosts = jest.fn();
const goBack = jest.fn();

/**
 * Refers to the newest request, so a test must answer it before starting another call, or pick
 * from pending by index.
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
  // This object is returned at once and filled in later, so a test can keep it and look again
  // after each step.
  const out: { done: boolean; ok?: boolean; value?: unknown } = { done: false };
  promise.then(
    (v) => Object.assign(out, { done: true, ok: true, value: v }),
    (e) => Object.assign(out, { done: true, ok: false, value: e }),
  );
  return out;
}

/**
 * Runs queued promise callbacks without moving the clock, so a flush uses up none of the time
 * windows under test.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  __resetApiState();
  pending = [];
  fetchMock.mockReset().mockImplementation(
    (url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        // callApi must have sent the request by the time it returns, because tests use lastRequest
        // straight after the call with no flush between.
        pending.push({
          url,
          init,
          // The reply offers nothing but json(), so these tests cover success and failure as told
          // by the body, not by an HTTP status.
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
  // mockClear forgets the recorded calls but keeps the implementation, unlike the mockReset used
  // above.
  (errorHaptic as jest.Mock).mockClear();
  AppGlobals.toast = toast;
  AppGlobals.userDispatch = userDispatch;
  AppGlobals.navigation = {
    goBack,
    // Answers true so that a check of the back stack does not hold goBack back.
    canGoBack: () => true,
  } as unknown as typeof AppGlobals.navigation;
  dispatchHosts.current = hosts;
  AppGlobals.auth = undefined;
  AppGlobals.user = undefined;
  AppGlobals.location = undefined;
});

afterEach(() => {
  // Runs while the fake clock is still installed, so any timer it cancels belongs to the clock
  // that created it.
  __resetApiState();
  jest.useRealTimers();
});

describe('call key', () => {
  // The first value follows the action directly and further values are joined with '&'. For list,
  // 20 and undefined that gives 'getJotletlist&20&': an undefined value adds no text but keeps its
  // separator. Arrays are joined with commas.
  test.each([
    ['getApp', undefined, 'getApp'],
    ['getApp', {}, 'getApp'],
    ['getApp', { type: 'info' }, 'getAppinfo'],
    ['getJotlet', { type: 'list', num: 20, uuid: undefined }, 'getJotletlist&20&'],
    ['getFriend', { type: 'list', ids: [3, 4, 5] }, 'getFriendlist&3,4,5'],
  ])('%s %j → %s', (action, params, key) => {
    expect(callKey(action, params as Record<string, unknown> | undefined)).toBe(key);
  });

  test('records with different contents do not collide', () => {
    // Plain text conversion would turn both records into '[object Object]' and make the second
    // call look like a repeat.
    expect(callKey('x', { a: { p: 1 } })).not.toBe(callKey('x', { a: { p: 2 } }));
  });
});

describe('duplicate guard', () => {
  test('the same call within 1,000 ms is refused with no text, nothing sent, no haptic, no toast', async () => {
    const first = settle(callApi('getThing', { type: 'list' }));
    jest.advanceTimersByTime(999);
    const second = settle(callApi('getThing', { type: 'list' }));
    await flush();
    // A refusal rejects with undefined, whereas a failure carries a string, if only an empty one.
    // That difference lets a caller such as useRecord tell a repeat from an error.
    expect(second).toEqual({ done: true, ok: false, value: undefined });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(errorHaptic).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(first.done).toBe(false);
  });

  test('after 1,000 ms the same call passes again', async () => {
    settle(callApi('getThing', { type: 'list' }));
    // Exactly 1,000 ms is already outside the window; the 999 ms above is the last moment inside
    // it.
    jest.advanceTimersByTime(1000);
    settle(callApi('getThing', { type: 'list' }));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Only the values enter the key, not their names: both calls become 'handleJotletpraise&7'.
  test('same values under different keys count as the same call', async () => {
    settle(callApi('handleJotlet', { type: 'praise', id: 7 }));
    const second = settle(callApi('handleJotlet', { kind: 'praise', target: 7 }));
    await flush();
    expect(second).toEqual({ done: true, ok: false, value: undefined });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The call in between lifts the guard: the second 'list' passes although the first one is only
  // moments old.
  test('A, B, A in quick succession are all sent', () => {
    settle(callApi('getThing', { type: 'list' }));
    settle(callApi('getThing', { type: 'mine' }));
    settle(callApi('getThing', { type: 'list' }));
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});

describe('reply handling', () => {
  // The columns are the reply, whether the call succeeds, and the value it settles with. Success
  // needs status 1, as number or text, and hands over the whole reply. Anything else fails with
  // the message, or with '' when there is none.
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
    // A failure without text still gives the haptic, but there is nothing to show in a toast.
    if (ok || value === '') expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith({ content: value, type: ToastTypeEnum.error });
  });

  // Signing out and opening the dialog come on top of the ordinary failure: the call still rejects
  // with the message and the message is still toasted.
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
    // The real effects replace the mock here, so the update is actually merged into the global
    // user.
    AppGlobals.userDispatch = applySessionEffects;
    AppGlobals.user = { id: 1, name: '甲', messageCount: 3 };
    let seen: unknown;
    const done = callApi('handleMine', { type: 'mood', mood: 4 }).then(() => {
      // Copied inside then, because the point is what the caller finds at that moment; a look
      // after the flush could not prove the order.
      seen = { ...AppGlobals.user };
    });
    lastRequest().resolve({ status: 1, update: { user: { mood: 4, messageCount: 0 } } });
    await flush();
    await done;
    // name survives because the update is laid over the user. A messageCount of 0 ends up absent
    // or undefined, not as 0.
    expect(seen).toEqual({ id: 1, name: '甲', mood: 4 });
  });

  test('transport failure shows its text; an aborted request shows nothing', async () => {
    const a = settle(callApi('getThing', { type: 'a' }));
    lastRequest().reject(new TypeError('Network request failed'));
    const b = settle(callApi('getThing', { type: 'b' }));
    const abort = new Error('aborted');
    // The name is what marks an error as an abort. Its text 'aborted' is dropped and the call
    // fails with '', so there is a haptic but no toast.
    abort.name = 'AbortError';
    lastRequest().reject(abort);
    await flush();
    expect(a.value).toBe('Network request failed');
    expect(b).toEqual({ done: true, ok: false, value: '' });
    expect(errorHaptic).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test('a body that is not JSON fails with the parser text', async () => {
    fetchMock.mockImplementationOnce(async () => ({
      // JSON.parse throws inside the async function, so json() rejects as it would for an HTML
      // page. The checks below ask only for some text, since the wording depends on the engine.
      json: async () => JSON.parse('<html>'),
    }));
    const out = settle(callApi('getThing', { type: 'list' }));
    await flush();
    expect(out.ok).toBe(false);
    expect(typeof out.value).toBe('string');
    expect(out.value).not.toBe('');
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('failure side effects', () => {
  test('the same text from two calls within 2,500 ms is toasted once; later, again', async () => {
    // Each call uses another action so that the duplicate guard stays out of the way; b and c
    // start only 1 ms apart.
    settle(callApi('a'));
    lastRequest().resolve({ status: 0, message: '服务繁忙' });
    await flush();
    jest.advanceTimersByTime(2499);
    settle(callApi('b'));
    lastRequest().resolve({ status: 0, message: '服务繁忙' });
    await flush();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(errorHaptic).toHaveBeenCalledTimes(2);
    // Now 2,500 ms after the first toast, the text is shown again. The silenced repeat 1 ms
    // earlier did not restart the window, or this one would be silenced too.
    jest.advanceTimersByTime(1);
    settle(callApi('c'));
    lastRequest().resolve({ status: 0, message: '服务繁忙' });
    await flush();
    expect(toast).toHaveBeenCalledTimes(2);
  });

  test('a different text is toasted at once and restarts the window', async () => {
    settle(callApi('a'));
    lastRequest().resolve({ status: 0, message: '甲' });
    await flush();
    jest.advanceTimersByTime(2000);
    settle(callApi('b'));
    lastRequest().resolve({ status: 0, message: '乙' });
    await flush();
    // The clock stands at 4,000 ms. 乙 was toasted at 2,000, so its repeat is still inside the
    // window, although 甲 was shown more than 2,500 ms ago.
    jest.advanceTimersByTime(2000);
    settle(callApi('c'));
    lastRequest().resolve({ status: 0, message: '乙' });
    await flush();
    expect(toast.mock.calls.map((c) => c[0].content)).toEqual(['甲', '乙']);
  });

  // The two flags are whether goBack runs and whether a toast appears. goBack in a reply counts
  // only on failure, and noToast silences the toast even when there is a message.
  test.each<[string, Reply, boolean, boolean]>([
    ['failure with goBack', { status: 0, message: 'x', goBack: true }, true, true],
    ['success with goBack', { status: 1, goBack: true }, false, false],
    ['failure with noToast', { status: 0, message: 'y', noToast: true }, false, false],
  ])('%s', async (_name, reply, backs, toasts) => {
    settle(callApi('getJotlet', { type: 'detail', id: 1 }));
    lastRequest().resolve(reply);
    await flush();
    expect(goBack).toHaveBeenCalledTimes(backs ? 1 : 0);
    expect(toast).toHaveBeenCalledTimes(toasts ? 1 : 0);
  });

  // Between them the two replies reach all four operations: a asks for sign-out, dialog, toast and
  // goBack, and b for a session update. An error that escaped would replace the outcome with 'not
  // ready' or leave the call waiting.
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
    // Stands for a failure that arrives before any navigation has been set.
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
    // toEqual compares the full set of headers, so this also shows that no Authorization header is
    // sent without a token, and that the app name and id are not added for a relative action.
    expect(headers(p)).toEqual({
      'Content-Type': 'application/json',
      'X-App-Version': '1.2.0',
      'X-Platform': expect.stringMatching(/^ios-/),
    });
  });

  test('absolute action: posted unchanged with app name and id, and the raw token', () => {
    AppGlobals.auth = 'tok-123';
    settle(callApi('https://img.example.com/request/app/newImage.php', { type: 'avatar' }));
    const p = lastRequest();
    expect(p.url).toBe('https://img.example.com/request/app/newImage.php');
    // The token is sent as it is, with no scheme word before it.
    expect(headers(p)).toMatchObject({
      Authorization: 'tok-123',
      'X-App-Name': 'jotlet',
      'X-App-Id': '9',
    });
  });

  test('without a cached position the body has no location, even when passed', () => {
    settle(callApi('getPosition', { type: 'around', location: [1, 2], num: 0 }));
    // location is dropped even though the caller passed one, while num stays: a value of 0 is not
    // treated as missing.
    expect(body(lastRequest())).toEqual({ type: 'around', num: 0 });
  });

  test('with a cached position it replaces what the caller passed', () => {
    // The cached position wins over an empty array from the caller and is also added to a call
    // that passed no location at all.
    AppGlobals.location = { time: 1, data: [116.4, 39.9] };
    settle(callApi('getPosition', { type: 'around', location: [] }));
    settle(callApi('getThing', { type: 'list' }));
    expect(body(pending[0])).toEqual({ type: 'around', location: [116.4, 39.9] });
    expect(body(pending[1])).toEqual({ type: 'list', location: [116.4, 39.9] });
  });
});

describe('time-out', () => {
  test('no reply in 10,000 ms fails with the time-out text; a late reply changes only the session', async () => {
    const out = settle(callApi('getMine', { type: 'recover' }));
    // The async form also runs promise callbacks between timers, so the rejection is visible right
    // after the timer fires.
    await jest.advanceTimersByTimeAsync(9999);
    expect(out.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(out).toEqual({ done: true, ok: false, value: TIMEOUT_TEXT });
    expect(toast).toHaveBeenCalledWith({ content: TIMEOUT_TEXT, type: ToastTypeEnum.error });

    // The time-out has settled the call but the fetch is still open, so this reply arrives late.
    // Its user update still reaches the session, while the outcome, the haptic count and the toast
    // count stay as they were.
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

  test('a late status -1 still signs out', async () => {
    settle(callApi('x'));
    await jest.advanceTimersByTimeAsync(10000);
    lastRequest().resolve({ status: -1, message: '过期' });
    await flush();
    expect(userDispatch).toHaveBeenCalledWith({ type: 'SIGN_OUT' });
    // The one toast is that of the time-out; the late message is not shown.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test('the timer of a call that ended changes nothing', async () => {
    const out = settle(callApi('x'));
    lastRequest().resolve({ status: 1 });
    await flush();
    // Twice the time-out, so a timer still acting for the finished call would have shown itself by
    // now.
    await jest.advanceTimersByTimeAsync(20000);
    expect(out.ok).toBe(true);
    expect(errorHaptic).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // The calls start at 0 and 4,000 ms, far enough apart to pass the duplicate guard. The first
  // ends at 10,000 and the second at 14,000. If the second had taken over the first one's timer,
  // the first would never end.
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

  test('a new call replaces the spent timer of an ended call with the same key', async () => {
    settle(callApi('x'));
    pending[0].resolve({ status: 1 });
    await jest.advanceTimersByTimeAsync(5000);
    const second = settle(callApi('x'));
    // The second call began at 5,000 ms, so this reaches 14,999. A timer left from the first call
    // would have come due at 10,000 and must not have ended the second.
    await jest.advanceTimersByTimeAsync(9999);
    expect(second.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(second.value).toBe(TIMEOUT_TEXT);
    expect(jest.getTimerCount()).toBe(1); // only the toast reset window is left
  });
});
