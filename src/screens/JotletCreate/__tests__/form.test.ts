/*
 * Checks the pure rules behind the editor's form: which things are offered and in what order, what
 * removing a thumbnail leaves behind, what values the form opens with, and what a save writes to
 * storage. Plain values go in and results are compared by value, so nothing is rendered, stored or
 * mocked. The cases in a table are independent of one another; the exception to single calls is
 * the removal order test, which feeds one result into the next call.
 */
import type { MediaRecord, ThingRecord } from '../../../core/records';
import type { MediaAsset } from '../../../platform/mediaPicker';
import { idsFromText, mergeThings, removeThumbnail, startValues } from '../form';
import { friendSelectIds, keysToWrite } from '../save';

const things = (...names: string[]): ThingRecord[] => names.map((thing) => ({ thing }));

describe('the merged thing list', () => {
  // Columns after the name are added, mine, all, expanded and chosen, then the expected names.
  // Everyone's list joins when expanded is true or when mine is empty or undefined. With mine 读, 跑
  // and expanded false, 画 therefore stays out; with mine 读 and expanded true, 跑 and 画 follow and
  // the second 读 is dropped.
  test.each<
    [
      string,
      string[],
      ThingRecord[] | undefined,
      ThingRecord[] | undefined,
      boolean,
      string,
      string[],
    ]
  >([
    [
      'added first, then mine; everyone’s folded away',
      ['写'],
      things('读', '跑'),
      things('画'),
      false,
      '',
      ['写', '读', '跑'],
    ],
    [
      'expanded: everyone’s after',
      [],
      things('读'),
      things('跑', '读', '画'),
      true,
      '',
      ['读', '跑', '画'],
    ],
    ['mine empty: everyone’s without expanding', [], [], things('跑'), false, '', ['跑']],
    [
      'mine not loaded: everyone’s as far as loaded',
      [],
      undefined,
      things('跑'),
      false,
      '',
      ['跑'],
    ],
    [
      'empty names and repeats dropped',
      ['读', ''],
      things('', '读', '跑'),
      undefined,
      false,
      '',
      ['读', '跑'],
    ],
    [
      'a chosen thing in no list goes first',
      [],
      things('读'),
      undefined,
      false,
      '游泳',
      ['游泳', '读'],
    ],
    [
      'a chosen thing in a list keeps its place',
      [],
      things('读', '跑'),
      undefined,
      false,
      '跑',
      ['读', '跑'],
    ],
    ['nothing loaded and nothing chosen: empty', [], undefined, undefined, false, '', []],
  ])('%s', (_name, added, mine, all, expanded, chosen, expected) => {
    expect(mergeThings(added, mine, all, expanded, chosen)).toEqual(expected);
  });
});

describe('removing a thumbnail', () => {
  const stored: MediaRecord[] = [{ id: 1 }, { id: 2 }];
  const photos = ['a', 'b', 'c'].map((n): MediaAsset => ({
    uri: n,
    fileName: n,
    type: 'image/jpeg',
  }));
  const uris = (list: MediaAsset[]) => list.map((p) => p.uri);

  // A place counts through the stored media first and then the new photos, so with two stored,
  // place 3 is photo index 1, 'b'. Once it is gone 'c' stands at place 3 and is armed. Removing
  // place 4 leaves places 0 to 3, so armed falls to -1.
  test.each<[string, number, string[], number[], number]>([
    ['a new photo in the middle: the next one is armed in its place', 3, ['a', 'c'], [], 3],
    ['the last new photo: nothing left there to arm', 4, ['a', 'b'], [], -1],
    ['the first new photo', 2, ['b', 'c'], [], 2],
    ['stored media: its id is removed, the place disarmed', 1, ['a', 'b', 'c'], [2], -1],
  ])('%s', (_name, place, left, removed, armed) => {
    const next = removeThumbnail(stored, photos, [], place);
    expect([uris(next.photos), next.removed, next.armed]).toEqual([left, removed, armed]);
  });

  // The second call gets the already shortened stored list, where id 1 is at place 0, and the
  // removed ids so far; its own id is appended, giving 2 then 1.
  test('removed ids keep the order of removal, each once', () => {
    const first = removeThumbnail(stored, [], [], 1);
    const second = removeThumbnail([stored[0]], [], first.removed, 0);
    expect(second.removed).toEqual([2, 1]);
  });
});

describe('start values', () => {
  const opened = new Date(2024, 4, 20, 9, 30);
  test.each([
    ['type 1 with an end becomes 2', { end_time_type: 1, end_time: '2024-05-20 10:00' }, 2],
    ['type 1 without an end stays 1', { end_time_type: 1 }, 1],
    ['type 0 stays 0', { end_time_type: 0, end_time: '2024-05-20 10:00' }, 0],
    ['no type stays unset', {}, undefined],
  ])('edit mode: %s', (_name, over, type) => {
    // The case's fields are spread last, so they add to a record that otherwise has no end type
    // and no end time.
    const v = startValues({ id: 1, media: [], friends: [], tags: [], action: {}, ...over }, opened);
    expect(v.endTimeType).toBe(type);
  });

  test('create mode: opening time, nothing chosen, the stored choices still to come', () => {
    expect(startValues(undefined, opened)).toMatchObject({
      thing: '',
      startTime: opened,
      endTime: opened,
      endTimeType: undefined,
      visibility: undefined,
      companions: undefined,
      mood: 0,
    });
  });
});

test('stored companion ids: numbers only, in their order', () => {
  // The space before 5 is tolerated, while the empty piece, the x and the 0 are dropped.
  expect(idsFromText('3, 5,,x,0,7')).toEqual([3, 5, 7]);
  expect(idsFromText('')).toEqual([]);
  // Chosen companions lead in their own order, 5 then 3. The recent ids follow without those
  // already present, and the text '9' comes out as the number 9.
  expect(friendSelectIds([{ id: 5 }, { id: 3 }], [3, 8, '9', 5])).toEqual([5, 3, 8, 9]);
});

test.each([
  [
    'create, nothing picked, no ids',
    { createMode: true, picked: false, visibility: 0, endTimeType: 1, friendIds: [] },
    [['jotlet-create-endDateTimeType', '1']],
  ],
  [
    'edit, picked, with ids',
    { createMode: false, picked: true, visibility: 2, endTimeType: 1, friendIds: [4, 2] },
    [
      ['jotlet-create-status', '2'],
      ['friend-select', '4,2'],
    ],
  ],
  [
    'create, unset values',
    {
      createMode: true,
      picked: true,
      visibility: undefined,
      endTimeType: undefined,
      friendIds: [],
    },
    [
      ['jotlet-create-status', ''],
      ['jotlet-create-endDateTimeType', ''],
    ],
  ],
])('keys written: %s', (_name, state, pairs) => {
  // Pairs are compared in order. Visibility is written when picked, the end type in create mode,
  // and the friend ids when there are some; an undefined value is written as empty text rather
  // than skipped.
  expect(keysToWrite(state)).toEqual(pairs);
});
