import type { DraftForm } from '../../core/drafts';
import type { JotletRecord, PositionRecord, TagRecord, UserRecord } from '../../core/records';
import type { MediaAsset } from '../../platform/mediaPicker';
import {
  addPhotos,
  removeThumbnail,
  shownMedia,
  uniqueById,
  type StartValues,
  type StoredChoices,
} from './form';

// The editor's form as one state, changed only by the events below, each
// named as what happened on the screen.

export type PickerTarget = 'start' | 'end' | null;

/** The photo strip: stored media, the ids removed from it, the new photos and the armed place. */
export interface Strip {
  media: JotletRecord['media'];
  removed: number[];
  photos: MediaAsset[];
  armed: number;
}

export interface Draft {
  thing: string;
  startTime: Date;
  endTimeType: number | undefined;
  endTime: Date;
  /** The visibility the save sends; the save's own question may change it unseen. */
  visibility: number | undefined;
  /** The visibility as its row shows it. */
  shownVisibility: number | undefined;
  /** The visibility was chosen on its row while the editor is open. */
  visibilityPicked: boolean;
  /** The user chose how the jotlet ends: a late read of the store leaves it alone. */
  endTypeChosen: boolean;
  /** The user picked the start or the end time. */
  timesChanged: boolean;
  companions: UserRecord[] | undefined;
  armedAvatar: number;
  position: PositionRecord | undefined;
  tags: TagRecord[];
  /** Things entered on this screen, newest first. */
  added: string[];
  expanded: boolean;
  picker: PickerTarget;
  strip: Strip;
}

export type DraftEvent =
  | { type: 'THING_TAPPED'; name: string }
  | { type: 'THING_ENTERED'; text: string }
  | { type: 'MORE_TOGGLED' }
  | { type: 'END_TYPE_CHOSEN'; endTimeType: number }
  | { type: 'END_CLEARED' }
  | { type: 'PICKER_OPENED'; target: 'start' | 'end' }
  | { type: 'PICKER_CLOSED' }
  | { type: 'TIME_PICKED'; time: Date }
  | { type: 'STORE_READ'; choices: StoredChoices }
  | { type: 'VISIBILITY_PICKED'; level: number }
  | { type: 'VISIBILITY_ANSWERED'; level: number }
  | { type: 'COMPANIONS_CHOSEN'; users: readonly UserRecord[] }
  | { type: 'AVATAR_ARMED'; place: number }
  | { type: 'AVATAR_DISARMED' }
  | { type: 'AVATAR_REMOVED'; place: number }
  | { type: 'POSITION_CHOSEN'; position: PositionRecord }
  | { type: 'POSITION_CLEARED' }
  | { type: 'TAGS_CHOSEN'; tags: TagRecord[] }
  | { type: 'TAGS_CLEARED' }
  | { type: 'PHOTOS_PICKED'; assets: MediaAsset[] }
  | { type: 'PHOTOS_CLEARED' }
  | { type: 'THUMB_ARMED'; place: number }
  | { type: 'THUMB_DISARMED' }
  | { type: 'THUMB_REMOVED'; place: number };

export function initialDraft(start: StartValues): Draft {
  return {
    thing: start.thing,
    startTime: start.startTime,
    endTimeType: start.endTimeType,
    endTime: start.endTime,
    visibility: start.visibility,
    shownVisibility: start.visibility,
    visibilityPicked: false,
    endTypeChosen: false,
    timesChanged: false,
    companions: start.companions,
    armedAvatar: -1,
    position: start.position,
    tags: start.tags,
    added: [],
    expanded: false,
    picker: null,
    strip: { media: start.media, removed: [], photos: [], armed: -1 },
  };
}

/** The form as a kept draft left it, over the values it starts from. */
export function restoredDraft(start: StartValues, form: DraftForm): Draft {
  const draft = initialDraft(start);
  const known = start.media.map((m) => m.id);
  return {
    ...draft,
    shownVisibility: form.shownVisibility,
    visibilityPicked: form.visibilityPicked,
    endTypeChosen: form.endTypeChosen,
    timesChanged: form.timesChanged,
    added: form.added,
    strip: {
      ...draft.strip,
      photos: form.photos as MediaAsset[],
      removed: form.removedMedia.filter((id) => known.includes(id)),
    },
  };
}

