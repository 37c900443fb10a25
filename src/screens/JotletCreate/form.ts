import dayjs from 'dayjs';

import type {
  JotletRecord,
  MediaRecord,
  PositionRecord,
  TagRecord,
  ThingRecord,
  UserRecord,
} from '../../core/records';
import type { MediaAsset } from '../../platform/mediaPicker';

// The editor's rules, apart from its views so they can be checked alone.

/** The keys the save writes and a new editor reads back. */
export const STORE_KEYS = {
  status: 'jotlet-create-status',
  endTimeType: 'jotlet-create-endDateTimeType',
  friends: 'friend-select',
} as const;

/** How a jotlet ends: its label by the end-time type 0, 1 or 2. */
export const END_TIME_LABELS = ['不设置结束时间', '下次事件开始时间', '自定义时间'] as const;
export const CUSTOM_END = 2;

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm';

/** The most characters of text the server keeps for a jotlet. */
export const CONTENT_MAX = 5000;

export function formatTime(time: Date): string {
  return dayjs(time).format(TIME_FORMAT);
}

/** A server date-time ("YYYY-MM-DD HH:mm", local), or undefined when it is not one. */
export function readTime(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const t = dayjs(text);
  return t.isValid() ? t.toDate() : undefined;
}

/** The form as it starts: the opening time, or the record being edited. */
export interface StartValues {
  thing: string;
  startTime: Date;
  /** Unset until the store is read (create mode), or when the record has none. */
  endTimeType: number | undefined;
  endTime: Date;
  mood: number;
  /** Unset until the store is read (create mode), or when the record has none. */
  visibility: number | undefined;
  content: string;
  media: MediaRecord[];
  companions: UserRecord[] | undefined;
  position: PositionRecord | undefined;
  tags: TagRecord[];
}

export function startValues(record: JotletRecord | undefined, opened: Date): StartValues {
  if (!record) {
    return {
      thing: '',
      startTime: opened,
      endTimeType: undefined,
      endTime: opened,
      mood: 0,
      visibility: undefined,
      content: '',
      media: [],
      companions: undefined,
      position: undefined,
      tags: [],
    };
  }
  const endTime = readTime(record.end_time);
  // A jotlet that ended at the next one's start already has its end: it is shown, and kept, as chosen.
  const endTimeType = record.end_time_type === 1 && endTime ? CUSTOM_END : record.end_time_type;
  return {
    thing: record.thing ?? '',
    startTime: readTime(record.start_time) ?? opened,
    endTimeType,
    endTime: endTime ?? opened,
    mood: record.mood ?? 0,
    visibility: record.status,
    content: record.content ?? '',
    media: record.media,
    companions: record.friends,
    position: record.position,
    tags: record.tags,
  };
}

/** A stored choice: a whole number from 0 to `max`, else 0. */
function storedLevel(text: string | null | undefined, max: number): number {
  if (text === null || text === undefined || !/^\d+$/.test(text.trim())) return 0;
  const n = Number(text.trim());
  return n <= max ? n : 0;
}

/** Record ids from stored text; anything that is not an id is dropped. */
export function idsFromText(text: string | null | undefined): number[] {
  if (!text) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[1-9]\d{0,15}$/.test(part))
    .map(Number)
    .filter(Number.isSafeInteger);
}

export interface StoredChoices {
  visibility: number;
  endTimeType: number;
  recentIds: number[];
}

/** What a new jotlet starts with, from the three stored keys. */
export function storedChoices(values: Record<string, string | null | undefined>): StoredChoices {
  return {
    visibility: storedLevel(values[STORE_KEYS.status], 2),
    endTimeType: storedLevel(values[STORE_KEYS.endTimeType], 2),
    recentIds: idsFromText(values[STORE_KEYS.friends]),
  };
}

/**
 * The things offered: those entered here (newest first), then the user's own,
 * then everyone's while expanded or when the user has none; empty and repeated
 * names dropped, and the chosen thing first when it is in none of them.
 */
export function mergeThings(
  added: readonly string[],
  mine: readonly ThingRecord[] | undefined,
  all: readonly ThingRecord[] | undefined,
  expanded: boolean,
  chosen: string,
): string[] {
  const names = [...added, ...(mine ?? []).map((t) => t.thing ?? '')];
  if (expanded || !mine || mine.length === 0) names.push(...(all ?? []).map((t) => t.thing ?? ''));
  const out: string[] = [];
  for (const name of names) {
    if (name !== '' && !out.includes(name)) out.push(name);
  }
  if (chosen !== '' && !out.includes(chosen)) out.unshift(chosen);
  return out;
}

/** Whether all things are due: not loaded yet, and wanted now. */
export function allThingsDue(
  mine: readonly ThingRecord[] | undefined,
  all: readonly ThingRecord[] | undefined,
  expanded: boolean,
): boolean {
  return all === undefined && (expanded || (mine !== undefined && mine.length === 0));
}

/** Adds picked photos, one per local address, the earlier kept. */
export function addPhotos(
  photos: readonly MediaAsset[],
  picked: readonly MediaAsset[],
): MediaAsset[] {
  const out = [...photos];
  for (const p of picked) {
    if (!out.some((q) => q.uri === p.uri)) out.push(p);
  }
  return out;
}

/** Companions as the friend list hands them back: one per id, the first kept. */
export function uniqueById(users: readonly UserRecord[]): UserRecord[] {
  const seen = new Set<number>();
  const out: UserRecord[] = [];
  for (const u of users) {
    if (typeof u.id !== 'number' || seen.has(u.id)) continue;
    seen.add(u.id);
    out.push(u);
  }
  return out;
}

/** The stored media still shown: those not removed, in the record's order. */
export function shownMedia(
  media: readonly MediaRecord[],
  removed: readonly number[],
): MediaRecord[] {
  return media.filter((m) => m.id === undefined || !removed.includes(m.id));
}

export interface StripState {
  photos: MediaAsset[];
  removed: number[];
  /** The armed place of the strip, −1 for none. */
  armed: number;
}

/**
 * Removes the thumbnail at strip place `i`, where the strip is the shown
 * stored media followed by the new photos. A new photo goes from the photos
 * and its place stays armed, so the one that moves into it is armed in turn;
 * stored media joins the removed ids (deleted only by a successful save) and
 * the place is disarmed.
 */
export function removeThumbnail(
  shown: readonly MediaRecord[],
  photos: MediaAsset[],
  removed: number[],
  i: number,
): StripState {
  const k = shown.length;
  if (i >= k) {
    const next = photos.filter((_, j) => j !== i - k);
    return { photos: next, removed, armed: i < k + next.length ? i : -1 };
  }
  const id = shown[i]?.id;
  // Lists left as they were are handed back as they are, so what is drawn from them stays.
  return {
    photos,
    removed: id === undefined || removed.includes(id) ? removed : [...removed, id],
    armed: -1,
  };
}
