// Records the action server returns. Field names are exactly as they travel.
// Parsers are tolerant: absent, null, 0 and empty text all mean "not set"
// (except a jotlet's `status` and `end_time_type`), and parsing never throws.

export interface ReactionRecord {
  praise?: number;
  criticise?: number;
  collect?: number;
}

export interface UserRecord {
  id?: number;
  uuid?: string;
  name?: string;
  avatar?: string;
  block?: boolean;
  mood?: number;
  messageCount?: number;
  friendRequestCount?: number;
  [extra: string]: unknown;
}

export interface MediaRecord {
  id?: number;
  url?: string;
  smallUrl?: string;
}

export interface TagRecord {
  id?: number;
  content?: string;
}

export interface ThingRecord {
  thing?: string;
  count?: number;
}

export interface PositionRecord {
  pcode?: string;
  name?: string;
  area?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
}

export interface JotletRecord {
  id?: number;
  user?: UserRecord;
  thing?: string;
  start_time?: string;
  end_time?: string;
  end_time_type?: number;
  mood?: number;
  status?: number;
  content?: string;
  media: MediaRecord[];
  friends: UserRecord[];
  tags: TagRecord[];
  position?: PositionRecord;
  hot_num?: number;
  comment_num?: number;
  action: ReactionRecord;
}

export interface CommentRecord {
  id?: number;
  user?: UserRecord;
  content?: string;
  create_time?: string;
  target_user?: UserRecord;
  reply_num?: number;
  hot_num?: number;
  action: ReactionRecord;
  jotlet_id?: number;
}

export interface MessageRecord {
  id?: number;
  screen?: string;
  target_id?: number;
  content?: string;
  create_time?: string;
  status?: number;
  original: { user?: UserRecord; content?: string };
}

export interface ListReply<T> {
  data: T[];
  over: boolean;
}

// ---------------------------------------------------------------------------
// Parsers. Server replies are untrusted JSON: every reader below accepts any
// value and returns a well-formed record, never throwing.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Raw = Record<string, any>;

/** A JSON object (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asObject(v: unknown): Raw {
  return isRecord(v) ? (v as Raw) : {};
}

/** Any finite number, also from numeric text; 0 kept (callers decide what 0 means). */
function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A number where 0 means "not set". */
function num(v: unknown): number | undefined {
  const n = toNumber(v);
  return n === 0 ? undefined : n;
}

/** A number where 0 is a real value (a jotlet's `status` and `end_time_type`). */
function num0(v: unknown): number | undefined {
  return toNumber(v);
}

/** Text; empty text and 0 mean "not set". Numbers are accepted as their decimal text. */
function str(v: unknown): string | undefined {
  if (typeof v === 'string') return v === '' ? undefined : v;
  if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return String(v);
  return undefined;
}

/** A set flag: true, a non-zero number or numeric text, or "true". */
function flag(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'string' && v.toLowerCase() === 'true') return true;
  const n = toNumber(v);
  return n !== undefined && n !== 0;
}

function list<T>(v: unknown, parseRow: (raw: unknown) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map(parseRow);
}

function optional<T>(v: unknown, parse: (raw: unknown) => T): T | undefined {
  return isRecord(v) ? parse(v) : undefined;
}

/** Drops members that came out as "not set", so records stay small and compare cleanly. */
function compact<T extends object>(rec: T): T {
  for (const k of Object.keys(rec) as (keyof T)[]) {
    if (rec[k] === undefined) delete rec[k];
  }
  return rec;
}

function guard<T>(parse: (o: Raw) => T, empty: () => T): (raw: unknown) => T {
  return (raw) => {
    try {
      return parse(asObject(raw));
    } catch {
      return empty();
    }
  };
}

const USER_READERS: Record<string, (v: unknown) => unknown> = {
  id: num,
  uuid: str,
  name: str,
  avatar: str,
  block: (v) => (flag(v) ? true : undefined),
  mood: num,
  messageCount: num,
  friendRequestCount: num,
};

