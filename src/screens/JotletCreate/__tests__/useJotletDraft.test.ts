/*
 * Tests the draft in two layers: first the reducer alone, by running events over a new draft, then
 * the hook that joins it to device storage. The reducer part settles which of two sources wins
 * when stored choices arrive after the user's own, and when a state must stay the same object. The
 * hook part renders against the AsyncStorage in use and waits for its read, following a record or
 * stored choices through to the draft and the form handed to the save.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import type { JotletRecord } from '../../../core/records';
import * as storage from '../../../platform/storage';
import { draftReducer, initialDraft, type Draft, type DraftEvent } from '../draft';
import { startValues, STORE_KEYS } from '../form';
import { useJotletDraft } from '../useJotletDraft';

/**
 * LATER and EARLIER lie on either side of the opening time, so a start can be moved past the end
 * and an end before the start.
 */
const OPENED = new Date(2024, 4, 20, 9, 30);
const LATER = new Date(2024, 4, 20, 18, 0);
const EARLIER = new Date(2024, 4, 20, 7, 0);

const fresh = (): Draft => initialDraft(startValues(undefined, OPENED));
/**
 * Events are applied in the order given, starting from the passed state, so a test can go on from
 * an earlier result.
 */
const run = (state: Draft, ...events: DraftEvent[]) => events.reduce(draftReducer, state);
const STORED = { visibility: 2, endTimeType: 1, recentIds: [4] };

describe('the draft’s rules', () => {
  it('moving the start leaves the end where it was, also past it; the end moves alone', () => {
    const moved = run(
      fresh(),
      { type: 'PICKER_OPENED', target: 'start' },
      { type: 'TIME_PICKED', time: LATER },
    );
    // The start is now 18:00 and the end still 9:30: the reducer neither drags the end along nor
    // refuses the order. Picking also closes the picker.
    expect(moved).toMatchObject({ startTime: LATER, endTime: OPENED, picker: null });
    const ended = run(
      moved,
      { type: 'PICKER_OPENED', target: 'end' },
      { type: 'TIME_PICKED', time: EARLIER },
    );
    expect(ended).toMatchObject({ startTime: LATER, endTime: EARLIER, picker: null });
    // A picked time with no picker open (a late confirm) changes no time.
    expect(run(fresh(), { type: 'TIME_PICKED', time: LATER })).toMatchObject({
      startTime: OPENED,
      endTime: OPENED,
    });
  });

  it('the cross ends the custom end, and choosing it again shows the end time held so far', () => {
    const custom = run(
      fresh(),
      { type: 'END_TYPE_CHOSEN', endTimeType: 2 },
      { type: 'PICKER_OPENED', target: 'end' },
      { type: 'TIME_PICKED', time: LATER },
    );
    // Clearing sets the type to 0 but keeps the 18:00, which is why choosing type 2 again shows it
    // without opening the picker.
    const cleared = run(custom, { type: 'END_CLEARED' });
    expect(cleared).toMatchObject({ endTimeType: 0, endTime: LATER });
    expect(run(cleared, { type: 'END_TYPE_CHOSEN', endTimeType: 2 })).toMatchObject({
      endTimeType: 2,
      endTime: LATER,
      picker: null,
    });
  });

  // A choice protects its own field and no other: after visibility 0 is picked, the stored end
  // type 1 is still taken over.
  it.each<[string, DraftEvent[], Partial<Draft>]>([
    [
      'nothing chosen yet: the stored choices fill the form',
      [],
      { visibility: 2, shownVisibility: 2, endTimeType: 1 },
    ],
    [
      'a visibility chosen on its row stands',
      [{ type: 'VISIBILITY_PICKED', level: 0 }],
      { visibility: 0, shownVisibility: 0, endTimeType: 1 },
    ],
    [
      'an end type chosen stands',
      [{ type: 'END_TYPE_CHOSEN', endTimeType: 2 }],
      { visibility: 2, endTimeType: 2 },
    ],
    ['the cross is a choice too', [{ type: 'END_CLEARED' }], { endTimeType: 0 }],
  ])('a late read of the store: %s', (_, before, expected) => {
    // The store read is put last because it is asynchronous in the hook and may come in after the
    // user has already chosen.
    const state = run(fresh(), ...before, { type: 'STORE_READ', choices: STORED });
    expect(state).toMatchObject(expected);
  });

  // Two values are kept apart: visibility is what gets sent and becomes 1, while shownVisibility
  // stays at the stored 0. The answer to the question does not count as a pick.
  it('the save’s question sets what is sent but not what the row shows, nor picked', () => {
    const state = run(
      fresh(),
      { type: 'STORE_READ', choices: { ...STORED, visibility: 0 } },
      { type: 'VISIBILITY_ANSWERED', level: 1 },
    );
    expect(state).toMatchObject({ visibility: 1, shownVisibility: 0, visibilityPicked: false });
  });

  it('a thing entered again moves to the front once; an empty one changes nothing', () => {
    const state = run(
      fresh(),
      { type: 'THING_ENTERED', text: '读书' },
      { type: 'THING_ENTERED', text: '跑步' },
      { type: 'THING_ENTERED', text: '读书' },
    );
    // New entries go to the front: 读书, then 跑步 before 读书, then 读书 moved ahead again instead of
    // listed twice.
    expect(state).toMatchObject({ thing: '读书', added: ['读书', '跑步'] });
    // toBe asks for the very same object, not an equal one. Tapping the chosen thing, on the next
    // line, unsets it.
    expect(run(state, { type: 'THING_ENTERED', text: '' })).toBe(state);
    expect(run(state, { type: 'THING_TAPPED', name: '读书' }).thing).toBe('');
  });

  it('disarming with nothing armed hands back the same state, so nothing redraws', () => {
    const state = fresh();
    // React skips the update when a reducer returns the state it was given; an equal copy would
    // fail here.
    expect(run(state, { type: 'AVATAR_DISARMED' })).toBe(state);
    expect(run(state, { type: 'THUMB_DISARMED' })).toBe(state);
  });

  // Place 1 holds id 2, and it is the one to go. Id 1 was given twice and is expected once in the
  // result.
  it('removing a companion takes out that one and disarms', () => {
    const state = run(
      fresh(),
      { type: 'COMPANIONS_CHOSEN', users: [{ id: 1 }, { id: 2 }, { id: 1 }, { id: 3 }] },
      { type: 'AVATAR_ARMED', place: 1 },
      { type: 'AVATAR_REMOVED', place: 1 },
    );
    expect(state.companions?.map((u) => u.id)).toEqual([1, 3]);
    expect(state.armedAvatar).toBe(-1);
  });
});

