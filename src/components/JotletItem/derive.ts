import { AppGlobals } from '../../core/globals';
import { navigateTo } from '../../core/navigate';
import { ScreenEnum } from '../../core/screens';
import { formatDistance } from '../../core/format';
import type { PositionRecord, ReactionRecord } from '../../core/records';

// Pure pieces of the jotlet card, kept apart so they can be checked alone.

export enum JotletItemEnum {
  NORMAL = 0,
  DETAIL = 1,
  MINE = 2,
}

const flag = (v: unknown) => (v ? 1 : 0);

/** Server heat plus the viewer's own shown reactions; a criticism weighs two. */
export function heatOf(hotNum: unknown, action: ReactionRecord | undefined): number {
  const base = typeof hotNum === 'number' && Number.isFinite(hotNum) ? hotNum : Number(hotNum) || 0;
  return base + flag(action?.praise) + flag(action?.collect) - 2 * flag(action?.criticise);
}

/** The mood level to show: a newer one (0 included) wins over the record's. */
export function shownMood(recordMood: unknown, newData?: { mood?: number | null } | null): number {
  const newer = newData?.mood;
  const level = newer !== undefined && newer !== null ? newer : recordMood;
  const n = Number(level);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** Distance from the cached device position to a place; empty when no position is held. */
export function distanceText(position: PositionRecord | undefined): string {
  const here = AppGlobals.location?.data;
  if (!position || !Array.isArray(here) || here.length < 2) return '';
  return formatDistance(here[0], here[1], position.longitude, position.latitude);
}

/**
 * Goes back to the home screen at the bottom of the stack. A plain navigation
 * by name would push a second, fresh home screen whose feed knows nothing of
 * the filter just set; going to the held route's key pops back to it.
 */
export function returnToHome(): void {
  const nav = AppGlobals.navigation;
  if (!nav || !nav.isReady()) return;
  const home = nav.getRootState()?.routes.find((r) => r.name === ScreenEnum.Index);
  if (home) navigateTo({ name: ScreenEnum.Index, key: home.key });
  else navigateTo(ScreenEnum.Index);
}

/** Narrows the home feed to one thing and returns to it. */
export function filterFeedByThing(thing: string | undefined): void {
  if (!thing) return;
  AppGlobals.setJotletRequestParams?.((old) => ({ ...old, thing }));
  returnToHome();
}
