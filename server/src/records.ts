import type { Db, UserRow } from './db/schema';
import { pendingRequestCount } from './store/social';
import { localDay } from './time';

/** What any viewer may see of a user, e.g. in list rows and as an author. */
export interface PublicUserRecord {
  id: number;
  uuid: string;
  name: string;
  avatar: string;
}

/** The signed-in user's own record, with the figures only they see. */
export interface SessionUserRecord extends PublicUserRecord {
  mood: number;
  messageCount: number;
  friendRequestCount: number;
}

// Stored avatars are paths on this server ("/static/..."); the app needs a full
// base address it can append "-small" or "-medium" to.
export function avatarAddress(stored: string, origin: string): string {
  if (stored === '') return '';
  return stored.startsWith('/') ? origin + stored : stored;
}

export function publicUser(row: UserRow, origin: string): PublicUserRecord {
  return { id: row.id, uuid: row.uuid, name: row.name, avatar: avatarAddress(row.avatar, origin) };
}

export async function sessionUser(
  db: Db,
  row: UserRow,
  origin: string,
  now: number,
): Promise<SessionUserRecord> {
  return {
    ...publicUser(row, origin),
    mood: row.mood_day === localDay(now) ? row.mood : 0,
    messageCount: 0,
    friendRequestCount: await pendingRequestCount(db, row.id),
  };
}