function stripReducer(strip: Strip, event: DraftEvent): Strip {
  switch (event.type) {
    case 'PHOTOS_PICKED':
      return { ...strip, photos: addPhotos(strip.photos, event.assets) };
    case 'PHOTOS_CLEARED': {
      const storedShown = shownMedia(strip.media, strip.removed).length;
      return { ...strip, photos: [], armed: strip.armed >= storedShown ? -1 : strip.armed };
    }
    case 'THUMB_ARMED':
      return { ...strip, armed: event.place };
    case 'THUMB_DISARMED':
      return strip.armed === -1 ? strip : { ...strip, armed: -1 };
    case 'THUMB_REMOVED': {
      const shown = shownMedia(strip.media, strip.removed);
      return { ...strip, ...removeThumbnail(shown, strip.photos, strip.removed, event.place) };
    }
    default:
      return strip;
  }
}

/** The times and how the jotlet ends. Moving the start leaves the end where it was. */
function timesReducer(state: Draft, event: DraftEvent): Draft {
  switch (event.type) {
    case 'END_TYPE_CHOSEN':
      // The custom end shows the end time held so far; the picker is not opened.
      return { ...state, endTimeType: event.endTimeType, endTypeChosen: true };
    case 'END_CLEARED':
      return { ...state, endTimeType: 0, endTypeChosen: true };
    case 'PICKER_OPENED':
      return { ...state, picker: event.target };
    case 'PICKER_CLOSED':
      return { ...state, picker: null };
    case 'TIME_PICKED':
      if (state.picker === 'start') {
        return { ...state, startTime: event.time, picker: null, timesChanged: true };
      }
      if (state.picker === 'end') {
        return { ...state, endTime: event.time, picker: null, timesChanged: true };
      }
      return { ...state, picker: null };
    default:
      return state;
  }
}

export function draftReducer(state: Draft, event: DraftEvent): Draft {
  switch (event.type) {
    case 'THING_TAPPED':
      return { ...state, thing: state.thing === event.name ? '' : event.name };
    case 'THING_ENTERED':
      if (event.text === '') return state;
      return {
        ...state,
        thing: event.text,
        added: [event.text, ...state.added.filter((t) => t !== event.text)],
      };
    case 'MORE_TOGGLED':
      return { ...state, expanded: !state.expanded };
    case 'STORE_READ': {
      // What the user chose meanwhile stands.
      const { visibility, endTimeType } = event.choices;
      const next = state.visibilityPicked
        ? state
        : { ...state, visibility, shownVisibility: visibility };
      return state.endTypeChosen ? next : { ...next, endTimeType };
    }
    case 'VISIBILITY_PICKED':
      return {
        ...state,
        visibility: event.level,
        shownVisibility: event.level,
        visibilityPicked: true,
      };
    case 'VISIBILITY_ANSWERED':
      // The save's question: the row keeps showing what it showed.
      return { ...state, visibility: event.level };
    case 'COMPANIONS_CHOSEN':
      return { ...state, companions: uniqueById(event.users), armedAvatar: -1 };
    case 'AVATAR_ARMED':
      return { ...state, armedAvatar: event.place };
    case 'AVATAR_DISARMED':
      return state.armedAvatar === -1 ? state : { ...state, armedAvatar: -1 };
    case 'AVATAR_REMOVED':
      return {
        ...state,
        companions: state.companions?.filter((_, i) => i !== event.place),
        armedAvatar: -1,
      };
    case 'POSITION_CHOSEN':
      return { ...state, position: event.position };
    case 'POSITION_CLEARED':
      return { ...state, position: undefined };
    case 'TAGS_CHOSEN':
      return { ...state, tags: event.tags };
    case 'TAGS_CLEARED':
      return { ...state, tags: [] };
    case 'PHOTOS_PICKED':
    case 'PHOTOS_CLEARED':
    case 'THUMB_ARMED':
    case 'THUMB_DISARMED':
    case 'THUMB_REMOVED': {
      const strip = stripReducer(state.strip, event);
      return strip === state.strip ? state : { ...state, strip };
    }
    default:
      return timesReducer(state, event);
  }
}
