import {
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Dispatch,
  type MutableRefObject,
} from 'react';

import type { JotletRecord, PositionRecord, TagRecord, UserRecord } from '../../core/records';
import { useSettled } from '../../core/useSettled';
import type { MediaAsset } from '../../platform/mediaPicker';
import { multiGet } from '../../platform/storage';
import type { DraftForm } from '../../core/drafts';
import { draftReducer, initialDraft, restoredDraft, type Draft, type DraftEvent } from './draft';
import { shownMedia, startValues, STORE_KEYS, storedChoices, type StartValues } from './form';
import { startFromForm } from './restore';
import type { SaveForm } from './save';

/** What the friend list is lent: the ids of the recently chosen companions, which it may replace. */
export type FriendRecentRef = MutableRefObject<number[]>;

const STORED = [STORE_KEYS.status, STORE_KEYS.endTimeType, STORE_KEYS.friends];
const nothingStored = () => Promise.resolve(undefined);

/** The form's changes, one operation per event; the same operations for the editor's life. */
function draftActions(dispatch: Dispatch<DraftEvent>) {
  return {
    thingTapped: (name: string) => dispatch({ type: 'THING_TAPPED', name }),
    thingEntered: (text: string) => dispatch({ type: 'THING_ENTERED', text }),
    moreToggled: () => dispatch({ type: 'MORE_TOGGLED' }),
    endTypeChosen: (endTimeType: number) => dispatch({ type: 'END_TYPE_CHOSEN', endTimeType }),
    endCleared: () => dispatch({ type: 'END_CLEARED' }),
    startPickerOpened: () => dispatch({ type: 'PICKER_OPENED', target: 'start' }),
    endPickerOpened: () => dispatch({ type: 'PICKER_OPENED', target: 'end' }),
    pickerClosed: () => dispatch({ type: 'PICKER_CLOSED' }),
    timePicked: (time: Date) => dispatch({ type: 'TIME_PICKED', time }),
    visibilityPicked: (level: number) => dispatch({ type: 'VISIBILITY_PICKED', level }),
    visibilityAnswered: (level: number) => dispatch({ type: 'VISIBILITY_ANSWERED', level }),
    companionsChosen: (users: UserRecord[]) => dispatch({ type: 'COMPANIONS_CHOSEN', users }),
    avatarArmed: (place: number) => dispatch({ type: 'AVATAR_ARMED', place }),
    avatarDisarmed: () => dispatch({ type: 'AVATAR_DISARMED' }),
    avatarRemoved: (place: number) => dispatch({ type: 'AVATAR_REMOVED', place }),
    positionChosen: (position: PositionRecord) => dispatch({ type: 'POSITION_CHOSEN', position }),
    positionCleared: () => dispatch({ type: 'POSITION_CLEARED' }),
    tagsChosen: (tags: TagRecord[]) => dispatch({ type: 'TAGS_CHOSEN', tags }),
    tagsCleared: () => dispatch({ type: 'TAGS_CLEARED' }),
    photosPicked: (assets: MediaAsset[]) => dispatch({ type: 'PHOTOS_PICKED', assets }),
    photosCleared: () => dispatch({ type: 'PHOTOS_CLEARED' }),
    thumbArmed: (place: number) => dispatch({ type: 'THUMB_ARMED', place }),
    thumbDisarmed: () => dispatch({ type: 'THUMB_DISARMED' }),
    thumbRemoved: (place: number) => dispatch({ type: 'THUMB_REMOVED', place }),
  };
}

export type DraftActions = ReturnType<typeof draftActions>;

export interface JotletDraft {
  /** The form as it opened: the text and mood fields start from it. */
  start: StartValues;
  /** The form as a new or loaded jotlet starts, before any kept draft was laid over it. */
  origin: StartValues;
  draft: Draft;
  act: DraftActions;
  /** The stored media still shown in the strip. */
  stripMedia: JotletRecord['media'];
  /** Lent by reference to the friend list, which may replace the ids. */
  recentIds: FriendRecentRef;
  /** The form as it is now, for handlers run after the render that made them. */
  now: () => Draft;
  /** What the save reads, as the form is now. */
  saveForm: () => SaveForm;
  keepContent: (text: string) => void;
  keepMood: (level: number) => void;
  /** Told of every change of the text or the mood, which draw nothing here. */
  onFieldChange: (listener: (() => void) | undefined) => void;
}

/**
 * The editor's form: a new jotlet from the opening time and the choices the
 * last save stored, or the record being edited. The text and the mood are
 * kept without redrawing the form; they are drawn by their own fields.
 */
export function useJotletDraft(
  record: JotletRecord | undefined,
  restored?: DraftForm,
): JotletDraft {
  const [origin] = useState(() => startValues(record, new Date()));
  const [start] = useState(() => (restored ? startFromForm(restored, origin.media) : origin));
  const [draft, dispatch] = useReducer(draftReducer, start, (s) =>
    restored ? restoredDraft(s, restored) : initialDraft(s),
  );
  const fieldListener = useRef<(() => void) | undefined>(undefined);
  const [act] = useState(() => draftActions(dispatch));
  const content = useRef(start.content);
  const mood = useRef(start.mood);
  const recentIds: FriendRecentRef = useRef<number[]>([]);
  const latest = useRef(draft);
  useLayoutEffect(() => {
    latest.current = draft;
  });

  // A new jotlet starts from what the last save remembered; an edited one from its record only.
  useSettled(record ? nothingStored : () => multiGet(STORED), (values) => {
    if (!values) return;
    const choices = storedChoices(values);
    recentIds.current = choices.recentIds;
    dispatch({ type: 'STORE_READ', choices });
  });

  const stripMedia = useMemo(
    () => shownMedia(draft.strip.media, draft.strip.removed),
    [draft.strip.media, draft.strip.removed],
  );

  const [handles] = useState(() => ({
    now: () => latest.current,
    keepContent: (text: string) => {
      content.current = text;
      fieldListener.current?.();
    },
    keepMood: (level: number) => {
      mood.current = level;
      fieldListener.current?.();
    },
    onFieldChange: (listener: (() => void) | undefined) => {
      fieldListener.current = listener;
    },
  }));
  const saveForm = useMemo(
    () => (): SaveForm => {
      const now = latest.current;
      return {
        record,
        thing: now.thing,
        startTime: now.startTime,
        endTimeType: now.endTimeType,
        endTime: now.endTime,
        mood: mood.current,
        visibility: now.visibility,
        content: content.current,
        photos: now.strip.photos,
        removedMedia: now.strip.removed,
        companions: now.companions,
        position: now.position,
        tags: now.tags,
      };
    },
    [record],
  );

  return { start, origin, draft, act, stripMedia, recentIds, saveForm, ...handles };
}
