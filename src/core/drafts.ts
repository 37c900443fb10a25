import {
  isRecord,
  parsePosition,
  parseTag,
  parseUser,
  type PositionRecord,
  type TagRecord,
  type UserRecord,
} from './records';
import { dropDraftPhotos, dropDraftPhotosUnder } from '../platform/draftPhotos';
import { allKeys, getItem, multiRemove, removeItem, setItem } from '../platform/storage';

// The editor's unsaved form, kept on the device per signed-in user and per
// mode (a new jotlet, or an edit of one), so that a crash, a reload, a lost
// connection or a step back does not lose what was typed.

/** The key-value store's keys of drafts start with this. */
export const DRAFT_PREFIX = 'jotlet-draft:';

/** A new jotlet, or the edit of the jotlet with this id. */
export type DraftMode = 'new' | number;

/** A picked photo as the draft keeps it: its local address and what travels with it. */
export interface DraftPhoto {
  uri: string;
  fileName: string;
  type: string;
  [extra: string]: unknown;
}

/** The form, in values that survive JSON. Times are milliseconds since 1970. */
export interface DraftForm {
  thing: string;
  startTime: number;
  endTime: number;
  /** The user picked the start or the end time. */
  timesChanged: boolean;
  endTimeType: number | undefined;
  endTypeChosen: boolean;
  visibility: number | undefined;
  shownVisibility: number | undefined;
  visibilityPicked: boolean;
  mood: number;
  content: string;
  photos: DraftPhoto[];
  /** Ids of the stored photos removed from the strip. */
  removedMedia: number[];
  companions: UserRecord[] | undefined;
  tags: TagRecord[];
  position: PositionRecord | undefined;
  /** Things entered on the editor, newest first. */
  added: string[];
}

/** The edited jotlet as the draft began from it. */
export interface DraftBase {
  startTime: string;
  content: string;
}

export interface StoredDraft {
  form: DraftForm;
  /** The key that makes a repeated create one jotlet to the server. */
  saveKey: string;
  /** The jotlet the first save created, once the server has said so. */
  createdId: number | undefined;
  /** Addresses of the photos that reached the server. */
  uploaded: string[];
  /** Edit drafts only. */
  base: DraftBase | undefined;
}

/** Text from a user id, or undefined when there is no usable id. */
function userPart(userId: unknown): string | undefined {
  if (typeof userId === 'number' && Number.isFinite(userId)) return String(userId);
  if (typeof userId === 'string' && userId !== '' && !userId.includes(':')) return userId;
  return undefined;
}

/** The store key of a user's draft in one mode; undefined with nobody signed in. */
export function draftKey(userId: unknown, mode: DraftMode): string | undefined {
  const user = userPart(userId);
  return user === undefined ? undefined : `${DRAFT_PREFIX}${user}:${mode}`;
}

/** Whether a stored key is one of this user's drafts. */
export function isUserDraftKey(key: string, userId: unknown): boolean {
  const user = userPart(userId);
  return user !== undefined && key.startsWith(`${DRAFT_PREFIX}${user}:`);
}

const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const bool = (v: unknown): boolean => v === true;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function readPhoto(v: unknown): DraftPhoto | undefined {
  if (!isRecord(v) || typeof v.uri !== 'string' || v.uri === '') return undefined;
  return { ...v, uri: v.uri, fileName: text(v.fileName), type: text(v.type) };
}

function readForm(o: Record<string, unknown>): DraftForm | undefined {
  const startTime = num(o.startTime);
  const endTime = num(o.endTime);
  if (startTime === undefined || endTime === undefined) return undefined;
  return {
    thing: text(o.thing),
    startTime,
    endTime,
    timesChanged: bool(o.timesChanged),
    endTimeType: num(o.endTimeType),
    endTypeChosen: bool(o.endTypeChosen),
    visibility: num(o.visibility),
    shownVisibility: num(o.shownVisibility),
    visibilityPicked: bool(o.visibilityPicked),
    mood: num(o.mood) ?? 0,
    content: text(o.content),
    photos: list(o.photos)
      .map(readPhoto)
      .filter((p): p is DraftPhoto => p !== undefined),
    removedMedia: list(o.removedMedia).filter((v): v is number => num(v) !== undefined),
    companions: Array.isArray(o.companions) ? o.companions.map(parseUser) : undefined,
    tags: list(o.tags).map(parseTag),
    position: isRecord(o.position) ? parsePosition(o.position) : undefined,
    added: list(o.added).filter((v): v is string => typeof v === 'string' && v !== ''),
  };
}

/** A stored draft from its text; anything unreadable is no draft. */
export function parseDraft(raw: string | null | undefined): StoredDraft | undefined {
  if (!raw) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isRecord(v) || !isRecord(v.form) || typeof v.saveKey !== 'string' || v.saveKey === '') {
    return undefined;
  }
  const form = readForm(v.form);
  if (!form) return undefined;
  const base = isRecord(v.base)
    ? { startTime: text(v.base.startTime), content: text(v.base.content) }
    : undefined;
  return {
    form,
    saveKey: v.saveKey,
    createdId: num(v.createdId),
    uploaded: list(v.uploaded).filter((u): u is string => typeof u === 'string'),
    base,
  };
}

/** The draft as stored text; a photo's in-memory file does not travel. */
export function draftText(draft: StoredDraft): string {
  const photos = draft.form.photos.map((p) => {
    const copy: DraftPhoto = { ...p };
    delete copy.file;
    return copy;
  });
  return JSON.stringify({ ...draft, form: { ...draft.form, photos } });
}

export async function readDraft(key: string): Promise<StoredDraft | undefined> {
  return parseDraft(await getItem(key));
}

export function writeDraft(key: string, draft: StoredDraft): Promise<void> {
  return setItem(key, draftText(draft));
}

/** Removes a draft and the photos kept with it. */
export async function removeDraft(key: string): Promise<void> {
  await removeItem(key);
  await dropDraftPhotos(key);
}

/**
 * Removes every draft of one user, so that nobody who signs in next on the
 * device sees them. Resolves with the removed keys (their photos go too).
 */
export async function removeUserDrafts(userId: unknown): Promise<string[]> {
  const user = userPart(userId);
  if (user === undefined) return [];
  const keys = (await allKeys()).filter((k) => isUserDraftKey(k, userId));
  await multiRemove(keys);
  await dropDraftPhotosUnder(`${DRAFT_PREFIX}${user}:`);
  return keys;
}
