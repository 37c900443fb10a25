import type { DraftBase, DraftForm, DraftMode, DraftPhoto, StoredDraft } from '../../core/drafts';
import type { JotletRecord } from '../../core/records';
import type { MediaAsset } from '../../platform/mediaPicker';
import type { Draft } from './draft';
import type { StartValues } from './form';

// How an unsaved form is written down, and whether one found on opening the
// editor is laid over it. Apart from the views so each rule can be checked alone.

export const RESTORED_TEXT = '已恢复未保存的内容';
export const GONE_TEXT = '该记录已不存在，草稿已丢弃';
export const CHANGED_TEXT = '记录已在别处修改，草稿未恢复';
export const PHOTOS_LOST_TEXT = '部分图片已无法恢复';

export function modeOf(record: JotletRecord | undefined): DraftMode | undefined {
  if (!record) return 'new';
  return typeof record.id === 'number' ? record.id : undefined;
}

/** The edited jotlet as a draft starts from it: what tells that it changed elsewhere. */
export function baseOf(record: JotletRecord): DraftBase {
  return { startTime: record.start_time ?? '', content: record.content ?? '' };
}

/** The form as it is now, in the values a draft keeps. */
export function formOf(draft: Draft, content: string, mood: number): DraftForm {
  return {
    thing: draft.thing,
    startTime: draft.startTime.getTime(),
    endTime: draft.endTime.getTime(),
    timesChanged: draft.timesChanged,
    endTimeType: draft.endTimeType,
    endTypeChosen: draft.endTypeChosen,
    visibility: draft.visibility,
    shownVisibility: draft.shownVisibility,
    visibilityPicked: draft.visibilityPicked,
    mood,
    content,
    photos: draft.strip.photos as DraftPhoto[],
    removedMedia: draft.strip.removed,
    companions: draft.companions,
    tags: draft.tags,
    position: draft.position,
    added: draft.added,
  };
}

const ids = (list: readonly { id?: number }[] | undefined) => (list ?? []).map((x) => x.id);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Whether the form is back where it started, so no draft is worth keeping:
 * empty for a new jotlet, the record as loaded for an edit. The visibility and
 * how the jotlet ends count only once chosen here; a new jotlet's times only
 * once picked.
 */
export function isPristine(form: DraftForm, start: StartValues, editing: boolean): boolean {
  if (
    form.thing !== start.thing ||
    form.content !== start.content ||
    form.mood !== start.mood ||
    form.photos.length > 0 ||
    form.removedMedia.length > 0 ||
    !same(ids(form.companions), ids(start.companions)) ||
    !same(ids(form.tags), ids(start.tags)) ||
    (form.position?.pcode ?? '') !== (start.position?.pcode ?? '')
  ) {
    return false;
  }
  if (!editing) return !form.timesChanged && !form.endTypeChosen && !form.visibilityPicked;
  return (
    form.startTime === start.startTime.getTime() &&
    form.endTime === start.endTime.getTime() &&
    form.endTimeType === start.endTimeType &&
    form.visibility === start.visibility
  );
}

export function startFromForm(form: DraftForm, media: StartValues['media']): StartValues {
  return {
    thing: form.thing,
    startTime: new Date(form.startTime),
    endTimeType: form.endTimeType,
    endTime: new Date(form.endTime),
    mood: form.mood,
    visibility: form.visibility,
    content: form.content,
    media,
    companions: form.companions,
    position: form.position,
    tags: form.tags,
  };
}

export type RestoreOutcome =
  | { kind: 'none' }
  /** The edited jotlet is no more: the draft goes. */
  | { kind: 'gone' }
  /** The edited jotlet changed elsewhere: the editor shows it as it is now. */
  | { kind: 'changed'; record: JotletRecord }
  | { kind: 'restored'; draft: StoredDraft; record: JotletRecord | undefined };

/**
 * What a draft found on opening does. `current` is the edited jotlet as the
 * server has it now: null when it is gone, undefined when that could not be
 * learnt (then the record the editor was given stands for it). A new jotlet
 * keeps the opening time unless the user had picked the times.
 */
export function decideRestore(input: {
  stored: StoredDraft | undefined;
  record: JotletRecord | undefined;
  current: JotletRecord | null | undefined;
  opened: Date;
}): RestoreOutcome {
  const { stored, record, current, opened } = input;
  if (!stored) return { kind: 'none' };
  if (!record) {
    if (stored.form.timesChanged) return { kind: 'restored', draft: stored, record };
    const at = opened.getTime();
    const form = { ...stored.form, startTime: at, endTime: at };
    return { kind: 'restored', draft: { ...stored, form }, record };
  }
  if (current === null) return { kind: 'gone' };
  const now = current ?? record;
  const base = stored.base;
  if (base && !same(base, baseOf(now))) return { kind: 'changed', record: now };
  return { kind: 'restored', draft: stored, record: now };
}

/** The photos and uploaded addresses after some photos moved to new addresses or were lost. */
export function movePhotos(
  draft: StoredDraft,
  photos: readonly MediaAsset[],
  moved: ReadonlyMap<string, string>,
): StoredDraft {
  const uploaded = draft.uploaded
    .map((u) => moved.get(u) ?? u)
    .filter((u) => photos.some((p) => p.uri === u));
  return { ...draft, form: { ...draft.form, photos: [...photos] as DraftPhoto[] }, uploaded };
}
