import type { Generated, Insertable, Kysely, Selectable } from 'kysely';

// The tables as both engines hold them. Flags are 0/1 integers and date-times
// are text ("YYYY-MM-DD HH:mm" local wall-clock, or with seconds for
// bookkeeping), so rows read back the same from SQLite and PostgreSQL.
// Millisecond clocks (`*_ms`) are bigints on PostgreSQL; the pool parses
// those back into numbers.

export interface UsersTable {
  id: Generated<number>;
  /** The public handle, shown as the user ID. */
  uuid: string;
  account: string | null;
  phone: string | null;
  password_hash: string | null;
  name: Generated<string>;
  avatar: Generated<string>;
  mood: Generated<number>;
  mood_day: string | null;
  created: string;
}

interface SessionsTable {
  token_hash: string;
  user_id: number;
  created: string;
  /** Refreshed at most once an hour, so that most reads stay reads. */
  last_used_ms: number;
}

interface LoginCodesTable {
  id: Generated<number>;
  phone: string;
  /** The client address that asked, for the per-address limit. */
  address: string;
  code_hash: string;
  salt: string;
  created_ms: number;
  expires_ms: number;
  attempts: Generated<number>;
  used: Generated<number>;
}

interface PasswordAttemptsTable {
  id: Generated<number>;
  /** The account name as typed, whether or not it exists. */
  account: string;
  address: string;
  at_ms: number;
}

export interface JotletsTable {
  id: Generated<number>;
  user_id: number;
  thing: string;
  start_time: string;
  end_time: string | null;
  end_time_type: Generated<number>;
  mood: Generated<number>;
  status: Generated<number>;
  content: Generated<string>;
  pcode: string | null;
  position_name: string | null;
  position_area: string | null;
  position_address: string | null;
  latitude: number | null;
  longitude: number | null;
  /** Heat given by the seed or carried over; reactions add to it. */
  hot_num: Generated<number>;
  comment_num: Generated<number>;
  created: string;
  deleted: Generated<number>;
  praise_num: Generated<number>;
  criticise_num: Generated<number>;
  collect_num: Generated<number>;
  /** The editor's key for one jotlet, unique per author; null for jotlets saved without one. */
  save_key: string | null;
}

/** One viewer's reactions to one jotlet; each flag 0 or 1. */
export interface JotletReactionsTable {
  jotlet_id: number;
  user_id: number;
  praise: Generated<number>;
  criticise: Generated<number>;
  collect: Generated<number>;
  collected_ms: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  /** Who receives it. */
  user_id: number;
  sender_id: number;
  target: string;
  screen: string;
  target_id: number;
  content: string;
  original_content: Generated<string>;
  unread: Generated<number>;
  created: string;
  /** The comment that caused it, if any: it goes with the comment. */
  comment_id: number | null;
}

/** A comment on a jotlet, or (with `parent_id`) a reply in the thread of one. */
interface CommentsTable {
  id: Generated<number>;
  jotlet_id: number;
  user_id: number;
  parent_id: number | null;
  /** The user a reply answers, when it names one. */
  target_user_id: number | null;
  content: string;
  praise_num: Generated<number>;
  criticise_num: Generated<number>;
  created: string;
}

/** One viewer's reactions to one comment; each flag 0 or 1. */
interface CommentReactionsTable {
  comment_id: number;
  user_id: number;
  praise: Generated<number>;
  criticise: Generated<number>;
}

/** The thing ranking as last counted (see domain/ranking.ts). */
interface ThingRanksTable {
  thing: string;
  count: number;
}

export interface JotletFriendsTable {
  jotlet_id: number;
  user_id: number;
  /** The order in which the companions were named. */
  seq: number;
}

/** Friendship per direction: a request is (from, to, 0); accepting adds the reverse, both 1. */
interface FriendsTable {
  user_id: number;
  friend_id: number;
  accepted: Generated<number>;
  created: string;
}

export interface BlocksTable {
  user_id: number;
  blocked_id: number;
  created: string;
}

/** A user's own label; a jotlet's tags are in `jotlet_tags`. */
interface TagsTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  created: string;
}

