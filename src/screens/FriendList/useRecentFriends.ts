import { useEffect, useState } from 'react';

import { callApi } from '../../core/api';
import { parseUser, type UserRecord } from '../../core/records';
import type { FriendRecentHolder } from './params';
import { recentIds } from './selection';

const noop = () => {};

/**
 * The recently chosen friends, asked for once when the screen first shows:
 * undefined while they load (and after a failure), empty without ids. The
 * holder then keeps only the ids the server still returns, in its order.
 */
export function useRecentFriends(holder: FriendRecentHolder | undefined): UserRecord[] | undefined {
  const [ids] = useState(() => recentIds(holder?.current));
  const [recent, setRecent] = useState<UserRecord[] | undefined>(() =>
    ids.length === 0 ? [] : undefined,
  );

  useEffect(() => {
    if (!holder || ids.length === 0) return;
    let alive = true;
    callApi('getFriend', { type: 'list', idList: ids }).then((reply) => {
      const rows: unknown[] = Array.isArray(reply.data) ? reply.data : [];
      const known = rows.map(parseUser).filter((u) => u.id !== undefined);
      holder.current = known.map((u) => u.id as number);
      if (alive) setRecent(known);
    }, noop);
    return () => {
      alive = false;
    };
  }, [holder, ids]);

  return recent;
}
