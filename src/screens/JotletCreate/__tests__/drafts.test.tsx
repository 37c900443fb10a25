/*
 * Checks that an unsaved form outlives its editor: it is written to storage after a short rest or
 * when the editor is left, and put back when the same form is opened again. Each test changes the
 * form, lets it be written, and then reads the stored draft or reopens the screen. A draft belongs
 * to one user and to one jotlet, or to the new one. Toasts tell the user what became of it, so the
 * tests compare their texts as well as the form.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { type ApiReply } from '../../../core/api';
import { AppGlobals } from '../../../core/globals';
import { navigateTo } from '../../../core/navigate';
import { ScreenEnum } from '../../../core/screens';
import type { JotletCreateParams } from '..';
import { parseDraft } from '../../../core/drafts';
import { restoreDraftPhotos } from '../../../platform/draftPhotos';
import { DRAFT_DELAY_MS } from '../useDraftKeeper';
import {
  api,
  NOW,
  photo,
  replies,
  toast,
  flush,
  openEditor,
  calls,
  chooseInSheet,
  pressSave,
  chooseThing,
  typeText,
  addPhotos,
  thumbs,
  record,
} from './support/editorHarness';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../navigation/testSupport/sheetStandIn'),
);
// The other exports of the module stay real, since just `callApi` is replaced.
jest.mock('../../../core/api', () => ({
  ...jest.requireActual('../../../core/api'),
  callApi: jest.fn(),
}));
// The connection as the editor hears of it, reported by the test.
const mockConnection = new Set<(connected: boolean) => void>();
// Jest lets a lifted factory use an outer variable only if its name begins with `mock`, so
// `mockConnection` must keep that prefix.
jest.mock('../../../platform/connectivity', () => ({
  subscribeConnectivity: (listener: (connected: boolean) => void) => {
    mockConnection.add(listener);
    // Unsubscribing takes the listener out of the set, so a closed editor is not told of later
    // changes.
    return () => mockConnection.delete(listener);
  },
  connectedAtStart: () => true,
}));
// By default every photo comes back at its old address with none lost; no file is copied or
// deleted.
jest.mock('../../../platform/draftPhotos', () => ({
  keepDraftPhotos: jest.fn(async () => undefined),
  restoreDraftPhotos: jest.fn(async (_key: string, photos: { uri: string }[]) => ({
    photos,
    lost: 0,
    moved: new Map(),
  })),
  dropDraftPhotos: jest.fn(async () => undefined),
  dropDraftPhotosUnder: jest.fn(async () => undefined),
}));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));
// The picker stands in by its props alone: the phone's wheels are the library's.
jest.mock('../../../platform/dateTimePicker', () => ({ DateTimePicker: jest.fn(() => null) }));
// Every picked file reads as a small JPEG unless a test says otherwise.
jest.mock('../../../platform/fileHead', () => ({
  readFileHead: jest.fn(async () => ({ size: 1000, head: new Uint8Array([0xff, 0xd8, 0xff]) })),
}));
jest.mock('../../../components/upload', () => ({
  ...jest.requireActual('../../../components/upload'),
  uploadAssets: jest.fn(),
}));

const restorePhotos = restoreDraftPhotos as jest.MockedFunction<typeof restoreDraftPhotos>;
/**
 * The key holds the user's id and then 'new' or the id of the jotlet, so 1 is the signed-in user
 * and 5 the jotlet from `record()`.
 */
const NEW_KEY = 'jotlet-draft:1:new';
const EDIT_KEY = 'jotlet-draft:1:5';
const texts = () => toast.mock.calls.map(([t]) => t.content);
/** Past the rest after a change, so the draft is written. */
const rest = () => act(() => new Promise((r) => setTimeout(r, DRAFT_DELAY_MS + 100)));
const storedDraft = async (key: string) => parseDraft(await AsyncStorage.getItem(key));
const content = () => screen.getByTestId('jotlet-content');
const leave = async () => {
  act(() => AppGlobals.navigation!.goBack());
  await flush();
};
const reopen = async (params?: JotletCreateParams) => {
  act(() => navigateTo(ScreenEnum.JotletCreate, params));
  await flush();
  await flush();
};

