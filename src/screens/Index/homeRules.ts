import type { RequestParams } from '../../core/globals';

// The home screen's decisions, apart from its view so they can be checked alone.

/**
 * The feed's parameters for the only-mine mark and the session user (a
 * change of user also drops the search). The mark
 * is the stored switch (read once at start, then whatever the filter sheet
 * last applied); it names no user, so it always means the one signed in now,
 * and nobody (no filter) while signed out.
 */
export function withMine(
  params: RequestParams,
  mine: boolean,
  uuid: string | undefined,
  userChanged = false,
): RequestParams {
  const next: RequestParams = { ...params };
  if (mine && uuid) next.uuid = uuid;
  else delete next.uuid;
  // A search is of the signed-in user's own jotlets: it ends with their session.
  if (userChanged) delete next.keywords;
  return next;
}

/**
 * The first feed parameters from the stored mark: true for "mine", false for
 * nothing stored, null for a text the app does not know, which counts as off
 * so that the feed still loads.
 */
export function initialFeedParams(stored: boolean | null, uuid: string | undefined): RequestParams {
  return withMine({}, stored === true, uuid);
}

/** The filter button's count: the members the feed is narrowed by. */
export function filterCount(params: RequestParams | undefined): number {
  if (!params) return 0;
  return Object.values(params).filter((v) => v !== undefined && v !== null && v !== '').length;
}

/** The mood to send when the mood sheet is dismissed, or null when nothing changed. */
export function moodToSend(picked: number, today: number): number | null {
  return picked === today ? null : picked;
}