interface JotletTagsTable {
  jotlet_id: number;
  tag_id: number;
  /** The order in which the author put them. */
  seq: number;
}

/**
 * One photo of a jotlet: an upload ticket until its file arrives (`arrived`
 * 1), and only then shown on the jotlet.
 */
interface MediaTable {
  id: Generated<number>;
  jotlet_id: number;
  user_id: number;
  key: string;
  /** The stored file's name in the picture store, chosen by the server. */
  name: string;
  token_hash: string | null;
  ext: string | null;
  arrived: Generated<number>;
  created_ms: number;
  expires_ms: number;
}

/** A copy of the gazetteer, so that lookups and searches are SQL. */
interface PlacesTable {
  pcode: string;
  name: string;
  area: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** An upload ticket for a new avatar; the avatar changes once its file arrives. */
interface AvatarTicketsTable {
  id: Generated<number>;
  user_id: number;
  key: string;
  name: string;
  token_hash: string;
  used: Generated<number>;
  created_ms: number;
  expires_ms: number;
}

/** A report about a jotlet, comment or user, or feedback (`type` empty). */
interface ReportsTable {
  id: Generated<number>;
  user_id: number | null;
  type: string;
  target: string;
  content: string;
  address: string;
  created: string;
  created_ms: number;
}

/** Per account, when its creations so far are paid off at the allowed rate. */
interface WriteAllowanceTable {
  user_id: number;
  paid_until_ms: number;
}

interface ServerMetaTable {
  key: string;
  value: string;
}

/** A stored picture or thumbnail, on PostgreSQL (the SQLite server keeps files). */
interface PicturesTable {
  /** Its path as the file store would keep it: "<folder>/<name><suffix>". */
  key: string;
  data: Buffer;
  created_ms: number;
}

/** Per user and day: the jotlets started (see store/usage.ts). */
interface UsageDaysTable {
  user_id: number;
  day: string;
  started: number;
}

/** Per user, day and thing (see store/usage.ts). */
interface UsageDayThingsTable {
  user_id: number;
  day: string;
  thing: string;
  started: number;
  /** Those that end on the day they start, or have no end. */
  within: number;
  /** Their seconds by the wall clock. */
  seconds: number;
  /** The first of them by start and id; null when there is none. */
  first_start: string | null;
  first_id: number | null;
}

interface UsagePlacesTable {
  user_id: number;
  place: string;
  uses: number;
}

interface UsageCompanionsTable {
  user_id: number;
  friend_id: number;
  uses: number;
}

interface UsageReachTable {
  user_id: number;
  days: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  login_codes: LoginCodesTable;
  password_attempts: PasswordAttemptsTable;
  jotlets: JotletsTable;
  jotlet_friends: JotletFriendsTable;
  jotlet_reactions: JotletReactionsTable;
  messages: MessagesTable;
  comments: CommentsTable;
  comment_reactions: CommentReactionsTable;
  thing_ranks: ThingRanksTable;
  avatar_tickets: AvatarTicketsTable;
  reports: ReportsTable;
  friends: FriendsTable;
  blocks: BlocksTable;
  tags: TagsTable;
  jotlet_tags: JotletTagsTable;
  media: MediaTable;
  places: PlacesTable;
  server_meta: ServerMetaTable;
  pictures: PicturesTable;
  write_allowance: WriteAllowanceTable;
  usage_days: UsageDaysTable;
  usage_day_things: UsageDayThingsTable;
  usage_places: UsagePlacesTable;
  usage_companions: UsageCompanionsTable;
  usage_reach: UsageReachTable;
}

/** The database, or a transaction on it: store functions take either. */
export type Db = Kysely<Database>;

export type UserRow = Selectable<UsersTable>;
export type JotletRow = Selectable<JotletsTable>;
export type NewJotlet = Insertable<JotletsTable>;
export type NewMessage = Insertable<MessagesTable>;
export type CommentRow = Selectable<CommentsTable>;
export type AvatarTicketRow = Selectable<AvatarTicketsTable>;
export type TagRow = Selectable<TagsTable>;
export type MediaRow = Selectable<MediaTable>;
export type PlaceRow = Selectable<PlacesTable>;
