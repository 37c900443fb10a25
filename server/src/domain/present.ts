import type { CommentRow, Db, JotletRow, PlaceRow, UserRow } from '../db/schema';
import { commentReactionsOf, replyCounts, type CommentReactions } from '../store/comments';
import { companionsOf, noReactions, reactionsOf, type Reactions } from '../store/jotlets';
import { mediaOfJotlets } from '../store/media';
import { unreadCount, type MessageRow } from '../store/messages';
import { pendingRequestCount } from '../store/social';
import { tagsOfJotlets, type TagItem } from '../store/tags';
import { usersByIds } from '../store/users';
import { localDay } from '../app/time';

// The records the app reads, shaped from rows. Ids and counts are numbers and
// times are text on both engines, so these come out the same from either.

/** What any viewer may see of a user, e.g. in list rows and as an author. */
interface PublicUserRecord {
  id: number;
  uuid: string;
  name: string;
  avatar: string;
}

/** The signed-in user's own record, with the figures only they see. */
interface SessionUserRecord extends PublicUserRecord {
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
    messageCount: await unreadCount(db, row.id),
    friendRequestCount: await pendingRequestCount(db, row.id),
  };
}

export interface PositionRecord {
  pcode: string;
  name: string;
  area: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
}

export interface MediaRecord {
  id: number;
  /** The full picture. */
  url: string;
  /** Its thumbnail. */
  smallUrl: string;
}

export type TagRecord = TagItem;

/** Where a stored photo of a jotlet is served (routes/pictures.ts). */
const jotletPicturePath = (name: string) => `/static/image/jotlet/${name}`;

function mediaRecord(media: { id: number; name: string }, origin: string): MediaRecord {
  const url = avatarAddress(jotletPicturePath(media.name), origin);
  return { id: media.id, url, smallUrl: `${url}-small` };
}

export interface JotletRecord {
  id: number;
  user: PublicUserRecord;
  thing: string;
  start_time: string;
  end_time: string | null;
  end_time_type: number;
  mood: number;
  status: number;
  content: string;
  media: MediaRecord[];
  friends: PublicUserRecord[];
  /** The author's own labels: only the author gets them. */
  tags: TagRecord[];
  position: PositionRecord | null;
  hot_num: number;
  comment_num: number;
  action: Reactions;
}

/**
 * The heat others gave a jotlet: the card adds the viewer's own reactions to
 * `hot_num` itself, so they are taken out here rather than counted twice.
 */
function heatWithoutViewer(row: JotletRow, own: Reactions): number {
  const all = row.hot_num + row.praise_num + row.collect_num - 2 * row.criticise_num;
  return all - (own.praise + own.collect - 2 * own.criticise);
}

export function placeRecord(row: PlaceRow): PositionRecord {
  return {
    pcode: row.pcode,
    name: row.name,
    area: row.area,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

function position(row: JotletRow): PositionRecord | null {
  if (row.position_name === null && row.pcode === null) return null;
  return {
    pcode: row.pcode ?? '',
    name: row.position_name ?? '',
    area: row.position_area ?? '',
    address: row.position_address ?? '',
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/** Jotlet records for rows the viewer may see, in the rows' order. */
export async function jotletRecords(
  db: Db,
  rows: JotletRow[],
  viewer: number | null,
  origin: string,
): Promise<JotletRecord[]> {
  const ids = rows.map((row) => row.id);
  const ownIds = rows.filter((row) => row.user_id === viewer).map((row) => row.id);
  const [authors, companions, reactions, media, tags] = await Promise.all([
    usersByIds(
      db,
      rows.map((row) => row.user_id),
    ),
    companionsOf(db, ids),
    reactionsOf(db, viewer, ids),
    mediaOfJotlets(db, ids),
    tagsOfJotlets(db, ownIds),
  ]);
  return rows.flatMap((row) => {
    const author = authors.get(row.user_id);
    if (!author) return [];
    const own = reactions.get(row.id) ?? noReactions();
    return [
      {
        id: row.id,
        user: publicUser(author, origin),
        thing: row.thing,
        start_time: row.start_time,
        end_time: row.end_time,
        end_time_type: row.end_time_type,
        mood: row.mood,
        status: row.status,
        content: row.content,
        media: (media.get(row.id) ?? []).map((m) => mediaRecord(m, origin)),
        friends: (companions.get(row.id) ?? []).map((user) => publicUser(user, origin)),
        tags: tags.get(row.id) ?? [],
        position: position(row),
        hot_num: heatWithoutViewer(row, own),
        comment_num: row.comment_num,
        action: own,
      },
    ];
  });
}

export interface MessageRecord {
  id: number;
  screen: string;
  target_id: number;
  content: string;
  create_time: string;
  status: number;
  original: { user: PublicUserRecord | null; content: string };
}

export async function messageRecords(
  db: Db,
  rows: MessageRow[],
  origin: string,
): Promise<MessageRecord[]> {
  const senders = await usersByIds(
    db,
    rows.map((row) => row.sender_id),
  );
  return rows.map((row) => {
    const sender = senders.get(row.sender_id);
    return {
      id: row.id,
      screen: row.screen,
      target_id: row.target_id,
      content: row.content,
      create_time: row.created,
      status: row.unread,
      original: {
        user: sender ? publicUser(sender, origin) : null,
        content: row.original_content,
      },
    };
  });
}

export interface CommentRecord {
  id: number;
  jotlet_id: number;
  user: PublicUserRecord;
  content: string;
  create_time: string;
  /** In a thread, the user a reply answers. */
  target_user: PublicUserRecord | null;
  reply_num: number;
  hot_num: number;
  action: CommentReactions;
}

/**
 * Comment records for rows the viewer may see, in the rows' order. The row
 * adds the viewer's own reactions to `hot_num` itself, so the heat here is
 * the other users' praises less their criticisms; `reply_num` counts the
 * replies the viewer may see.
 */
export async function commentRecords(
  db: Db,
  rows: CommentRow[],
  viewer: number | null,
  origin: string,
): Promise<CommentRecord[]> {
  const ids = rows.map((row) => row.id);
  const heads = rows.filter((row) => row.parent_id === null).map((row) => row.id);
  const [users, reactions, replies] = await Promise.all([
    usersByIds(
      db,
      rows.flatMap((row) =>
        row.target_user_id === null ? [row.user_id] : [row.user_id, row.target_user_id],
      ),
    ),
    commentReactionsOf(db, viewer, ids),
    replyCounts(db, viewer, heads),
  ]);
  return rows.flatMap((row) => {
    const author = users.get(row.user_id);
    if (!author) return [];
    const own = reactions.get(row.id) ?? { praise: 0, criticise: 0 };
    const target = row.target_user_id === null ? undefined : users.get(row.target_user_id);
    return [
      {
        id: row.id,
        jotlet_id: row.jotlet_id,
        user: publicUser(author, origin),
        content: row.content,
        create_time: row.created,
        target_user: target ? publicUser(target, origin) : null,
        reply_num: replies.get(row.id) ?? 0,
        hot_num: row.praise_num - row.criticise_num - (own.praise - own.criticise),
        action: own,
      },
    ];
  });
}
