import { callApi } from '../../core/api';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import type { JotletRecord, PositionRecord, TagRecord, UserRecord } from '../../core/records';
import { parseTickets, uploadAssets } from '../../components/upload';
import type { MediaAsset } from '../../platform/mediaPicker';
import { formatTime, STORE_KEYS } from './form';

// What a press of the save button does once the visibility is settled: the
// jotlet, then its new photos, then what the editor remembers for next time.

/** The form as the save reads it. */
export interface SaveForm {
  /** The jotlet being edited; absent in create mode. */
  record: JotletRecord | undefined;
  thing: string;
  startTime: Date;
  endTimeType: number | undefined;
  endTime: Date;
  mood: number;
  visibility: number | undefined;
  content: string;
  photos: readonly MediaAsset[];
  removedMedia: readonly number[];
  companions: readonly UserRecord[] | undefined;
  position: PositionRecord | undefined;
  tags: readonly TagRecord[];
}

/**
 * What earlier presses of this editor have already stored. A jotlet created
 * by a save whose photos then failed keeps its id here, so the next press
 * edits it instead of storing a second one; photos that arrived are not sent
 * again. The save key, made once per editor, names the jotlet it creates: a
 * create repeated because its answer was lost is one jotlet to the server.
 */
export interface SaveProgress {
  id: number | undefined;
  uploaded: Set<string>;
  saveKey: string;
}

interface RandomSource {
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
}

/** 32 hexadecimal digits; from the platform's random source where there is one. */
export function newSaveKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: RandomSource }).crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function newProgress(record: JotletRecord | undefined): SaveProgress {
  return { id: record?.id, uploaded: new Set(), saveKey: newSaveKey() };
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The parameters of `createJotlet`; a member that does not apply is left out altogether. */
export function createJotletParams(
  form: SaveForm,
  progress: SaveProgress,
): Record<string, unknown> {
  const p: Record<string, unknown> = { startTime: formatTime(form.startTime) };
  if (form.endTimeType !== undefined) p.endTimeType = form.endTimeType;
  p.endTime = formatTime(form.endTime);
  p.thing = form.thing;
  p.mood = form.mood;
  if (form.visibility !== undefined) p.status = form.visibility;
  if (form.content !== '') p.content = form.content;
  else if (form.photos.length > 0) p.content = '';
  if (form.position?.pcode) p.pcode = form.position.pcode;
  p.tag = form.tags.map((t) => t.id).filter(isId);
  if (form.companions !== undefined) p.friend = form.companions.map((u) => u.id).filter(isId);
  const id = progress.id ?? form.record?.id;
  if (id !== undefined) p.id = id;
  p.deleteMedia = [...form.removedMedia];
  // Only a create can be stored twice; a jotlet with its id is edited in place.
  if (id === undefined) p.saveKey = progress.saveKey;
  return p;
}

/** Whether the save asks who can see the jotlet first. */
export function asksVisibility(form: {
  record: JotletRecord | undefined;
  picked: boolean;
  content: string;
  photos: readonly unknown[];
  visibility: number | undefined;
}): boolean {
  if (form.picked || form.record) return false;
  return (form.content !== '' || form.photos.length > 0) && form.visibility !== 1;
}

/** The companions' ids and then the recent ones, each once, at its first place. */
export function friendSelectIds(
  companions: readonly UserRecord[] | undefined,
  recent: readonly unknown[],
): number[] {
  const out: number[] = [];
  for (const id of [...(companions ?? []).map((u) => u.id), ...recent]) {
    const n = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
    if (isId(n) && !out.includes(n)) out.push(n);
  }
  return out;
}

/** The keys a successful save writes; a key that is not due is not there. */
export function keysToWrite(state: {
  createMode: boolean;
  picked: boolean;
  visibility: number | undefined;
  endTimeType: number | undefined;
  friendIds: readonly number[];
}): [string, string][] {
  const text = (n: number | undefined) => (n === undefined ? '' : String(n));
  const pairs: [string, string][] = [];
  if (state.picked) pairs.push([STORE_KEYS.status, text(state.visibility)]);
  if (state.createMode) pairs.push([STORE_KEYS.endTimeType, text(state.endTimeType)]);
  if (state.friendIds.length > 0) pairs.push([STORE_KEYS.friends, state.friendIds.join(',')]);
  return pairs;
}

/**
 * Stores the jotlet and uploads its new photos. Resolves with the jotlet's
 * id; rejects when a step fails (the request client or the upload has said
 * why), keeping in `progress` what did get stored.
 */
export async function storeJotlet(
  form: SaveForm,
  progress: SaveProgress,
  onProgress: () => void = () => {},
): Promise<number> {
  const reply = await callApi('createJotlet', createJotletParams(form, progress));
  const id = progress.id ?? (isId(reply.insertId) ? reply.insertId : undefined);
  // A reply that names no jotlet leaves nothing to open or to attach photos to.
  if (id === undefined) throw new Error('createJotlet named no jotlet');
  progress.id = id;
  onProgress();

  const pending = form.photos.filter((p) => !progress.uploaded.has(p.uri));
  if (pending.length === 0) return id;
  AppGlobals.toast({ content: '上传图片中…', type: ToastTypeEnum.info });
  const media = await callApi('createMedia', { type: 'jotlet', data: pending, id });
  await uploadAssets({
    assets: pending,
    uploadData: parseTickets(media.data),
    onUploaded: (i) => {
      progress.uploaded.add(pending[i].uri);
      onProgress();
    },
  });
  return id;
}
