/*
 * Checks the browser variant of the connectivity module against a private event target and a
 * switchable `online` flag. The setup routes the window's listener calls to `events` and makes
 * `navigator.onLine` read the flag; `goOnline` then moves both together, so a subscriber sees a
 * change just as the browser would deliver it. The originals are put back at the end.
 */
import type * as native from '../connectivity';

// The browser variant, loaded by its own name since jest runs the phone flavour.
const web = jest.requireActual<typeof native>('../connectivity.web');

// A stand-in for the browser's window events and navigator.onLine.
const events = new EventTarget();
let online = true;
const saved = {
  add: globalThis.window?.addEventListener,
  remove: globalThis.window?.removeEventListener,
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
};

beforeAll(() => {
  // Bound because EventTarget's methods need the target as `this`; called through `window` they
  // would otherwise register elsewhere or throw.
  Object.assign(globalThis.window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      get onLine() {
        return online;
      },
    },
  });
});

afterAll(() => {
  Object.assign(globalThis.window, {
    addEventListener: saved.add,
    removeEventListener: saved.remove,
  });
  if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
});

function goOnline(value: boolean) {
  // The flag is set before the event goes out: the listener reads `navigator.onLine`, not the
  // event's name, and runs synchronously inside the dispatch.
  online = value;
  events.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

test.each([true, false])('the state is reported at once, without waiting (online: %s)', (state) => {
  online = state;
  const seen: boolean[] = [];
  const stop = web.subscribeConnectivity((c) => seen.push(c));
  expect(seen).toEqual([state]);
  stop();
});

test.each([true, false])('the state at start is the one the browser has (online: %s)', (state) => {
  online = state;
  expect(web.connectedAtStart()).toBe(state);
});

test('every change is reported until unsubscribed', () => {
  online = true;
  const seen: boolean[] = [];
  const stop = web.subscribeConnectivity((c) => seen.push(c));
  goOnline(false);
  goOnline(true);
  stop();
  goOnline(false);
  expect(seen).toEqual([true, false, true]);
});

test('two subscribers are told apart: stopping one leaves the other', () => {
  online = true;
  const a: boolean[] = [];
  const b: boolean[] = [];
  // Each subscription registers its own closure, so removing the first leaves the second: a ends
  // as [true], b as [true, false].
  const stopA = web.subscribeConnectivity((c) => a.push(c));
  const stopB = web.subscribeConnectivity((c) => b.push(c));
  stopA();
  goOnline(false);
  stopB();
  expect([a, b]).toEqual([[true], [true, false]]);
});
