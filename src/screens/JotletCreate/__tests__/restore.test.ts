/*
 * Covers how an unfinished editor form is kept and later laid back, using the real reducer to
 * build the drafts. Events are reduced to a draft, formOf turns that plus the text and mood into a
 * storable form, and decideRestore weighs the stored draft against the jotlet as it is now.
 * isPristine tells whether a form still equals its start values, while restoredDraft and
 * movePhotos rebuild state from a kept form. Text and mood are passed beside the draft throughout,
 * because the reducer does not hold them.
 */
import type { StoredDraft } from '../../../core/drafts';
import type { JotletRecord } from '../../../core/records';
import { draftReducer, initialDraft, restoredDraft, type DraftEvent } from '../draft';
import { startValues } from '../form';
import { baseOf, decideRestore, formOf, isPristine, movePhotos, startFromForm } from '../restore';

/**
 * The three times fall on one day, 9:30, 11:00 and 8:00, so an expected time shows whether it came
 * from the first opening, the reopening or a pick.
 */
const OPENED = new Date(2024, 4, 20, 9, 30);
const REOPENED = new Date(2024, 4, 20, 11, 0);
const PICKED = new Date(2024, 4, 20, 8, 0);

const record = (over: Partial<JotletRecord> = {}): JotletRecord => ({
  id: 5,
  thing: '读书',
  start_time: '2024-05-19 20:00',
  end_time: '2024-05-19 21:15',
  end_time_type: 2,
  mood: 3,
  status: 1,
  content: '读完了第三章',
  media: [{ id: 71, url: 'https://x/a.jpg' }],
  friends: [{ id: 2, name: '乙' }],
  tags: [{ id: 3, content: '学习' }],
  action: { praise: 0, criticise: 0, collect: 0 },
  ...over,
});

/**
 * The default start is built anew for each call, so cases share no draft.
 */
const run = (events: DraftEvent[], from = initialDraft(startValues(undefined, OPENED))) =>
  events.reduce(draftReducer, from);

/**
 * The form is always built from a new jotlet's start values, even for the edit cases; what makes a
 * stored draft an edit here is the base given in over. The mood is fixed at 4, and over is spread
 * last so that it can replace any field.
 */
function stored(
  events: DraftEvent[],
  over: Partial<StoredDraft> = {},
  text = '写了一半',
): StoredDraft {
  return {
    form: formOf(run(events), text, 4),
    saveKey: 'f'.repeat(32),
    createdId: undefined,
    uploaded: [],
    base: undefined,
    ...over,
  };
}

/**
 * The picker has to be opened first: the reducer ignores a picked time while no picker is open,
 * and the start would stay at 9:30.
 */
const pickStart: DraftEvent[] = [
  { type: 'PICKER_OPENED', target: 'start' },
  { type: 'TIME_PICKED', time: PICKED },
];