describe('useJotletDraft', () => {
  beforeEach(async () => {
    // Puts back the storage function that a test spied on, so the next one reads for real; the
    // storage is then emptied of its choices.
    jest.restoreAllMocks();
    await AsyncStorage.clear();
  });

  const record: JotletRecord = {
    id: 5,
    thing: '读书',
    start_time: '2024-05-19 20:00',
    end_time: '2024-05-19 21:15',
    end_time_type: 1,
    mood: 4,
    status: 1,
    content: '读完一章',
    media: [{ id: 51, url: 'https://m/51', smallUrl: 'https://m/51-small' }],
    friends: [{ id: 7 }],
    tags: [{ id: 3, content: '学习' }],
    position: { pcode: 'P1', name: '国家图书馆' },
    action: {},
  };

  // The stored status 2 is planted to differ from the record's 1, so taking it by mistake would
  // show in the draft. The spy is set before rendering, so a read made while mounting would be
  // seen.
  it('an edited record fills the form, reads no stored choice, and the save reads the text and mood kept since', async () => {
    const read = jest.spyOn(storage, 'multiGet');
    await AsyncStorage.setItem(STORE_KEYS.status, '2');
    const { result } = renderHook(() => useJotletDraft(record));
    // Gives a read started after mounting the time to happen; without this wait the check that
    // none was made could pass too early.
    await act(async () => {});
    expect(read).not.toHaveBeenCalled();
    expect(result.current.draft).toMatchObject({
      thing: '读书',
      startTime: new Date(2024, 4, 19, 20, 0),
      // Ended at the next one's start: shown, and kept, as a custom end.
      endTimeType: 2,
      endTime: new Date(2024, 4, 19, 21, 15),
      visibility: 1,
      shownVisibility: 1,
      tags: record.tags,
      position: record.position,
    });
    // Text and mood are handed over through their own functions and do not go through act;
    // saveForm has to bring them together with the draft.
    act(() => {
      result.current.keepContent('读完两章');
      result.current.keepMood(2);
      result.current.act.thumbRemoved(0);
    });
    // Place 0 is the record's single photo, so the strip is empty afterwards, and its id 51 turns
    // up in removedMedia for the save.
    expect(result.current.stripMedia).toEqual([]);
    expect(result.current.saveForm()).toMatchObject({
      record,
      content: '读完两章',
      mood: 2,
      removedMedia: [51],
      companions: [{ id: 7 }],
    });
  });

  it('a new jotlet takes the stored choices and lends the stored companion ids', async () => {
    // Storage holds text, so the values are planted as strings and expected back as numbers, '8,9'
    // as the list 8, 9.
    await AsyncStorage.multiSet([
      [STORE_KEYS.status, '2'],
      [STORE_KEYS.endTimeType, '1'],
      [STORE_KEYS.friends, '8,9'],
    ]);
    const { result } = renderHook(() => useJotletDraft(undefined));
    // On the first render the read has not finished, and visibility is undefined rather than a
    // default; the stored 2 appears after the wait.
    expect(result.current.draft.visibility).toBeUndefined();
    await act(async () => {});
    expect(result.current.draft).toMatchObject({ visibility: 2, endTimeType: 1 });
    // The ids are in a ref, so they are read through current and not from the draft.
    expect(result.current.recentIds.current).toEqual([8, 9]);
  });
});
