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
