/*
 * Checks how an unfinished jotlet form is kept: its storage key, its text form and back, and the
 * store operations built on both. The pure helpers come first, then the store on AsyncStorage,
 * which is cleared before each of its cases. Photo clean-up is mocked, so the tests see only which
 * key or key prefix it was asked to drop. The last cases go through the session effects, which
 * take the leaving user from AppGlobals and are not awaited, so those tests let timers run before
 * they look at the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  draftKey,
  draftText,
  isUserDraftKey,
  parseDraft,
  readDraft,
  removeDraft,
  removeUserDrafts,
  writeDraft,
  type StoredDraft,
} from '../drafts';
import { AppGlobals } from '../globals';
import { applySessionEffects } from '../session';
import { dropDraftPhotos, dropDraftPhotosUnder } from '../../platform/draftPhotos';

// Jest hoists this call above the imports, so ../drafts is loaded with these mocks already in
// place.
jest.mock('../../platform/draftPhotos', () => ({
  dropDraftPhotos: jest.fn(async () => undefined),
  dropDraftPhotosUnder: jest.fn(async () => undefined),
}));

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets work that
 * was started but not awaited move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The change is spread last and so wins over the defaults, but it reaches form members only. Each
 * call builds a new object, so two results are equal by value and not by identity.
 */
function draft(change: Partial<StoredDraft['form']> = {}): StoredDraft {
  return {
    form: {
      thing: '跑步',
      startTime: 1_700_000_000_000,
      endTime: 1_700_000_360_000,
      timesChanged: false,
      endTimeType: undefined,
      endTypeChosen: false,
      visibility: 1,
      shownVisibility: 1,
      visibilityPicked: true,
      mood: 4,
      content: '今天跑了五公里',
      photos: [{ uri: 'file:///a.jpg', fileName: 'a.jpg', type: 'image/jpeg', width: 10 }],
      removedMedia: [7],
      companions: [{ id: 2, name: '乙' }],
      tags: [{ id: 3, content: '运动' }],
      position: { pcode: 'p1', name: '公园' },
      added: ['跑步'],
      ...change,
    },
    saveKey: 'a'.repeat(32),
    createdId: undefined,
    uploaded: [],
    base: undefined,
  };
}

describe('draft keys', () => {
  // A colon separates the parts of a key, so an id holding one ('a:b') gets no key at all, the
  // same as a missing or empty id.
  test.each([
    ['a new jotlet', 5, 'new' as const, 'jotlet-draft:5:new'],
    ['an edit', 5, 12, 'jotlet-draft:5:12'],
    ['a text id', 'u7', 'new' as const, 'jotlet-draft:u7:new'],
    ['nobody signed in', undefined, 'new' as const, undefined],
    ['an empty id', '', 3, undefined],
    ['an id that would run into the mode', 'a:b', 'new' as const, undefined],
  ])('%s', (_name, user, mode, key) => {
    expect(draftKey(user, mode)).toBe(key);
  });

  // Users 5 and 51 guard the end of the id: a bare match on 'jotlet-draft:5' would also claim the
  // drafts of user 51.
  test.each([
    ['jotlet-draft:5:new', 5, true],
    ['jotlet-draft:5:12', 5, true],
    ['jotlet-draft:51:new', 5, false],
    ['jotlet-draft:5:new', 51, false],
    ['user', 5, false],
    ['jotlet-draft:5:new', undefined, false],
  ])('%s belongs to user %s: %s', (key, user, mine) => {
    expect(isUserDraftKey(key, user)).toBe(mine);
  });
});

