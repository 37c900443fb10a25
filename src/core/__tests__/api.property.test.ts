/*
 * Drives callApi with generated replies and thrown values, and checks each call against a small
 * model of the right result. The arbitraries build an outcome, fakeFetch plays it back as fetch,
 * and expected works out from that same outcome how the call must end and whether it signs out.
 * The fake clock moves by zero milliseconds in a run, so a call that is still open after the flush
 * counts as a failure and cannot be rescued by its time-out.
 */
import * as fc from 'fast-check';

import { errorHaptic } from '../../platform/haptics';
import { __resetApiState, callApi, NETWORK_TEXT, UNREADABLE_TEXT } from '../api';
import { AppGlobals, dispatchHosts, type SessionAction } from '../globals';

const fetchMock = jest.fn();
const userDispatch = jest.fn<void, [SessionAction]>();

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  global.fetch = fetchMock as unknown as typeof fetch;
  AppGlobals.toast = jest.fn();
  AppGlobals.userDispatch = userDispatch;
  AppGlobals.navigation = {
    goBack: jest.fn(),
    canGoBack: () => true,
  } as unknown as typeof AppGlobals.navigation;
  dispatchHosts.current = jest.fn();
  AppGlobals.auth = undefined;
  AppGlobals.location = undefined;
});

afterEach(() => {
  __resetApiState();
  jest.useRealTimers();
});

// Values String() cannot turn into text, and other shapes JSON never makes.
const odd = fc.oneof(
  fc.constant({ toString: 1 }),
  fc.constant({ toString: 1, valueOf: 1 }),
  fc.constant(Object.create(null) as object),
  fc.string().map((message) => Object.assign(Object.create(null) as object, { message })),
  fc.constant({ toString: () => ({}) }),
);

/**
 * Nests by a loop around [1], so depth 2 gives [[[1]]] as a list or { v: { v: [1] } } as a record.
 * Depths up to 5000 are meant to trip code that walks a reply recursively.
 */
const deep = fc.tuple(fc.integer({ min: 1, max: 5000 }), fc.boolean()).map(([depth, asList]) => {
  let v: object = [1];
  for (let i = 0; i < depth; i++) v = asList ? [v] : { v };
  // A failure report would otherwise overflow the stack writing it out.
  const text = `${asList ? 'list' : 'record'} nested ${depth} deep`;
  return Object.defineProperty(v, fc.toStringMethod, { value: () => text });
});

const anything = fc.anything({
  maxDepth: 3,
  withNullPrototype: true,
  withBoxedValues: true,
  withObjectString: true,
  withBigInt: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withTypedArray: true,
  withSparseArray: true,
});

const value = fc.oneof(anything, odd, deep);

/**
 * Near misses such as ' 1', '01' and '1.0' equal 1 under loose comparison, and '1abc' does under
 * parseInt; the model accepts none of them.
 */
const status = fc.oneof(
  fc.constantFrom(1, '1', -1, '-1', 0, '0', ' 1', '1 ', '1.0', '1abc', '01', '+1', '-1.0', ' -1'),
  fc.integer({ min: -3, max: 3 }),
  fc.integer({ min: -3, max: 3 }).map(String),
  fc.double(),
  fc.string(),
  value,
);

/**
 * With no required keys, any member may be missing, status included.
 */
const reply = fc
  .tuple(
    fc.record(
      {
        status,
        message: fc.oneof(fc.string(), value),
        data: value,
        update: fc.oneof(value, fc.record({ user: value })),
        noToast: fc.oneof(fc.boolean(), value),
        goBack: fc.oneof(fc.boolean(), value),
      },
      { requiredKeys: [] },
    ),
    fc.boolean(),
  )
  .map(([members, bare]) =>
    bare ? Object.assign(Object.create(null) as Record<string, unknown>, members) : members,
  );

const abortError = fc.constant(null).map(() => {
  const e = new Error('aborted');
  e.name = 'AbortError';
  return e;
});

