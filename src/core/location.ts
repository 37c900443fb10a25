import { currentPosition, requestLocationPermission } from '../platform/location';
import { AppGlobals, ToastTypeEnum } from './globals';

export const LOCATION_FRESH_S = 300;
export const NO_GRANT = 'no grant';
export const NO_VALUE = 'no value';

export type LngLat = [longitude: number, latitude: number];

async function granted(): Promise<boolean> {
  try {
    return (await requestLocationPermission()) === true;
  } catch {
    return false;
  }
}

async function latestPosition(): Promise<LngLat | null> {
  try {
    return await currentPosition();
  } catch {
    // A query that fails is, to the caller, a query that gave nothing.
    return null;
  }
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
  if (!pos || !Number.isFinite(pos[0]) || !Number.isFinite(pos[1])) throw NO_VALUE;
  const data: LngLat = [pos[0], pos[1]];
  AppGlobals.location = { time: now, data };
  return data;
}
