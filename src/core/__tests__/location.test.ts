/*
 * Checks getLocation, which asks for permission, then for a position, and caches the result in
 * AppGlobals with its time in seconds. Platform calls are jest mocks and the clock is fake, so
 * cache age and time limits are exact. Each test starts with an empty cache, permission granted
 * and a position available, then changes only what it examines. A refusal gives an empty list, or
 * a toast and "no grant" when strict, while a missing position fails with "no value".
 */
import { currentPosition, requestLocationPermission } from '../../platform/location';
import { AppGlobals, ToastTypeEnum } from '../globals';
import { getLocation, PERMISSION_WAIT_MS, POSITION_WAIT_MS } from '../location';

const permission = requestLocationPermission as jest.Mock;
const position = currentPosition as jest.Mock;
const toast = jest.fn();
/**
 * The 250 ms make T0 / 1000 end in .25, so a time cut to whole seconds would be noticed.
 */
const T0 = Date.UTC(2025, 2, 1, 8, 0, 0, 250);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  AppGlobals.location = undefined;
  AppGlobals.toast = toast;
  toast.mockReset();
  // mockReset also removes implementations left by the previous test, so the default answer has to
  // be given again.
  permission.mockReset().mockResolvedValue(true);
  position.mockReset().mockResolvedValue([116.4, 39.9]);
});

afterEach(() => jest.useRealTimers());

/**
 * Turns a rejection into a plain value. Its handler is attached as soon as it is called, so a
 * promise that fails while the timers are being advanced is not reported as unhandled.
 */
async function outcome(p: Promise<unknown>) {
  try {
    return { ok: true, value: await p };
  } catch (e) {
    return { ok: false, value: e };
  }
}

test('a query fills the cache with the time in seconds, fraction kept', async () => {
  await expect(getLocation()).resolves.toEqual([116.4, 39.9]);
  expect(AppGlobals.location).toEqual({ time: T0 / 1000, data: [116.4, 39.9] });
});

// A cached position is used while younger than 300 s; at exactly 300 s it is stale. Force skips
// the cache at any age.
test.each<[string, number, boolean, boolean]>([
  ['299 s later', 299_000, false, false],
  ['300 s later', 300_000, false, true],
  ['299 s later with force', 299_000, true, true],
])('%s', async (_name, later, force, asks) => {
  await getLocation();
  position.mockResolvedValue([121.5, 31.2]);
  // Moves the clock without firing timers.
  jest.setSystemTime(T0 + later);
  const got = await getLocation(force);
  expect(position).toHaveBeenCalledTimes(asks ? 2 : 1);
  expect(permission).toHaveBeenCalledTimes(asks ? 2 : 1);
  expect(got).toEqual(asks ? [121.5, 31.2] : [116.4, 39.9]);
});

test('refused, not strict: empty list, no toast, the earlier cache stays', async () => {
  await getLocation();
  const before = AppGlobals.location;
  permission.mockResolvedValue(false);
  await expect(getLocation(true)).resolves.toEqual([]);
  expect(toast).not.toHaveBeenCalled();
  // Compared by identity: a refusal must leave the cached object itself in place, not an equal
  // copy.
  expect(AppGlobals.location).toBe(before);
});

test.each<[string, () => void]>([
  ['refused', () => permission.mockResolvedValue(false)],
  ['the request itself failing', () => permission.mockRejectedValue(new Error('denied'))],
])('%s, strict: warning toast and "no grant"', async (_name, arrange) => {
  arrange();
  expect(await outcome(getLocation(false, true))).toEqual({ ok: false, value: 'no grant' });
  expect(toast).toHaveBeenCalledWith({ content: '请开启位置权限', type: ToastTypeEnum.warning });
  expect(AppGlobals.location).toBeUndefined();
});

test.each<[string, () => void]>([
  ['no position', () => position.mockResolvedValue(null)],
  ['the query failing', () => position.mockRejectedValue(new Error('provider off'))],
  ['a position that is not numbers', () => position.mockResolvedValue([NaN, 1])],
])('%s: fails with "no value" and keeps the cache empty', async (_name, arrange) => {
  arrange();
  expect(await outcome(getLocation())).toEqual({ ok: false, value: 'no value' });
  expect(AppGlobals.location).toBeUndefined();
  expect(toast).not.toHaveBeenCalled();
});

describe('never left pending', () => {
  const never = () => new Promise<never>(() => {});

  test('a permission question left unanswered is "no value", not a refusal, and shows nothing', async () => {
    permission.mockImplementation(never);
    const lax = outcome(getLocation(true));
    const strict = outcome(getLocation(true, true));
    // Both calls were started before the clock moves, so one advance ends both waits.
    await jest.advanceTimersByTimeAsync(PERMISSION_WAIT_MS);
    expect(await lax).toEqual({ ok: false, value: 'no value' });
    expect(await strict).toEqual({ ok: false, value: 'no value' });
    expect(toast).not.toHaveBeenCalled();
    // Answered later, the next call asks again and gets the position.
    permission.mockResolvedValue(true);
    await expect(getLocation(true)).resolves.toEqual([116.4, 39.9]);
  });

  test('a position query that never answers fails with "no value" and keeps the cache', async () => {
    await getLocation();
    const before = AppGlobals.location;
    position.mockImplementation(never);
    const out = outcome(getLocation(true));
    await jest.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
    let settled = false;
    void out.then(() => (settled = true));
    // Advancing by zero lets queued promise callbacks run, so settled would be true by now if the
    // query had given up a millisecond early.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await out).toEqual({ ok: false, value: 'no value' });
    expect(AppGlobals.location).toBe(before);
  });

  test('an adapter that throws at once is a refusal, not an escape', async () => {
    permission.mockImplementation(() => {
      throw new Error('no module');
    });
    await expect(getLocation(true)).resolves.toEqual([]);
    // The time limit must not leave its timer behind when the adapter throws before returning a
    // promise.
    expect(jest.getTimerCount()).toBe(0);
  });
});