const thrown = fc.oneof(
  value,
  fc.string().map((m) => new Error(m)),
  fc.string().map((m) => new TypeError(m)),
  abortError,
  value.map((message) => Object.assign(new Error(), { message })),
);

type Way = 'fetch throws' | 'fetch rejects' | 'json throws' | 'json rejects';

const outcome = fc.oneof(
  fc.record({ kind: fc.constant('reply' as const), body: fc.oneof(reply, value) }),
  fc.record({
    kind: fc.constantFrom<Way>('fetch throws', 'fetch rejects', 'json throws', 'json rejects'),
    error: thrown,
  }),
);

type Outcome = { kind: 'reply'; body: unknown } | { kind: Way; error: unknown };

function fakeFetch(o: Outcome): () => unknown {
  switch (o.kind) {
    case 'reply':
      return async () => ({ json: async () => o.body });
    case 'fetch throws':
      return () => {
        throw o.error;
      };
    case 'fetch rejects':
      return () => Promise.reject(o.error);
    case 'json throws':
      return async () => ({
        json: () => {
          throw o.error;
        },
      });
    case 'json rejects':
      return async () => ({ json: () => Promise.reject(o.error) });
  }
}

/** What a call must end with, from the reply as the server's envelope describes it. */
function expected(o: Outcome): { ok: boolean; value?: unknown; signsOut: boolean } {
  if (o.kind !== 'reply') {
    const e = o.error;
    // An abort is tested first because it gives empty text wherever it happens, even while the
    // body is being read.
    if (e instanceof Error && e.name === 'AbortError') {
      return { ok: false, value: '', signsOut: false };
    }
    const readingBody = o.kind === 'json throws' || o.kind === 'json rejects';
    return { ok: false, value: readingBody ? UNREADABLE_TEXT : NETWORK_TEXT, signsOut: false };
  }
  const r = o.body;
  if (typeof r !== 'object' || r === null || Array.isArray(r)) {
    return { ok: false, value: '', signsOut: false };
  }
  const { status: s, message: m } = r as Record<string, unknown>;
  // Strict comparison on purpose: 1 and '1' succeed, while '1.0' falls through to the failure
  // line, where it does not sign out either.
  if (s === 1 || s === '1') return { ok: true, value: r, signsOut: false };
  return { ok: false, value: typeof m === 'string' ? m : '', signsOut: s === -1 || s === '-1' };
}

test('every reply or thrown value settles its call at once with the documented outcome', async () => {
  // The fixed seed draws the same 1000 cases on each run, so a failure can be repeated.
  await fc.assert(
    fc.asyncProperty(outcome, async (o) => {
      // beforeEach runs once for the whole property, not per case. Each case sends the same action
      // and parameters at the same fake time, so without this reset the duplicate guard would
      // refuse the second one.
      __resetApiState();
      fetchMock.mockReset().mockImplementation(fakeFetch(o));
      userDispatch.mockReset();
      (errorHaptic as jest.Mock).mockClear();

      const out: { done: boolean; ok?: boolean; value?: unknown } = { done: false };
      callApi('getThing', { type: 'list' }).then(
        (v) => Object.assign(out, { done: true, ok: true, value: v }),
        (e) => Object.assign(out, { done: true, ok: false, value: e }),
      );
      await flush();

      const want = expected(o);
      expect(out.done).toBe(true);
      expect(out.ok).toBe(want.ok);
      // Compares by identity: the caller must get the reply object itself, and no deep walk over a
      // nested body is needed.
      if (want.ok) expect(out.value).toBe(want.value);
      else if ('value' in want) expect(out.value).toBe(want.value);
      else expect(typeof out.value).toBe('string');
      expect(errorHaptic).toHaveBeenCalledTimes(want.ok ? 0 : 1);
      // Searches the calls instead of counting them, since a reply with a user update may dispatch
      // other actions.
      expect(userDispatch.mock.calls.some(([a]) => a.type === 'SIGN_OUT')).toBe(want.signsOut);
    }),
    { seed: 20250301, numRuns: 1000 },
  );
});
