import { currentPosition, requestLocationPermission } from '../platform/location';
import { AppGlobals, ToastTypeEnum } from './globals';

export const LOCATION_FRESH_S = 300;
export const NO_GRANT = 'no grant';
export const NO_VALUE = 'no value';

export type LngLat = [longitude: number, latitude: number];

// The platform may never answer (a browser prompt left open, a position
// provider that hangs); callers such as a list's first load must still go on,
// so each wait is bounded. A wait that runs out is "nothing yet", never a
// refusal: a list that takes a refusal stops asking, and the person may
// still answer the question that was left open.
export const PERMISSION_WAIT_MS = 30_000;
export const POSITION_WAIT_MS = 15_000;

const TIMED_OUT = Symbol('timed out');

function within<T, F>(
  ask: () => Promise<T>,
  ms: number,
  onFailure: F,
): Promise<T | F | typeof TIMED_OUT> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    Promise.resolve()
      .then(ask)
      .then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        () => {
          clearTimeout(timer);
          resolve(onFailure);
        },
      );
  });
}

/** true or false as answered (a failing request is a refusal); null when no answer came in time. */
async function granted(): Promise<boolean | null> {
  const answer = await within(requestLocationPermission, PERMISSION_WAIT_MS, false);
  return answer === TIMED_OUT ? null : answer === true;
}

async function latestPosition(): Promise<LngLat | null> {
  // A query that fails or does not answer is, to the caller, a query that gave nothing.
  const pos = await within(currentPosition, POSITION_WAIT_MS, null);
  return pos === TIMED_OUT ? null : pos;
}

/**
 * The device's position as [longitude, latitude], from a cache of five minutes
 * unless `force`. A refused permission gives [] (or fails with "no grant" and
 * a warning toast when `strict`); no position fails with "no value".
 */
export async function getLocation(force = false, strict = false): Promise<LngLat | []> {
  const now = Date.now() / 1000;
  const cached = AppGlobals.location;
  if (!force && cached && now - cached.time < LOCATION_FRESH_S) return cached.data;

  const answer = await granted();
  if (answer === null) throw NO_VALUE;
  if (!answer) {
    if (strict) {
      AppGlobals.toast({ content: '请开启位置权限', type: ToastTypeEnum.warning });
      throw NO_GRANT;
    }
    return [];
  }

  const pos = await latestPosition();
  if (!Array.isArray(pos) || !Number.isFinite(pos[0]) || !Number.isFinite(pos[1])) throw NO_VALUE;
  const data: LngLat = [pos[0], pos[1]];
  AppGlobals.location = { time: now, data };
  return data;
}
