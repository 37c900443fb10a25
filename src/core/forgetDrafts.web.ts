// The drafts' store and their photo store load only when needed: signing out
// must not put them on the first screen's path.

/** Removes every draft the user left on the device. */
export function forgetDrafts(userId: unknown): Promise<unknown> {
  return import('./drafts').then((m) => m.removeUserDrafts(userId));
}
