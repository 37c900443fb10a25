/*
 * Checks the browser's location permission and position look-up against a fake `navigator`. Every
 * scenario calls `browser` to install its own geolocation and permission answers, and the returned
 * mock tells how often a position was really requested. The real `navigator` is restored after the
 * last test.
 */
import type * as native from '../location';

// The browser variant, loaded by its own name since jest runs the phone flavour.
const web = jest.requireActual<typeof native>('../location.web');

const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browser(opts: {
  permission?: PermissionState | 'throws';
  answer: { coords: { longitude: number; latitude: number } } | { code: number };
}) {
  const getCurrentPosition = jest.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    // The shape of the answer picks the callback: an object with `coords` succeeds, one with only
    // a `code` fails.
    if ('coords' in opts.answer) ok(opts.answer as GeolocationPosition);
    else fail(opts.answer as GeolocationPositionError);
  });
  const query = jest.fn(async () => {
    if (opts.permission === 'throws') throw new TypeError('not supported');
    return { state: opts.permission } as PermissionStatus;
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: { getCurrentPosition },
      permissions: opts.permission ? { query } : undefined,
    },
  });
  return getCurrentPosition;
}

afterAll(() => {
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
});

const HERE = { coords: { longitude: 121.47, latitude: 31.23 } };

// In the first two rows the position answer contradicts the stored permission, so the result shows
// which one was used: `granted` wins over code 1, and `denied` over a real position, both with 0
// look-ups. In the later rows the look-up decides, and only code 1 counts as a refusal; code 2
// still gives true.
test.each([
  ['granted before', { permission: 'granted' as const, answer: { code: 1 } }, true, 0],
  ['denied before', { permission: 'denied' as const, answer: HERE }, false, 0],
  ['asked now and allowed', { permission: 'prompt' as const, answer: HERE }, true, 1],
  ['asked now and refused', { permission: 'prompt' as const, answer: { code: 1 } }, false, 1],
  [
    'no position yet is not a refusal',
    { permission: 'throws' as const, answer: { code: 2 } },
    true,
    1,
  ],
  ['no permissions API', { answer: HERE }, true, 1],
])('permission: %s', async (_, opts, granted, asked) => {
  const ask = browser(opts);
  await expect(web.requestLocationPermission()).resolves.toBe(granted);
  expect(ask).toHaveBeenCalledTimes(asked);
});

test('the position is [longitude, latitude]; a failed look-up rejects', async () => {
  browser({ answer: HERE });
  await expect(web.currentPosition()).resolves.toEqual([121.47, 31.23]);
  browser({ answer: { code: 3 } });
  await expect(web.currentPosition()).rejects.toMatchObject({ code: 3 });
});
