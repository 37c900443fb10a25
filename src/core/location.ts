import { currentPosition, requestLocationPermission } from '../platform/location';
import { AppGlobals, ToastTypeEnum } from './globals';

export const LOCATION_FRESH_S = 300;
export const NO_GRANT = 'no grant';
export const NO_VALUE = 'no value';

export type LngLat = [longitude: number, latitude: number];

// The platform may never answer (a browser prompt left open, a position
// provider that hangs); callers such as a list's first load must still go on,
// so each wait is bounded and its time-out counts as "refused" or "nothing".
export const PERMISSION_WAIT_MS = 30_000;
export const POSITION_WAIT_MS = 15_000;

function within<T>(ask: () => Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    Promise.resolve()
      .then(ask)
      .then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        () => {
          clearTimeout(timer);
          resolve(fallback);
        },
      );
  });
}

async function granted(): Promise<boolean> {
  return (await within(requestLocationPermission, PERMISSION_WAIT_MS, false)) === true;
}

function latestPosition(): Promise<LngLat | null> {
  // A query that fails is, to the caller, a query that gave nothing.
  return within(currentPosition, POSITION_WAIT_MS, null);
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

  if (!(await granted())) {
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