describe('the kept draft', () => {
  it('a text and a mood typed come back after a step back, with the toast; a save then removes it', async () => {
    await openEditor();
    typeText('跑了一半');
    fireEvent.press(screen.getByLabelText('开心'));
    await rest();
    expect((await storedDraft(NEW_KEY))?.form).toMatchObject({ content: '跑了一半', mood: 4 });
    await leave();
    await reopen();
    expect(content().props.value).toBe('跑了一半');
    expect(screen.getByLabelText('开心').props.accessibilityState?.selected).toBe(true);
    expect(texts()).toEqual(['已恢复未保存的内容']);

    await chooseThing('跑步');
    // Picking the visibility keeps the question away, which a text with an untouched 仅自己 would
    // raise.
    fireEvent.press(screen.getByLabelText('谁可以看 仅自己'));
    await chooseInSheet('所有人');
    await pressSave();
    await flush();
    expect(calls('createJotlet')[0]).toMatchObject({ content: '跑了一半', mood: 4 });
    expect(await AsyncStorage.getItem(NEW_KEY)).toBeNull();
    // The save has shown toasts of its own; they are cleared so that the last check sees just
    // those of the reopening.
    toast.mockClear();
    await reopen();
    expect(content().props.value).toBe('');
    expect(texts()).toEqual([]);
  });

  it('leaving at once writes what the rest had not yet written', async () => {
    await openEditor();
    typeText('刚打的字');
    // There is no rest between typing and leaving, so the write has to come from the closing
    // editor.
    await leave();
    expect((await storedDraft(NEW_KEY))?.form.content).toBe('刚打的字');
  });

  it.each<[string, () => void]>([
    ['the connection drops', () => mockConnection.forEach((l) => l(false))],
    [
      'the app goes to the background',
      () => {
        // `addEventListener` is a mock here, so its recorded calls are searched for the 'change'
        // listeners and these are called by hand.
        for (const [event, listener] of (AppState.addEventListener as jest.Mock).mock.calls) {
          if (event === 'change') listener('background');
        }
      },
    ],
  ])('the form is written at once when %s', async (_name, happen) => {
    await openEditor();
    typeText('未等片刻');
    // Nothing is stored yet, which shows that the write found below was caused by the event and
    // not by the delay running out.
    expect(await AsyncStorage.getItem(NEW_KEY)).toBeNull();
    act(happen);
    await flush();
    expect((await storedDraft(NEW_KEY))?.form.content).toBe('未等片刻');
  });

  it('a form brought back to its start leaves no draft', async () => {
    await openEditor();
    typeText('一');
    await rest();
    expect(await AsyncStorage.getItem(NEW_KEY)).not.toBeNull();
    // The form equals its start again, so the stored draft is removed. Leaving must not write it
    // anew, or the next opening would announce a restored form with nothing in it.
    typeText('');
    await rest();
    expect(await AsyncStorage.getItem(NEW_KEY)).toBeNull();
    await leave();
    expect(await AsyncStorage.getItem(NEW_KEY)).toBeNull();
  });

  it('a save that stored the jotlet but not its photos comes back as an edit of that jotlet', async () => {
    replies.createMedia = () => Promise.reject('x');
    await openEditor();
    await chooseThing('跑步');
    fireEvent.press(screen.getByLabelText('谁可以看 仅自己'));
    await chooseInSheet('所有人');
    await addPhotos(photo(1));
    await pressSave();
    await flush();
    const kept = await storedDraft(NEW_KEY);
    // The draft keeps the id the server gave as well as the save key, so a reopened editor knows
    // that the jotlet exists.
    expect(kept).toMatchObject({ createdId: 9, saveKey: calls('createJotlet')[0].saveKey });
    await leave();

    replies.createMedia = async () => ({ status: 1, data: [{ key: 'k', token: 't' }] });
    // The jotlet that save made is the running one now; saving it again ends nothing.
    replies.getJotlet = async (p) => ({
      status: 1,
      data: p.type === 'recent' ? { id: 9, thing: '跑步', start_time: '2026-05-10 08:00' } : [],
      over: true,
    });
    await reopen();
    expect(thumbs()).toHaveLength(1);
    expect(screen.queryByText(/将被自动结束/)).toBeNull();
    await pressSave();
    await flush();
    const [, second] = calls('createJotlet');
    // The restored id turns the save into an edit of 9. Without it a second jotlet would be
    // created.
    expect(second).toMatchObject({ id: 9, thing: '跑步', status: 1 });
    expect(second).not.toHaveProperty('saveKey');
    expect(await AsyncStorage.getItem(NEW_KEY)).toBeNull();
  });

  it('a photo whose file is gone is dropped with its toast', async () => {
    await openEditor();
    await addPhotos(photo(1), photo(2));
    await rest();
    await leave();
    // Plays a first photo whose file has vanished: one of two is returned and one is counted as
    // lost.
    restorePhotos.mockImplementationOnce(async (_key, photos) => ({
      photos: photos.slice(1),
      lost: 1,
      moved: new Map(),
    }));
    await reopen();
    expect(thumbs()).toHaveLength(1);
    expect(texts()).toEqual(['已恢复未保存的内容', '部分图片已无法恢复']);
    // The stored draft is rewritten without the lost photo, so the next opening does not report it
    // again.
    expect((await storedDraft(NEW_KEY))?.form.photos.map((p) => p.uri)).toEqual([photo(2).uri]);
  });

  it('a new jotlet whose times were not picked opens at the time it is opened again', async () => {
    await openEditor();
    typeText('晚点再记');
    await leave();
    // The clock moves from 09:30 to 11:00 while the editor is closed. Times the user never picked
    // follow the clock and are not restored from the draft.
    jest.setSystemTime(new Date(2024, 4, 20, 11, 0));
    await reopen();
    // The clock is set back before the check, so a failure there does not leave it moved.
    jest.setSystemTime(NOW);
    expect(screen.getByLabelText('开始时间 2024-05-20 11:00')).toBeTruthy();
  });

  describe('of an edit', () => {
    const keepEdit = async () => {
      await openEditor({ data: record() });
      typeText('改到一半');
      await leave();
      // `base` holds the start time and text the edit began from. On reopening they are compared
      // with the server's record to tell whether it was changed in the meantime.
      expect((await storedDraft(EDIT_KEY))?.base).toEqual({
        startTime: '2024-05-19 20:00',
        content: '读完一章',
      });
      toast.mockClear();
    };

    // The first row changes the mood and still counts as unchanged, because `base` covers just the
    // start time and the text. The second changes the text, so the server's version wins. In the
    // third the request is refused, and the form shows the record it was opened with.
    it.each<[string, () => Promise<ApiReply>, string, string]>([
      [
        'as it was',
        async () => ({ status: 1, data: record({ mood: 1 }) }),
        '改到一半',
        '已恢复未保存的内容',
      ],
      [
        'changed elsewhere',
        async () => ({ status: 1, data: record({ content: '别处写的' }) }),
        '别处写的',
        '记录已在别处修改，草稿未恢复',
      ],
      ['gone', () => Promise.reject('记录不存在'), '读完一章', '该记录已不存在，草稿已丢弃'],
    ])('whose jotlet is %s', async (_name, detail, shown, said) => {
      await keepEdit();
      replies.getJotlet = async (p) => (p.type === 'detail' ? detail() : { status: 1, data: [] });
      // The editor is handed the old record again, so 别处写的 can only have come from the detail
      // request.
      await reopen({ data: record() });
      await flush();
      expect(content().props.value).toBe(shown);
      expect(texts()).toEqual([said]);
      expect(calls('getJotlet').filter((p) => p.type === 'detail')).toHaveLength(1);
      const left = await AsyncStorage.getItem(EDIT_KEY);
      // A restored draft stays stored until a save succeeds; a draft that was refused is removed,
      // so its toast does not return at the next opening.
      if (said === '已恢复未保存的内容') expect(left).not.toBeNull();
      else expect(left).toBeNull();
    });

    it('the edit asks the server quietly', async () => {
      await keepEdit();
      await reopen({ data: record() });
      // `callApi` takes its options as the third argument, which is why the whole call is looked
      // up here instead of using `calls`.
      const detail = api.mock.calls.find(([a, p]) => a === 'getJotlet' && p?.type === 'detail');
      expect(detail?.[2]).toEqual({ quiet: true });
    });
  });

  it('an editor left open past a sign-out keeps nothing for the one who left', async () => {
    await openEditor();
    typeText('退出前打的字');
    act(() => {
      // The user is cleared while the editor is still open with an unwritten text. Leaving would
      // normally write it at once, and the rest afterwards gives a pending delayed write its
      // chance too.
      AppGlobals.user = undefined;
    });
    await leave();
    await rest();
    expect(await AsyncStorage.getAllKeys()).not.toContain(NEW_KEY);
  });

  it('nobody else signed in on the device sees the draft', async () => {
    await openEditor();
    typeText('我的草稿');
    await leave();
    // With user 2 the editor looks under 'jotlet-draft:2:new' and finds nothing, while the draft
    // of user 1 has its own key.
    AppGlobals.user = { id: 2 };
    await reopen();
    expect(content().props.value).toBe('');
    expect(texts()).toEqual([]);
  });
});
