import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { isUserDraftKey, removeDraft, writeDraft, type DraftBase } from '../../core/drafts';
import { AppGlobals } from '../../core/globals';
import { subscribeConnectivity } from '../../platform/connectivity';
import { keepDraftPhotos } from '../../platform/draftPhotos';
import { formOf, isPristine } from './restore';
import type { SaveProgress } from './save';
import type { JotletDraft } from './useJotletDraft';

/** How long the form rests after a change before it is written down. */
export const DRAFT_DELAY_MS = 500;

const noop = () => {};

interface KeeperOptions {
  /** The draft's store key; none when nobody is signed in. */
  storeKey: string | undefined;
  jot: JotletDraft;
  progress: SaveProgress;
  editing: boolean;
  /** Edits only: the jotlet as the draft began from it. */
  base: DraftBase | undefined;
  /** False while a kept draft is still being read: nothing is written over it. */
  active: boolean;
}

export interface DraftKeeper {
  /** A step of the save was confirmed: written at once, so a restart edits that jotlet. */
  stored: () => void;
  /** Saved: the draft goes, and nothing is written again. */
  saved: () => void;
}

/**
 * Writes the editor's form to the device a short while after each change, and
 * at once when the app goes to the background, the connection drops or the
 * editor closes. A form back where it started leaves no draft.
 */
export function useDraftKeeper({
  storeKey,
  jot,
  progress,
  editing,
  base,
  active,
}: KeeperOptions): DraftKeeper {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const state = useRef({ dirty: false, closed: false, active });
  const latest = useRef({ storeKey, jot, progress, editing, base });
  useLayoutEffect(() => {
    state.current.active = active;
    latest.current = { storeKey, jot, progress, editing, base };
  });

  const [write] = useState(() => () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    const s = state.current;
    const { storeKey: key, jot: j, progress: p, editing: edit, base: b } = latest.current;
    if (!key || s.closed || !s.active || !s.dirty) return;
    // Signed out meanwhile: what is left on screen is no longer kept for anyone.
    if (!isUserDraftKey(key, AppGlobals.user?.id)) return;
    s.dirty = false;
    const { content, mood } = j.saveForm();
    const form = formOf(j.now(), content, mood);
    if (isPristine(form, j.origin, edit) && (edit || p.id === undefined)) {
      removeDraft(key).catch(noop);
      return;
    }
    writeDraft(key, {
      form,
      saveKey: p.saveKey,
      createdId: edit ? undefined : p.id,
      uploaded: [...p.uploaded],
      base: b,
    }).catch(noop);
    keepDraftPhotos(key, form.photos).catch(noop);
  });

  const [schedule] = useState(() => () => {
    state.current.dirty = true;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(write, DRAFT_DELAY_MS);
  });

  // The text and the mood redraw nothing, so they report their changes.
  const { onFieldChange } = jot;
  useEffect(() => {
    onFieldChange(schedule);
    return () => onFieldChange(undefined);
  }, [onFieldChange, schedule]);

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    schedule();
  }, [jot.draft, schedule]);

  // Changes made while a kept draft was read are written once it is settled.
  useEffect(() => {
    if (active && state.current.dirty) write();
  }, [active, write]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') write();
    });
    const unsubscribe = subscribeConnectivity((connected) => {
      if (!connected) write();
    });
    return () => {
      sub.remove();
      unsubscribe();
      // Leaving the editor, by a step back or by the teardown of a lost connection.
      write();
    };
  }, [write]);

  const stored = useCallback(() => {
    state.current.dirty = true;
    write();
  }, [write]);

  const saved = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    state.current.closed = true;
    const key = latest.current.storeKey;
    if (key) removeDraft(key).catch(noop);
  }, []);

  return { stored, saved };
}