describe('a draft found on opening', () => {
  // The base is taken from the unchanged record, start 2024-05-19 20:00 and its text, and is what
  // the current jotlet is compared with.
  const editBase = baseOf(record());
  const editDraft = (over: Partial<StoredDraft> = {}) => stored([], { base: editBase, ...over });

  // In the input, current is null when the jotlet is gone and undefined when there is no answer
  // about it, in which case an edit is compared with record instead. A different start time or
  // text gives 'changed'; a different mood does not. For a new jotlet, untouched times move from
  // 9:30 to the reopening at 11:00, but once the start is picked as 8:00 both times are kept, the
  // end at 9:30.
  test.each<[string, Parameters<typeof decideRestore>[0], string, Record<string, unknown>]>([
    [
      'no draft',
      { stored: undefined, record: undefined, current: undefined, opened: REOPENED },
      'none',
      {},
    ],
    [
      'a new jotlet whose times were left alone opens at the time it is opened',
      { stored: stored([]), record: undefined, current: undefined, opened: REOPENED },
      'restored',
      { startTime: REOPENED.getTime(), endTime: REOPENED.getTime(), content: '写了一半' },
    ],
    [
      'a new jotlet whose start was picked keeps it',
      { stored: stored(pickStart), record: undefined, current: undefined, opened: REOPENED },
      'restored',
      { startTime: PICKED.getTime(), endTime: OPENED.getTime() },
    ],
    [
      'an edit whose jotlet is gone',
      { stored: editDraft(), record: record(), current: null, opened: REOPENED },
      'gone',
      {},
    ],
    [
      'an edit whose jotlet got another start time',
      {
        stored: editDraft(),
        record: record(),
        current: record({ start_time: '2024-05-19 20:30' }),
        opened: REOPENED,
      },
      'changed',
      {},
    ],
    [
      'an edit whose jotlet got another text',
      {
        stored: editDraft(),
        record: record(),
        current: record({ content: '改过' }),
        opened: REOPENED,
      },
      'changed',
      {},
    ],
    [
      'an edit whose jotlet is as the draft began',
      { stored: editDraft(), record: record(), current: record({ mood: 1 }), opened: REOPENED },
      'restored',
      { content: '写了一半' },
    ],
    [
      'an edit when the server could not be asked goes by the record the editor was given',
      {
        stored: editDraft(),
        record: record({ content: '别处改过' }),
        current: undefined,
        opened: REOPENED,
      },
      'changed',
      {},
    ],
  ])('%s', (_name, input, kind, form) => {
    const outcome = decideRestore(input);
    expect(outcome.kind).toBe(kind);
    // The form is checked for 'restored' alone, since the other outcomes are compared by kind;
    // times in a form are millisecond numbers, hence getTime in the table.
    if (outcome.kind === 'restored') expect(outcome.draft.form).toMatchObject(form);
  });

  // The outcome must carry the current record, not the one the editor was given, and it brings no
  // draft along.
  test('a changed jotlet is opened as it is now', () => {
    const now = record({ content: '改过' });
    expect(
      decideRestore({ stored: editDraft(), record: record(), current: now, opened: REOPENED }),
    ).toEqual({ kind: 'changed', record: now });
  });

  // The created id, the save key and the upload marks must survive together, as they tell what the
  // interrupted save had already done.
  test('a half-done save comes back with its key and the created jotlet', () => {
    const draft = stored([], { createdId: 41, uploaded: ['file:///a.jpg'] });
    const outcome = decideRestore({
      stored: draft,
      record: undefined,
      current: undefined,
      opened: REOPENED,
    });
    expect(outcome).toMatchObject({
      kind: 'restored',
      draft: { createdId: 41, saveKey: draft.saveKey, uploaded: ['file:///a.jpg'] },
    });
  });
});

describe('a form back where it started', () => {
  const create = startValues(undefined, OPENED);
  const edit = startValues(record(), OPENED);
  // The default text and mood equal the start values of a new jotlet, and those of editForm equal
  // the record's, so a case differs from its start just by what it passes.
  const newForm = (events: DraftEvent[], text = '', mood = 0) => formOf(run(events), text, mood);
  const editForm = (events: DraftEvent[], text = '读完了第三章', mood = 3) =>
    formOf(run(events, initialDraft(edit)), text, mood);

  // What counts is the resulting form, not whether something was touched: tapping 跑步 twice leaves
  // no thing chosen and is pristine again. Choices read from the store do not count as changes
  // either, though they alter the draft's visibility and end type; the same visibility picked by
  // hand does count.
  test.each([
    ['an untouched new jotlet', newForm([]), create, false, true],
    [
      'the store’s choices read in',
      newForm([{ type: 'STORE_READ', choices: { visibility: 2, endTimeType: 1, recentIds: [] } }]),
      create,
      false,
      true,
    ],
    ['a text typed', newForm([], '一'), create, false, false],
    ['a text typed and wiped again', newForm([], ''), create, false, true],
    ['a mood', newForm([], '', 2), create, false, false],
    ['a thing', newForm([{ type: 'THING_TAPPED', name: '跑步' }]), create, false, false],
    [
      'a thing chosen and chosen off',
      newForm([
        { type: 'THING_TAPPED', name: '跑步' },
        { type: 'THING_TAPPED', name: '跑步' },
      ]),
      create,
      false,
      true,
    ],
    ['a start picked', newForm(pickStart), create, false, false],
    [
      'a visibility picked',
      newForm([{ type: 'VISIBILITY_PICKED', level: 2 }]),
      create,
      false,
      false,
    ],
    [
      'a photo',
      newForm([
        {
          type: 'PHOTOS_PICKED',
          assets: [{ uri: 'file:///a.jpg', fileName: 'a.jpg', type: 'image/jpeg' }],
        },
      ]),
      create,
      false,
      false,
    ],
    ['an edit as loaded', editForm([]), edit, true, true],
    ['an edit with its text changed', editForm([], '读完了第四章'), edit, true, false],
    ['an edit whose text went back', editForm([], '读完了第三章'), edit, true, true],
    [
      'an edit with its photo removed',
      editForm([{ type: 'THUMB_REMOVED', place: 0 }]),
      edit,
      true,
      false,
    ],
    [
      'an edit with a new visibility',
      editForm([{ type: 'VISIBILITY_PICKED', level: 2 }]),
      edit,
      true,
      false,
    ],
    ['an edit with its tags cleared', editForm([{ type: 'TAGS_CLEARED' }]), edit, true, false],
  ])('%s', (_name, form, start, editing, pristine) => {
    expect(isPristine(form, start, editing)).toBe(pristine);
  });
});

