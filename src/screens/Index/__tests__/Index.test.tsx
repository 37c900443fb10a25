import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, moodMap, type SessionState } from '../../../core/globals';
import type { UserRecord } from '../../../core/records';
import { lightTheme } from '../../../core/theme';
import { navigateTo } from '../../../core/navigate';
import { NavigationRoot } from '../../../navigation/NavigationRoot';
import type { ListScreenParams } from '../../../components/listConfig';
import { FEED_FILTER_KEY } from '..';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../navigation/testSupport/sheetStandIn'),
);
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));

const api = callApi as jest.MockedFunction<typeof callApi>;

// The list screen takes its configuration as a function in its parameters, by
// design; the stack warns about every such value, which says nothing here.
const consoleWarn = console.warn;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Non-serializable values were found in the navigation state'))
      return;
    consoleWarn(...args);
  });
});
afterAll(() => jest.restoreAllMocks());
type Params = Record<string, unknown>;

const me = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 1,
  uuid: 'u1',
  name: '小明',
  avatar: 'https://a/u1',
  mood: 0,
  ...over,
});
const signedIn = (over: Partial<UserRecord> = {}): SessionState => ({
  already: true,
  data: me(over),
});
const SIGNED_OUT: SessionState = { already: true };

// Server answers by action; an action without an answer never settles.
let replies: Record<string, (params: Params) => Promise<ApiReply>>;
beforeEach(async () => {
  replies = {
    getJotlet: async () => ({ status: 1, data: [], over: true }),
    handleMine: async () => ({ status: 1, data: 1 }),
  };
  api.mockReset();
  api.mockImplementation(
    (action, params) => replies[action]?.((params ?? {}) as Params) ?? new Promise(() => {}),
  );
  await AsyncStorage.clear();
});
afterEach(() => {
  AppGlobals.user = undefined;
});

function Root({ session }: { session: SessionState }) {
  return (
    <Context.user.Provider value={session}>
      <NavigationRoot theme={lightTheme} />
    </Context.user.Provider>
  );
}

// A macrotask: the stored filter's read takes more microtask turns than act waits for.
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let view: ReturnType<typeof render> | undefined;

/** Shows the app on its home screen; the session is also what the gate and the filter read. */
async function show(session: SessionState, stored?: string) {
  if (stored !== undefined) await AsyncStorage.setItem(FEED_FILTER_KEY, stored);
  AppGlobals.user = session.data;
  view = render(<Root session={session} />);
  await flush();
}

/** A session change, as the root hands it down after a sign-in or sign-out. */
async function become(session: SessionState) {
  AppGlobals.user = session.data;
  screen.rerender(<Root session={session} />);
  await flush();
}

const calls = (action: string) =>
  api.mock.calls.filter(([a]) => a === action).map(([, p]) => p as Params);
/** The home feed's requests: the list's own members taken off. */
const feedCalls = () =>
  calls('getJotlet')
    .filter((p) => p.type === 'list')
    .map(({ type: _t, num: _n, location: _l, ...rest }) => rest);
const lastFeed = () => feedCalls().at(-1);
const current = () => AppGlobals.navigation!.getCurrentRoute();
const stack = () => AppGlobals.navigation!.getRootState()?.routes ?? [];

const button = (name: string) => screen.queryByRole('button', { name });
/** The filter button's count, or nothing without a badge. */
const count = () => {
  const badge = screen.queryByTestId('jotlet-filter-count');
  return badge ? Number(within(badge).getByText(/^\d+$/).props.children) : undefined;
};
const dismiss = async () => {
  // The backdrop is a pointer's way out, kept from screen readers.
  fireEvent.press(screen.getByTestId('action-sheet-backdrop', { includeHiddenElements: true }));
  await flush();
};