describe('stored text', () => {
  test('a draft comes back as it was written, without in-memory files', () => {
    const d = draft({ photos: [{ uri: 'blob:x', fileName: 'a.png', type: 'image/png', file: {} }] });
    const back = parseDraft(draftText(d));
    expect(back?.form.photos).toEqual([{ uri: 'blob:x', fileName: 'a.png', type: 'image/png' }]);
    // Photos were compared above, so they are taken from the result here. toEqual ignores
    // undefined members, which JSON drops from the text.
    expect(back).toEqual({ ...d, form: { ...d.form, photos: back?.form.photos } });
  });

  test('the save key, the created jotlet and the uploaded photos travel with it', () => {
    const d = { ...draft(), createdId: 41, uploaded: ['file:///a.jpg'] };
    expect(parseDraft(draftText(d))).toMatchObject({
      saveKey: d.saveKey,
      createdId: 41,
      uploaded: ['file:///a.jpg'],
    });
  });

  test.each([
    ['nothing', null],
    ['empty text', ''],
    ['not JSON', '{"form":'],
    ['a list', '[]'],
    ['no save key', JSON.stringify({ form: draft().form })],
    ['no form', JSON.stringify({ saveKey: 'k' })],
    ['times that are not numbers', JSON.stringify({ ...draft(), form: { startTime: 'x' } })],
  ])('%s is no draft', (_name, raw) => {
    expect(parseDraft(raw)).toBeUndefined();
  });

  test('bad members are dropped or given their empty value', () => {
    // The save key and both times are valid, so the draft survives and only its bad members
    // suffer: mood 'x' becomes 0, and the tag loses its id but keeps its content.
    const raw = JSON.stringify({
      saveKey: 'k',
      form: {
        startTime: 1,
        endTime: 2,
        thing: 3,
        mood: 'x',
        photos: [null, { uri: '' }, { uri: 'file:///b.jpg' }],
        removedMedia: [1, 'x'],
        companions: 'x',
        tags: [{ id: 'x', content: '标签' }],
        added: ['', '读书', 4],
      },
    });
    expect(parseDraft(raw)?.form).toMatchObject({
      thing: '',
      mood: 0,
      photos: [{ uri: 'file:///b.jpg', fileName: '', type: '' }],
      removedMedia: [1],
      companions: undefined,
      tags: [{ content: '标签' }],
      added: ['读书'],
    });
  });
});

describe('the store', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Clears the recorded calls but keeps the implementations, so the photo mocks still return
    // promises.
    jest.clearAllMocks();
  });

  test('write, read back and remove one draft with its photos', async () => {
    const key = 'jotlet-draft:5:new';
    await writeDraft(key, draft());
    expect(await readDraft(key)).toEqual(draft());
    await removeDraft(key);
    expect(await readDraft(key)).toBeUndefined();
    expect(dropDraftPhotos).toHaveBeenCalledWith(key);
  });

  test("removing a user's drafts leaves everyone else's and other keys", async () => {
    await AsyncStorage.multiSet([
      ['jotlet-draft:5:new', draftText(draft())],
      ['jotlet-draft:5:12', draftText(draft())],
      ['jotlet-draft:51:new', draftText(draft())],
      ['user', '{}'],
    ]);
    expect((await removeUserDrafts(5)).sort()).toEqual(['jotlet-draft:5:12', 'jotlet-draft:5:new']);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['jotlet-draft:51:new', 'user']);
    // The closing colon in the prefix keeps the photos of user 51 out of reach.
    expect(dropDraftPhotosUnder).toHaveBeenCalledWith('jotlet-draft:5:');
  });

  test.each([
    ['signing out', 'SIGN_OUT'],
    // The lock's forgotten password and the account's deletion sign out the same way.
  ])('%s removes the leaving user’s drafts', async (_name, type) => {
    await AsyncStorage.multiSet([
      ['jotlet-draft:5:new', draftText(draft())],
      ['jotlet-draft:5:9', draftText(draft())],
      ['jotlet-draft:6:new', draftText(draft())],
    ]);
    // Must be set before the effects run, because the user to clean up after is taken from here.
    AppGlobals.user = { id: 5 };
    applySessionEffects({ type } as { type: 'SIGN_OUT' });
    // The removal goes through several asynchronous storage steps that nothing here can await, so
    // a few timer turns give it time to finish.
    for (let i = 0; i < 5; i += 1) await flush();
    expect(await AsyncStorage.getAllKeys()).toEqual(['jotlet-draft:6:new']);
  });

  test('signing out with nobody signed in touches no draft', async () => {
    await AsyncStorage.setItem('jotlet-draft:5:new', draftText(draft()));
    AppGlobals.user = undefined;
    applySessionEffects({ type: 'SIGN_OUT' });
    await flush();
    expect(await AsyncStorage.getItem('jotlet-draft:5:new')).not.toBeNull();
  });
});
