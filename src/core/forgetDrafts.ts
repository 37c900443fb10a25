import { removeUserDrafts } from './drafts';

/** Removes every draft the user left on the device. */
export function forgetDrafts(userId: unknown): Promise<unknown> {
  return removeUserDrafts(userId);
}
