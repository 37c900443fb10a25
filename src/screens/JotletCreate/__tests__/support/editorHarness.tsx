// What the editor's screen tests share: the server's answers by action, the
// fixed clock, the editor opened in the app's own stack, and the hands that
// work it. Each test file mocks the modules itself, since mocks are hoisted
// per file; these then use the mocked ones.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { callApi, type ApiReply } from '../../../../core/api';
import { __resetRecordCalls } from '../../../../core/useRecord';
import { AppGlobals, Context, type SessionState } from '../../../../core/globals';
import type { JotletRecord } from '../../../../core/records';
import { lightTheme } from '../../../../core/theme';
import { uploadAssets } from '../../../../components/upload';
import { navigateTo } from '../../../../core/navigate';
import { NavigationRoot } from '../../../../navigation/NavigationRoot';
import { ScreenEnum } from '../../../../core/screens';
import { lightImpact } from '../../../../platform/haptics';
import { pickFromLibrary, type MediaAsset } from '../../../../platform/mediaPicker';
import { OutsidePressProvider } from '../../../../platform/outsidePress';
import type { JotletCreateParams } from '../..';

/**
 * The casts give the mock methods their types and change nothing at run time; they hold because
 * the test file has mocked these modules.
 */
export const api = callApi as jest.MockedFunction<typeof callApi>;
export const upload = uploadAssets as jest.MockedFunction<typeof uploadAssets>;
export const library = pickFromLibrary as jest.MockedFunction<typeof pickFromLibrary>;
export type Params = Record<string, unknown>;

// Operations travel in the editor's route params by design; the stack warns about each.
export const consoleWarn = console.warn;
beforeAll(() => {
  // The replacement passes other warnings on to consoleWarn, which was taken before the spy was
  // set. Calling console.warn here instead would call the spy again without end.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Non-serializable values')) return;
    consoleWarn(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

// Only the clock is fixed: the screen takes its opening time from it.
export const NOW = new Date(2024, 4, 20, 9, 30);
beforeAll(() => {
  // Date is what remains faked. Timers, microtasks and frames stay real, so awaited work and
  // animations proceed without a test advancing them.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
  // The time can be set once fake timers are in place, so this has to follow the call above.
  jest.setSystemTime(NOW);
});
afterAll(() => jest.useRealTimers());

export const photo = (n: number): MediaAsset => ({
  uri: `file:///p${n}.jpg`,
  fileName: `p${n}.jpg`,
  type: 'image/jpeg',
});

// Server answers by action; a test replaces one to hold or fail it.
export const replies: Record<string, (params: Params) => Promise<ApiReply>> = {};
/**
 * Haptics and toasts write to one list, so a test can check their order relative to each other.
 */
export const log: string[] = [];
export const toast = jest.fn(
  ({ content }: { content: string }) => void log.push(`toast ${content}`),
);
beforeEach(async () => {
  // Answers are removed and refilled in the same object, because tests and the mock below hold on
  // to it; an answer replaced by one test would otherwise reach the next.
  for (const k of Object.keys(replies)) delete replies[k];
  Object.assign(replies, {
    // The user's own list is empty, so the editor has 跑步 from everyone's list to offer without
    // expanding.
    getThing: async (p) => ({ status: 1, data: p.type === 'mine' ? [] : [{ thing: '跑步' }] }),
    getJotlet: async (p) => ({ status: 1, data: p.type === 'recent' ? null : [], over: true }),
    createJotlet: async () => ({ status: 1, insertId: 9 }),
    // One key and token are returned for each item asked for, in order: two photos get k0, t0 and
    // k1, t1.
    createMedia: async (p) => ({
      status: 1,
      data: (p.data as unknown[]).map((_, i) => ({ key: `k${i}`, token: `t${i}` })),
    }),
  } satisfies typeof replies);
  // The reset drops recorded calls as well as the implementation, so calls() counts from zero and
  // the implementation must be set again below.
  api.mockReset();
  // A call a test left hanging is not joined by the next test's editor.
  __resetRecordCalls();
  // The answer is looked up at call time, so a test may replace it after the editor is open. An
  // action with no answer gets a promise that never settles, which leaves the caller waiting
  // instead of failing.
  api.mockImplementation(
    (action, params) => replies[action]?.((params ?? {}) as Params) ?? new Promise(() => {}),
  );
  upload.mockReset().mockResolvedValue(undefined);
  library.mockReset().mockResolvedValue([]);
  (lightImpact as jest.Mock).mockReset().mockImplementation(() => log.push('haptic'));
  // Emptied in place, since importing tests hold this same array.
  log.length = 0;
  toast.mockClear();
  AppGlobals.toast = toast as unknown as typeof AppGlobals.toast;
  AppGlobals.user = { id: 1, uuid: 'u1' };
  await AsyncStorage.clear();
});

export const SESSION: SessionState = { already: true, data: { id: 1, uuid: 'u1', name: '小明' } };
/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause.
 */
export const flush = () => act(async () => {});

/**
 * A given from screen is gone to first, so the editor is opened from it. The closing flush lets
 * the first answers arrive before the test looks at the screen.
 */
export async function openEditor(
  params?: JotletCreateParams,
  from?: { name: string; key: string; params: object },
) {
  render(
    <OutsidePressProvider>
      <Context.user.Provider value={SESSION}>
        <NavigationRoot theme={lightTheme} />
      </Context.user.Provider>
    </OutsidePressProvider>,
  );
  if (from) act(() => navigateTo(from));
  act(() => navigateTo(ScreenEnum.JotletCreate, params));
  await flush();
}

export const calls = (action: string) =>
  api.mock.calls.filter(([a]) => a === action).map(([, p]) => p as Params);

/**
 * The search is confined to the sheet, so the same label elsewhere on the screen is not pressed or
 * reported as a duplicate.
 */
export const chooseInSheet = async (label: string) => {
  fireEvent.press(within(screen.getByTestId('action-sheet')).getByText(label));
  await flush();
};

export const saveButton = () => screen.getByTestId('jotlet-save');

export const pressSave = async () => {
  fireEvent.press(saveButton());
  await flush();
};

export const chooseThing = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};

export const typeText = (text: string) =>
  fireEvent.changeText(screen.getByTestId('jotlet-content'), text);

/**
 * The picked assets are queued before the press and serve one pick; a later pick falls back to the
 * empty list set before each test.
 */
export const addPhotos = async (...assets: MediaAsset[]) => {
  library.mockResolvedValueOnce(assets);
  fireEvent.press(screen.getByText('添加图片'));
  await flush();
  await chooseInSheet('选择图片');
};

/**
 * The query form returns an empty list when there are no thumbnails, where a get query would
 * throw.
 */
export const thumbs = () => screen.queryAllByTestId('photo-thumb');

/**
 * It has end type 1 together with an end time, which startValues turns into type 2.
 */
export const record = (over: Partial<JotletRecord> = {}): JotletRecord => ({
  id: 5,
  thing: '读书',
  start_time: '2024-05-19 20:00',
  end_time: '2024-05-19 21:15',
  end_time_type: 1,
  mood: 4,
  status: 1,
  content: '读完一章',
  media: [
    { id: 51, url: 'https://m/51', smallUrl: 'https://m/51-small' },
    { id: 52, url: 'https://m/52', smallUrl: 'https://m/52-small' },
  ],
  friends: [{ id: 7, avatar: 'https://a/7' }],
  tags: [{ id: 3, content: '学习' }],
  position: { pcode: 'P1', name: '国家图书馆' },
  action: {},
  ...over,
});