/**
 * A user record. Fields the app does not know are kept, since the session user
 * is stored whole. A known field that is present but not set comes out as
 * undefined rather than missing, so that laying a partial record over the
 * session user (UPDATE) clears it, e.g. `messageCount` 0.
 */
export const parseUser = guard<UserRecord>(
  (o) => {
    const out: UserRecord = { ...o };
    for (const [key, read] of Object.entries(USER_READERS)) {
      if (key in o) out[key] = read(o[key]);
    }
    return out;
  },
  () => ({}),
);

export function emptyReaction(): ReactionRecord {
  return { praise: 0, criticise: 0, collect: 0 };
}

/** The viewer's own reactions, each 0 or 1; absent counts as 0. */
export const parseReaction = guard<ReactionRecord>(
  (o) => ({
    praise: flag(o.praise) ? 1 : 0,
    criticise: flag(o.criticise) ? 1 : 0,
    collect: flag(o.collect) ? 1 : 0,
  }),
  emptyReaction,
);

export const parseMedia = guard<MediaRecord>(
  (o) => compact({ id: num(o.id), url: str(o.url), smallUrl: str(o.smallUrl) }),
  () => ({}),
);

export const parseTag = guard<TagRecord>(
  (o) => compact({ id: num(o.id), content: str(o.content) }),
  () => ({}),
);

export const parseThing = guard<ThingRecord>(
  (o) => compact({ thing: str(o.thing), count: num(o.count) }),
  () => ({}),
);

export const parsePosition = guard<PositionRecord>(
  (o) =>
    compact({
      pcode: str(o.pcode),
      name: str(o.name),
      area: str(o.area),
      address: str(o.address),
      latitude: num(o.latitude),
      longitude: num(o.longitude),
    }),
  () => ({}),
);

function emptyJotlet(): JotletRecord {
  return { media: [], friends: [], tags: [], action: emptyReaction() };
}

export const parseJotlet = guard<JotletRecord>(
  (o) =>
    compact({
      id: num(o.id),
      user: optional(o.user, parseUser),
      thing: str(o.thing),
      start_time: str(o.start_time),
      end_time: str(o.end_time),
      end_time_type: num0(o.end_time_type),
      mood: num(o.mood),
      status: num0(o.status),
      content: str(o.content),
      media: list(o.media, parseMedia),
      friends: list(o.friends, parseUser),
      tags: list(o.tags, parseTag),
      position: optional(o.position, parsePosition),
      hot_num: num(o.hot_num),
      comment_num: num(o.comment_num),
      action: parseReaction(o.action),
    }),
  emptyJotlet,
);

export const parseComment = guard<CommentRecord>(
  (o) =>
    compact({
      id: num(o.id),
      user: optional(o.user, parseUser),
      content: str(o.content),
      create_time: str(o.create_time),
      target_user: optional(o.target_user, parseUser),
      reply_num: num(o.reply_num),
      hot_num: num(o.hot_num),
      action: parseReaction(o.action),
      jotlet_id: num(o.jotlet_id),
    }),
  () => ({ action: emptyReaction() }),
);

export const parseMessage = guard<MessageRecord>(
  (o) => {
    const original = asObject(o.original);
    return compact({
      id: num(o.id),
      screen: str(o.screen),
      target_id: num(o.target_id),
      content: str(o.content),
      create_time: str(o.create_time),
      status: num(o.status),
      original: compact({
        user: optional(original.user, parseUser),
        content: str(original.content),
      }),
    });
  },
  () => ({ original: {} }),
);

/** A paged reply: its `data` rows (rows that are not records are skipped) and `over`. */
export function parseListReply<T>(raw: unknown, parseRow: (row: unknown) => T): ListReply<T> {
  try {
    const o = asObject(raw);
    return { data: list(o.data, parseRow), over: flag(o.over) };
  } catch {
    return { data: [], over: false };
  }
}

/** A `data` that is a list of records (rows that are not records are skipped); anything else is none. */
export function parseList<T>(raw: unknown, parseRow: (row: unknown) => T): T[] {
  try {
    return list(raw, parseRow);
  } catch {
    return [];
  }
}