describe('the form laid back', () => {
  // The round trip must give back an equal form, with text and mood travelling through the start
  // values. Comparing forms is not enough for the marks of what was chosen, so a store read
  // follows: visibility 2 and end type 1 must hold against the stored zeros.
  test('a kept form comes back as it was, its choices still counted as made', () => {
    const events: DraftEvent[] = [
      ...pickStart,
      { type: 'THING_ENTERED', text: '跑步' },
      { type: 'END_TYPE_CHOSEN', endTimeType: 1 },
      { type: 'VISIBILITY_PICKED', level: 2 },
      { type: 'TAGS_CHOSEN', tags: [{ id: 3, content: '运动' }] },
      { type: 'POSITION_CHOSEN', position: { pcode: 'p', name: '公园' } },
      { type: 'COMPANIONS_CHOSEN', users: [{ id: 2 }] },
      {
        type: 'PHOTOS_PICKED',
        assets: [{ uri: 'file:///a.jpg', fileName: 'a.jpg', type: 'image/jpeg' }],
      },
    ];
    const form = formOf(run(events), '五公里', 5);
    const start = startFromForm(form, []);
    const back = restoredDraft(start, form);
    expect(formOf(back, start.content, start.mood)).toEqual(form);
    // The store read that follows leaves the choices made alone.
    const read = draftReducer(back, {
      type: 'STORE_READ',
      choices: { visibility: 0, endTimeType: 0, recentIds: [] },
    });
    expect(read).toMatchObject({ visibility: 2, endTimeType: 1 });
  });

  // The record has media 71 but no 99, so of the kept ids 71 and 99 just 71 remains marked for
  // removal.
  test('removed photos of an edit that are no longer on the record are forgotten', () => {
    const edit = startValues(record(), OPENED);
    const form = { ...formOf(initialDraft(edit), '', 0), removedMedia: [71, 99] };
    expect(restoredDraft(edit, form).strip.removed).toEqual([71]);
  });

  // Upload marks are kept by uri, so they have to follow a photo whose uri changed. The map turns
  // old-a into new-a; old-b has no entry and is dropped, and the form's photos become the kept
  // list.
  test('photos that moved keep their upload mark, lost ones lose it', () => {
    const draft = stored([], { uploaded: ['blob:old-a', 'blob:old-b'] });
    const kept = [{ uri: 'blob:new-a', fileName: 'a.jpg', type: 'image/jpeg' }];
    const moved = new Map([['blob:old-a', 'blob:new-a']]);
    const out = movePhotos(draft, kept, moved);
    expect(out.form.photos).toEqual(kept);
    expect(out.uploaded).toEqual(['blob:new-a']);
  });
});
