import type { UserRecord } from '../../core/records';

/** The opener's holder of the recently chosen companions' ids; it outlives the screen. */
export interface FriendRecentHolder {
  current: number[] | undefined;
}

/** `FriendList` route parameters; with `onChange` the screen is the companion picker. */
export interface FriendListParams {
  /** The friends already chosen. */
  data?: UserRecord[];
  /** Receives the chosen friends when the user confirms. */
  onChange?: (friends: UserRecord[]) => void;
  /** Puts the recent section at the head of the list; its ids are replaced by those the server still returns. */
  friendRecentRef?: FriendRecentHolder;
}
