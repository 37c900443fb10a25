import { useMemo, useState } from 'react';

import { parseUser, type UserRecord } from '../../core/records';
import { useRecord } from '../../core/useRecord';
import type { FriendRecentHolder } from './params';
import { recentIds } from './selection';

const NONE: UserRecord[] = [];

const parseKnown = (data: unknown): UserRecord[] => {
  const rows: unknown[] = Array.isArray(data) ? data : [];
  return rows.map(parseUser).filter((u) => u.id !== undefined);
};

/** The holder keeps the ids the server still knows, in its order. */
function keepKnown(holder: FriendRecentHolder | undefined, known: readonly UserRecord[]): void {
  if (holder) holder.current = known.map((u) => u.id as number);
}

/**
 * The recently chosen friends, asked for once when the screen first shows:
 * undefined while they load (and after a failure), empty without ids. The
 * holder then keeps only the ids the server still returns, in its order.
 */
export function useRecentFriends(holder: FriendRecentHolder | undefined): UserRecord[] | undefined {
  const [ids] = useState(() => recentIds(holder?.current));
  const asked = holder !== undefined && ids.length > 0;
  const params = useMemo(() => (asked ? { type: 'list', idList: ids } : undefined), [asked, ids]);
  const recent = useRecord('getFriend', params, parseKnown, (known) => keepKnown(holder, known));
  return ids.length === 0 ? NONE : recent.data;
}