describe('home screen', () => {
  // Taken down inside act before the library's own cleanup (which runs after
  // this and first waits a tick): the lists' render timers would fire outside
  // act in that gap.
  afterEach(() => {
    if (view) act(() => view!.unmount());
    view = undefined;
  });

  describe('top bar', () => {
    test.each<[string, SessionState, boolean]>([
      ['session not restored yet', { already: false }, true],
      ['a sign-in under way', { already: false, data: me() }, true],
      ['settled, signed out', SIGNED_OUT, false],
      ['settled, signed in', signedIn(), false],
    ])('%s: spinner %s', async (_n, session, waiting) => {
      await show(session);
      expect(screen.queryByTestId('index-session-wait') !== null).toBe(waiting);
      expect(screen.queryByTestId('index-user') !== null).toBe(!waiting);
    });

    test('signed out: the settings icon and the filter only; the user area opens the sign-in dialog', async () => {
      await show(SIGNED_OUT);
      expect(button('设置')).toBeTruthy();
      expect(button('筛选')).toBeTruthy();
      for (const name of ['今日心情', '记录', '排行榜']) expect(button(name)).toBeNull();

      expect(screen.queryByText('用户名')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: '点击登录' }));
      expect(screen.getByText('用户名')).toBeTruthy();
      expect(screen.queryByTestId('user-sheet')).toBeNull();
    });

    test('signed out: settings navigates to Setting', async () => {
      await show(SIGNED_OUT);
      fireEvent.press(button('设置')!);
      expect(current()?.name).toBe('Setting');
    });

    test.each([
      ['记录', 'JotletCreate'],
      ['排行榜', 'JotletRank'],
    ])('signed in: %s opens %s, and no settings icon', async (name, screenName) => {
      await show(signedIn());
      expect(button('设置')).toBeNull();
      expect(button('今日心情')).toBeTruthy();
      fireEvent.press(button(name)!);
      expect(current()?.name).toBe(screenName);
    });

    test.each<[string, SessionState, string]>([
      ['the user’s avatar', signedIn(), 'https://a/u1-small'],
      [
        'the default without an avatar',
        signedIn({ avatar: '' }),
        `${AppGlobals.staticUrl}/image/user/default-small`,
      ],
      ['the default signed out', SIGNED_OUT, `${AppGlobals.staticUrl}/image/user/default-small`],
    ])('shows %s, small', async (_n, session, uri) => {
      await show(session);
      const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source?.uri);
      expect(sources).toContain(uri);
    });

    test('a signed-in user with an empty name sees 点击登录, yet the press opens the user sheet', async () => {
      await show(signedIn({ name: '' }));
      fireEvent.press(screen.getByRole('button', { name: '点击登录' }));
      expect(screen.getByTestId('user-sheet')).toBeTruthy();
      expect(screen.queryByText('用户名')).toBeNull();
    });

    test.each([
      ['no mood: the text pill', 0],
      ['mood 4: its icon', 4],
    ])('today’s mood, %s', async (_n, mood) => {
      await show(signedIn({ mood }));
      const icon = screen.queryByTestId('index-mood-icon');
      if (mood === 0) {
        expect(icon).toBeNull();
        expect(within(button('今日心情')!).getByText('今日心情')).toBeTruthy();
      } else {
        expect(icon?.props.source).toBe(moodMap[mood].icon);
      }
    });
  });

  describe('red dot and tip counts', () => {
    test.each([
      { friendRequestCount: 3, messageCount: 0, dot: true, friends: '3', messages: null },
      { friendRequestCount: 0, messageCount: 2, dot: true, friends: null, messages: '2' },
      { friendRequestCount: 0, messageCount: 0, dot: false, friends: null, messages: null },
    ])(
      '$friendRequestCount requests, $messageCount unread: dot $dot, friends $friends, messages $messages',
      async ({ friendRequestCount, messageCount, dot, friends, messages }) => {
        await show(signedIn({ friendRequestCount, messageCount }));
        expect(screen.queryByTestId('index-user-dot') !== null).toBe(dot);
        fireEvent.press(screen.getByTestId('index-user'));
        const sheet = within(screen.getByTestId('user-sheet'));
        const tip = (id: string) => sheet.queryByTestId(id);
        if (friends === null) expect(tip('user-sheet-friends-count')).toBeNull();
        else expect(tip('user-sheet-friends-count')).toHaveTextContent(friends);
        if (messages === null) expect(tip('user-sheet-messages-count')).toBeNull();
        else expect(tip('user-sheet-messages-count')).toHaveTextContent(messages);
      },
    );
  });

  describe('user sheet', () => {
    test.each<[string, { name: string; key?: string; params?: object }]>([
      ['小明', { name: 'User', key: 'User-u1', params: { uuid: 'u1' } }],
      ['我的好友', { name: 'FriendList' }],
      ['我的消息', { name: 'MineMessage' }],
      ['我的日历', { name: 'MineCalendar' }],
      ['事件统计', { name: 'MineChart' }],
      ['设置', { name: 'Setting' }],
    ])('%s closes the sheet, then opens its screen', async (name, route) => {
      await show(signedIn());
      fireEvent.press(screen.getByTestId('index-user'));
      fireEvent.press(within(screen.getByTestId('user-sheet')).getByRole('button', { name }));
      await flush();
      expect(screen.queryByTestId('user-sheet')).toBeNull();
      expect(current()).toMatchObject(route);
    });

    test('我的收藏 opens the collection on the list screen, loading the collected jotlets as cards', async () => {
      const collected = {
        id: 21,
        user: { uuid: 'u3', name: '阿强' },
        thing: '读书',
        content: '读完一本书',
      };
      replies.getJotlet = async (p) => ({
        status: 1,
        data: p.type === 'collection' ? [collected] : [],
        over: true,
      });
      await show(signedIn());
      fireEvent.press(screen.getByTestId('index-user'));
      fireEvent.press(within(screen.getByTestId('user-sheet')).getByText('我的收藏'));
      await flush();
      expect(screen.queryByTestId('user-sheet')).toBeNull();
      const route = current()!;
      expect(route).toMatchObject({
        name: 'List',
        key: 'JotletList-collection',
        params: { title: '我的收藏' },
      });
      const config = (route.params as ListScreenParams).getConfig!({});
      expect(config).toMatchObject({ url: 'getJotlet', requestParams: { type: 'collection' } });
      expect(calls('getJotlet').filter((p) => p.type === 'collection')).toHaveLength(1);
      expect(screen.getByText('读完一本书')).toBeTruthy();
      expect(screen.getByText('阿强')).toBeTruthy();
    });
  });

  describe('feed parameters', () => {
    test.each<[string, string | undefined, Params, unknown]>([
      ['nothing stored: unfiltered, no count', undefined, {}, undefined],
      ['"mine" stored: mine, count 1', 'mine', { uuid: 'u1' }, 1],
      ['an unknown text stored: unfiltered', 'all', {}, undefined],
    ])('%s', async (_n, stored, params, shown) => {
      await show(signedIn(), stored);
      expect(feedCalls()).toEqual([params]);
      expect(count()).toBe(shown);
    });

    test('nothing is sent while the stored filter is being read', async () => {
      let answer: (v: string | null) => void = () => {};
      jest
        .spyOn(AsyncStorage, 'getItem')
        .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      await show(signedIn());
      expect(feedCalls()).toEqual([]);
      await act(async () => answer('mine'));
      expect(feedCalls()).toEqual([{ uuid: 'u1' }]);
    });

    test('a stored "mine" follows the session: nobody signed out, the new user signed in', async () => {
      await show(signedIn(), 'mine');
      act(() => AppGlobals.setJotletRequestParams!((old) => ({ ...old, thing: '跑步' })));
      expect(lastFeed()).toEqual({ uuid: 'u1', thing: '跑步' });
      expect(count()).toBe(2);

      await become(SIGNED_OUT);
      expect(lastFeed()).toEqual({ thing: '跑步' });
      expect(count()).toBe(1);

      await become(signedIn({ id: 2, uuid: 'u2' }));
      expect(lastFeed()).toEqual({ uuid: 'u2', thing: '跑步' });
    });

    test('signed out at start with "mine" stored: unfiltered until someone signs in', async () => {
      await show(SIGNED_OUT, 'mine');
      expect(feedCalls()).toEqual([{}]);
      await become(signedIn());
      expect(lastFeed()).toEqual({ uuid: 'u1' });
    });

    test('the setter takes a record or an updater; every new value reloads, even an unchanged one', async () => {
      await show(signedIn());
      const record = { thing: '读书' };
      act(() => AppGlobals.setJotletRequestParams!(record));
      act(() => AppGlobals.setJotletRequestParams!(record));
      act(() => AppGlobals.setJotletRequestParams!((old) => old));
      await flush();
      expect(feedCalls()).toEqual([{}, record, record, record]);
    });

    test('a session update that keeps the user does not reload', async () => {
      await show(signedIn(), 'mine');
      await become(signedIn({ messageCount: 4 }));
      expect(feedCalls()).toEqual([{ uuid: 'u1' }]);
    });
  });

  describe('mood sheet', () => {
    const openMood = () => fireEvent.press(button('今日心情')!);
    const tap = (level: number) => fireEvent.press(screen.getByTestId(`mood-${level}`));
    const sent = () => calls('handleMine');

    test.each<[string, number, number[], number | null]>([
      ['no tap sends nothing', 2, [], null],
      ['a new level is sent', 0, [4], 4],
      ['tapping the level shown clears it: 0 is sent', 3, [3], 0],
      ['back to the level shown sends nothing', 2, [4, 2], null],
      ['tapping the picked level again: 0', 2, [4, 4], 0],
    ])('%s', async (_n, start, taps, content) => {
      await show(signedIn({ mood: start }));
      openMood();
      expect(screen.getByText('今日心情', { exact: true })).toBeTruthy();
      expect(screen.getByTestId('mood-badge')).toHaveTextContent(moodMap[start].content);
      taps.forEach(tap);
      expect(sent()).toEqual([]);
      await dismiss();
      expect(sent()).toEqual(content === null ? [] : [{ type: 'mood', content }]);
      const shown = content ?? start;
      const icon = screen.queryByTestId('index-mood-icon');
      if (shown === 0) expect(icon).toBeNull();
      else expect(icon?.props.source).toBe(moodMap[shown].icon);
    });

    test('a failed send leaves today’s mood as it was', async () => {
      replies.handleMine = () => Promise.reject('网络错误');
      await show(signedIn({ mood: 2 }));
      openMood();
      tap(5);
      await dismiss();
      expect(sent()).toEqual([{ type: 'mood', content: 5 }]);
      expect(screen.getByTestId('index-mood-icon').props.source).toBe(moodMap[2].icon);
    });

    test('today’s mood follows the session user’s, and the sheet compares with it at dismissal', async () => {
      await show(signedIn({ mood: 1 }));
      openMood();
      tap(4);
      // The session's mood changes while the sheet is open, to the level picked.
      await become(signedIn({ mood: 4 }));
      await dismiss();
      expect(sent()).toEqual([]);
      expect(screen.getByTestId('index-mood-icon').props.source).toBe(moodMap[4].icon);
    });
  });

  describe('filter sheet', () => {
    const openFilter = () => fireEvent.press(screen.getByTestId('jotlet-filter'));
    const toggle = (on: boolean) =>
      fireEvent(screen.getByTestId('filter-mine-switch'), 'valueChange', on);
    const chooseThing = (text: string) => {
      fireEvent.press(screen.getByTestId('filter-thing'));
      fireEvent.changeText(screen.getByTestId('filter-thing-sheet-input'), text);
      fireEvent.press(screen.getByText('完成'));
    };
    const searchFor = (text: string) => {
      fireEvent.press(screen.getByTestId('filter-keywords'));
      fireEvent.changeText(screen.getByTestId('filter-keywords-sheet-input'), text);
      fireEvent.press(screen.getAllByText('完成').at(-1)!);
    };

    test('starts from the current parameters; dismissed unchanged, nothing reloads', async () => {
      await show(signedIn(), 'mine');
      act(() => AppGlobals.setJotletRequestParams!((old) => ({ ...old, thing: '跑步' })));
      openFilter();
      expect(screen.getByTestId('filter-mine-switch').props.value).toBe(true);
      expect(screen.getByTestId('filter-thing-badge')).toHaveTextContent('跑步');
      const before = feedCalls().length;
      await dismiss();
      expect(feedCalls()).toHaveLength(before);
    });

    test.each<[string, () => void, Params, string | null]>([
      ['mine on', () => toggle(true), { uuid: 'u1' }, 'mine'],
      ['mine on and off again', () => (toggle(true), toggle(false)), {}, null],
      ['a thing', () => chooseThing('跑步'), { thing: '跑步' }, null],
      ['search words', () => searchFor('晨跑 公园'), { keywords: '晨跑 公园' }, null],
      ['blanks to search', () => searchFor('   '), {}, null],
    ])('%s: applied at dismissal only', async (_n, change, params, stored) => {
      await show(signedIn());
      openFilter();
      change();
      await flush();
      expect(feedCalls()).toEqual([{}]);
      await dismiss();
      expect(feedCalls()).toEqual([{}, params]);
      expect(count()).toBe(Object.keys(params).length || undefined);
      // Read inside act: the list's own render timers may fire meanwhile.
      expect(await act(() => AsyncStorage.getItem(FEED_FILTER_KEY))).toBe(stored);
    });

    test('the search row is there only when signed in, combines, clears, and ends with the session', async () => {
      await show(SIGNED_OUT);
      openFilter();
      expect(screen.getByText('筛选事件')).toBeTruthy();
      expect(screen.queryByText('搜索内容')).toBeNull();
      await dismiss();

      await become(signedIn());
      openFilter();
      expect(screen.getByText('搜索内容')).toBeTruthy();
      chooseThing('跑步');
      searchFor('公园');
      await dismiss();
      expect(lastFeed()).toEqual({ thing: '跑步', keywords: '公园' });
      expect(count()).toBe(2);

      openFilter();
      expect(screen.getByTestId('filter-keywords-badge')).toHaveTextContent('公园');
      searchFor('');
      expect(screen.queryByTestId('filter-keywords-badge')).toBeNull();
      await dismiss();
      expect(lastFeed()).toEqual({ thing: '跑步' });
      expect(count()).toBe(1);

      openFilter();
      searchFor('湖边');
      await dismiss();
      await become(SIGNED_OUT);
      expect(lastFeed()).toEqual({ thing: '跑步' });
      expect(await act(() => AsyncStorage.getItem(FEED_FILTER_KEY))).toBeNull();
    });

    test('the words searched are marked in the cards’ text, and only while searched', async () => {
      replies.getJotlet = async () => ({
        status: 1,
        data: [
          {
            id: 7,
            thing: '晨跑',
            content: '绕西湖跑了一圈，Easy 配速',
            start_time: '2026-03-01 07:00',
            user: { id: 1, uuid: 'u1', name: '小明' },
          },
        ],
        over: true,
      });
      await show(signedIn());
      expect(screen.getByText(/绕西湖/)).toBeTruthy();
      expect(screen.queryAllByTestId('jotlet-text-hit')).toHaveLength(0);
      openFilter();
      searchFor('easy 西湖');
      await dismiss();
      expect(screen.getAllByTestId('jotlet-text-hit').map((hit) => hit.props.children)).toEqual([
        '西湖',
        'Easy',
      ]);
    });

    test('mine applied from the sheet follows the next user; turned off, it stays off', async () => {
      await show(signedIn());
      openFilter();
      toggle(true);
      await dismiss();
      await become(SIGNED_OUT);
      await become(signedIn({ id: 2, uuid: 'u2' }));
      expect(lastFeed()).toEqual({ uuid: 'u2' });

      openFilter();
      toggle(false);
      await dismiss();
      await become(signedIn({ id: 3, uuid: 'u3' }));
      expect(lastFeed()).toEqual({});
    });
  });

  describe('the card’s thing badge', () => {
    const profile = { id: 2, uuid: 'u2', name: '小红' };
    const card = { id: 11, user: profile, thing: '跑步', start_time: '2024-05-20 07:00' };

    test('from a profile on top, narrows the home feed and goes back to it: one home screen', async () => {
      replies.getUser = async () => ({ status: 1, data: profile });
      // Only the profile's list has a card, so the one badge is on the screen on top.
      replies.getJotlet = async (p) => ({
        status: 1,
        data: p.uuid === 'u2' ? [card] : [],
        over: true,
      });
      await show(signedIn(), 'mine');
      const home = stack()[0];
      act(() => navigateTo({ name: 'User', key: 'User-u2', params: { uuid: 'u2' } }));
      await flush();
      expect(stack().map((r) => r.name)).toEqual(['Index', 'User']);

      fireEvent(screen.getByRole('button', { name: '只看事件：跑步' }), 'responderRelease');
      await flush();
      expect(stack()).toEqual([expect.objectContaining({ name: 'Index', key: home.key })]);
      expect(current()?.key).toBe(home.key);
      expect(feedCalls().at(-1)).toEqual({ uuid: 'u1', thing: '跑步' });
      expect(count()).toBe(2);
    });
  });
});
