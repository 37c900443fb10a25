import { useEffect, useState } from 'react';

import { callApi } from '../../core/api';
import { draftKey, readDraft, removeDraft, writeDraft, type DraftForm } from '../../core/drafts';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { isRecord, parseJotlet, type JotletRecord } from '../../core/records';
import { restoreDraftPhotos } from '../../platform/draftPhotos';
import {
  CHANGED_TEXT,
  decideRestore,
  GONE_TEXT,
  modeOf,
  movePhotos,
  PHOTOS_LOST_TEXT,
  RESTORED_TEXT,
} from './restore';
import { newProgress, type SaveProgress } from './save';

const noop = () => {};

export interface DraftOpening {
  /** Counts the times the form was laid anew; the editor's form is built again for each. */
  generation: number;
  /** The kept draft has been read and dealt with. */
  settled: boolean;
  storeKey: string | undefined;
  record: JotletRecord | undefined;
  restored: DraftForm | undefined;
  progress: SaveProgress;
}

// The server's answer for a jotlet it no longer shows; any other failure (the
// network, a busy server, a lapsed session) leaves the draft's fate unknown.
const isGone = (text: unknown) => typeof text === 'string' && text.includes('不存在');

/**
 * The edited jotlet as the server has it now: null when the server no longer
 * shows it, undefined when that could not be learnt.
 */
function currentRecord(id: number): Promise<JotletRecord | null | undefined> {
  return callApi('getJotlet', { type: 'detail', id }, { quiet: true }).then(
    (reply) => (isRecord(reply.data) ? parseJotlet(reply.data) : undefined),
    (text: unknown) => (isGone(text) ? null : undefined),
  );
}

function toast(content: string): void {
  AppGlobals.toast({ content, type: ToastTypeEnum.info });
}

/**
 * Reads the draft this user left in this mode and lays it over the form,
 * unless the rules say otherwise, saying what happened in a toast.
 */
export function useDraftOpening(opened: JotletRecord | undefined): DraftOpening {
  // The draft is read once, for the record the editor was opened with.
  const [given] = useState(opened);
  const [opening, setOpening] = useState<DraftOpening>(() => {
    const mode = modeOf(given);
    const storeKey = mode === undefined ? undefined : draftKey(AppGlobals.user?.id, mode);
    return {
      generation: 0,
      settled: storeKey === undefined,
      storeKey,
      record: given,
      restored: undefined,
      progress: newProgress(given),
    };
  });

  const { storeKey } = opening;
  useEffect(() => {
    if (!storeKey) return undefined;
    let alive = true;
    const settle = (change: Partial<DraftOpening> = {}) => {
      if (alive) setOpening((o) => ({ ...o, ...change, settled: true }));
    };
    (async () => {
      const stored = await readDraft(storeKey);
      const current =
        stored && typeof given?.id === 'number' ? await currentRecord(given.id) : undefined;
      const outcome = decideRestore({ stored, record: given, current, opened: new Date() });
      if (!alive) return;
      if (outcome.kind === 'none') {
        settle();
        return;
      }
      if (outcome.kind === 'gone' || outcome.kind === 'changed') {
        removeDraft(storeKey).catch(noop);
        toast(outcome.kind === 'gone' ? GONE_TEXT : CHANGED_TEXT);
        if (outcome.kind === 'gone') settle();
        else settle({ generation: 1, record: outcome.record });
        return;
      }
      const found = await restoreDraftPhotos(storeKey, outcome.draft.form.photos);
      if (!alive) return;
      const draft = movePhotos(outcome.draft, found.photos, found.moved);
      // Written back at once: the photos may have new addresses.
      writeDraft(storeKey, draft).catch(noop);
      toast(RESTORED_TEXT);
      if (found.lost > 0) toast(PHOTOS_LOST_TEXT);
      settle({
        generation: 1,
        record: outcome.record,
        restored: draft.form,
        progress: {
          id: draft.createdId ?? outcome.record?.id,
          uploaded: new Set(draft.uploaded),
          saveKey: draft.saveKey,
        },
      });
    })().catch(() => settle());
    return () => {
      alive = false;
    };
  }, [storeKey, given]);

  return opening;
}
