/*
 * Runs the settings screen with the server call, file saving, toast and dialog host mocked,
 * following each flow from the press to what it sends and shows. Sheets and dialogs are not drawn:
 * the screen hands their settings to the host, and a test takes the last ones and calls their
 * callbacks itself. Server replies come from a table keyed by action, which a test changes before
 * the press. The blocked-user tests go on to mount the list the row leads to, and the export tests
 * hold page requests open and answer them one at a time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { callApi, DUPLICATE_WINDOW_MS, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, dispatchHosts, type HostsEnum } from '../../../core/globals';
import type { JotletShared } from '../../../core/context';
import { lightTheme } from '../../../core/theme';
import type { ActionSheetSettings, AlertDialogSettings, HostsPayload } from '../../../core/hosts';
import { saveFile } from '../../../platform/saveFile';
import { List } from '../../List';
import { Setting } from '..';
import { THEME_NAMES, themeName } from '../themeChoice';

// The rest of the module stays real, since the tests use its DUPLICATE_WINDOW_MS.
jest.mock('../../../core/api', () => ({
  ...jest.requireActual('../../../core/api'),
  callApi: jest.fn(),
}));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));
jest.mock('../../../platform/saveFile', () => ({ saveFile: jest.fn(async () => undefined) }));

/**
 * Kept before the spy is installed: calling console.error from inside the spy would call the spy
 * again without end.
 */
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

const api = callApi as jest.MockedFunction<typeof callApi>;
const toast = jest.fn();
const hosts = jest.fn<void, [HostsPayload]>();
const userDispatch = jest.fn();
const updateDarkMode = jest.fn();

let replies: Record<string, () => Promise<ApiReply>>;
beforeEach(() => {
  replies = {
    getUser: async () => ({
      status: 1,
      data: [
        { id: 4, uuid: 'u4', name: '甲' },
        { id: 5, uuid: 'u5', name: '乙' },
      ],
      over: true,
    }),
    handleUser: async () => ({ status: 1, data: { block: 0 } }),
    handleMine: async () => ({ status: 1, data: null }),
  };
  api.mockReset();
  // The table is read at the time of the call, so a test can replace an entry after this setup. An
  // action with no entry rejects instead of hanging.
  api.mockImplementation((action) => replies[action]?.() ?? Promise.reject('unexpected'));
  for (const fn of [toast, hosts, userDispatch, updateDarkMode]) fn.mockReset();
  AppGlobals.toast = toast;
  AppGlobals.userDispatch = userDispatch;
  AppGlobals.updateDarkMode = updateDarkMode;
  dispatchHosts.current = hosts;
  AppGlobals.auth = 'token';
});
afterEach(() => {
  AppGlobals.auth = undefined;
});

/**
 * Carries the provider's state out of React, so a test can read the block list after an unblock.
 */
const shared: { data: JotletShared } = { data: { block: [] } };
function Providers({ theme = 0, children }: { theme?: number; children: React.ReactNode }) {
  // u4 is also in the getUser reply and u9 is not, so unblocking u4 must leave u9 alone.
  const [data, setData] = useState<JotletShared>({ block: ['u4', 'u9'] });
  // With no dependency list this runs after every commit of the provider, so the copy does not lag
  // behind.
  useLayoutEffect(() => {
    shared.data = data;
  });
  return (
    <ThemeProvider value={lightTheme}>
      <Context.darkMode.Provider value={theme}>
        <Context.user.Provider value={{ already: true, data: { id: 1, uuid: 'me' } }}>
          <Context.jotlet.Provider value={{ data, setData }}>{children}</Context.jotlet.Provider>
        </Context.user.Provider>
      </Context.darkMode.Provider>
    </ThemeProvider>
  );
}

function navigationStandIn() {
  return { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
}

function show(theme = 0) {
  const navigation = navigationStandIn();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stand-in for the stack's props
  const view = render(<Providers theme={theme}><Setting navigation={navigation as any} route={{} as any} /></Providers>);
  return { navigation, view };
}

/**
 * The overloads tie each key to its own settings type, so callers need no cast.
 */
function lastHost(key: 'ActionSheet'): ActionSheetSettings;
function lastHost(key: 'AlertDialog'): AlertDialogSettings;
function lastHost(key: 'ActionSheet' | 'AlertDialog') {
  return hosts.mock.calls.at(-1)?.[0][key as HostsEnum];
}

describe('theme', () => {
  // 7 is no known choice and gets the name of 0, following the system.
  it.each([
    [-1, '亮'],
    [0, '跟随系统'],
    [1, '暗'],
    [7, '跟随系统'],
  ])('choice %i is named %s', (choice, name) => {
    expect(themeName(choice)).toBe(name);
  });

  it('the row shows the current choice; the sheet lists 亮, 暗, 跟随系统 and applies each', () => {
    show(1);
    expect(screen.getByText('暗')).toBeTruthy();
    fireEvent.press(screen.getByText('主题色'));
    const sheet = lastHost('ActionSheet');
    expect(sheet.center).toBe(true);
    expect(sheet.data?.map((i) => i.label)).toEqual(['亮', '暗', '跟随系统']);
    sheet.data?.forEach((i) => i.onPress?.());
    // The sheet puts following the system last, while THEME_NAMES runs in the order of the values
    // -1, 0, 1. A position in the sheet is therefore not the value to store: its third entry
    // applies 0, not 1.
    expect(updateDarkMode.mock.calls).toEqual([[-1], [1], [0]]);
    expect(THEME_NAMES).toEqual(['亮', '跟随系统', '暗']);
  });
});

describe('signed in or out', () => {
  it('signed out, only the theme, feedback and about show', () => {
    // Cleared before the render, after the shared setup has signed the user in.
    AppGlobals.auth = undefined;
    show();
    for (const text of ['主题色', '问题反馈', '关于我们']) expect(screen.getByText(text)).toBeTruthy();
    for (const text of ['个人资料', '导出我的记录', '已屏蔽用户', '删除账号', '退出登录']) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('sign-out leaves at once, without asking or calling the server', () => {
    const { navigation } = show();
    fireEvent.press(screen.getByText('退出登录'));
    // Nothing is awaited between the press and these checks, so sign-out has to finish within the
    // press itself.
    expect(userDispatch).toHaveBeenCalledWith({ type: 'SIGN_OUT' });
    expect(navigation.goBack).toHaveBeenCalled();
    expect(api).not.toHaveBeenCalled();
    expect(hosts).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled: nothing is sent', false],
    ['confirmed: deleted, signed out and back', true],
  ])('deleting the account, %s', async (_n, confirmed) => {
    const { navigation } = show();
    fireEvent.press(screen.getByText('删除账号'));
    const dialog = lastHost('AlertDialog');
    expect(dialog).toMatchObject({
      title: '确定删除账号？',
      content: '删除账号后，账号下所有内容将无法恢复，是否确定删除？\n删除前可以先导出你的记录',
    });
    if (confirmed) dialog.onConfirm?.();
    else dialog.onCancel?.();
    await act(async () => {});
    // Whole call lists are compared, so an empty list proves the cancelled case sent nothing, and
    // the confirmed one exactly one request.
    expect(api.mock.calls).toEqual(confirmed ? [['handleMine', { type: 'delete' }]] : []);
    expect(userDispatch.mock.calls).toEqual(confirmed ? [[{ type: 'SIGN_OUT' }]] : []);
    expect(navigation.goBack).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    expect(toast.mock.calls).toEqual(confirmed ? [[{ content: '删除成功！', type: 'success' }]] : []);
  });

  it('a failed deletion leaves the user signed in on the screen', async () => {
    // Sign-out and going back must wait for the server's answer: after a rejection neither may
    // happen, or the user would seem to have lost an account that still exists.
    replies.handleMine = () => Promise.reject('删除失败');
    const { navigation } = show();
    fireEvent.press(screen.getByText('删除账号'));
    lastHost('AlertDialog').onConfirm?.();
    await act(async () => {});
    expect(userDispatch).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('blocked users', () => {
  // Follows the navigation by hand: it presses the row, takes the dispatched action and mounts the
  // list with that action's params. Providers stays at the root of the tree, so its block list
  // survives the change of screen.
  async function openBlocked() {
    const { navigation, view } = show();
    fireEvent.press(screen.getByText('已屏蔽用户'));
    const action = navigation.dispatch.mock.calls.at(-1)?.[0];
    expect(action.payload).toMatchObject({ name: 'List', key: 'UserList-block', params: { title: '已屏蔽用户' } });
    view.rerender(
      <Providers>
        {/* eslint-disable-next-line @typescript-eslint/no-explicit-any -- stand-ins for the stack's props */}
        <List navigation={{ setOptions: jest.fn() } as any} route={{ key: 'UserList-block', name: 'List', params: action.payload.params } as any} />
      </Providers>,
    );
    await act(async () => {});
    expect(api).toHaveBeenCalledWith('getUser', expect.objectContaining({ type: 'block', num: 0 }));
  }

  const unblockRow = (index: number) => {
    // No real swipe happens in a test, so the handler that the gesture would trigger is called
    // directly. The same index then picks the row's button.
    act(() => screen.UNSAFE_getAllByType(ReanimatedSwipeable)[index].props.onSwipeableWillOpen('left'));
    fireEvent.press(screen.getAllByText('取消屏蔽')[index]);
    const dialog = lastHost('AlertDialog');
    expect(dialog).toMatchObject({ title: '确定取消屏蔽？', content: '确定取消屏蔽该用户？' });
    return dialog;
  };

  it('an unblock the server confirms removes the row, toasts and shows their cards again', async () => {
    await openBlocked();
    const dialog0 = unblockRow(0);
    act(() => dialog0.onConfirm?.());
    // The row goes before the reply has been waited for; the toast and the block list are checked
    // after it.
    expect(screen.queryByText('甲')).toBeNull();
    await act(async () => {});
    expect(api).toHaveBeenLastCalledWith('handleUser', { type: 'block', uuid: 'u4' });
    expect(toast).toHaveBeenCalledWith({ content: '取消屏蔽成功！', type: 'success' });
    expect(shared.data.block).toEqual(['u9']);
  });

  it('when the reply says the user is blocked after all, no toast shows and the row comes back', async () => {
    // The request succeeds, but block: 1 says the user is still blocked, so the early removal of
    // the row has to be undone.
    replies.handleUser = async () => ({ status: 1, data: { block: 1 } });
    await openBlocked();
    const dialog1 = unblockRow(1);
    act(() => dialog1.onConfirm?.());
    expect(screen.queryByText('乙')).toBeNull();
    await act(async () => {});
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText('乙')).toBeTruthy();
    expect(shared.data.block).toEqual(['u4', 'u9']);
  });

  it('a failed unblock leaves the row removed; cancelling sends nothing', async () => {
    // A rejected request carries no block state, unlike a reply of block: 1, so the row is not put
    // back.
    replies.handleUser = () => Promise.reject('网络错误');
    await openBlocked();
    // Cancelling keeps the row in place, which is why index 1 can be used again below.
    unblockRow(1).onCancel?.();
    expect(api).not.toHaveBeenCalledWith('handleUser', expect.anything());
    const dialog1 = unblockRow(1);
    act(() => dialog1.onConfirm?.());
    await act(async () => {});
    expect(screen.queryByText('乙')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('export of my jotlets', () => {
  const saved = saveFile as jest.MockedFunction<typeof saveFile>;
  // Ids fall from the first one, newest first: page(25, 20) holds 25 to 6, and page(6, 6) holds 6
  // to 1.
  const page = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from - i, thing: `事件${from - i}` }));
  // One request the screen is waiting on, with the offset it asked for and the means to settle it.
  type Pending = { num: number; resolve: (r: ApiReply) => void; reject: (why: string) => void };
  let pending: Pending[];

  beforeEach(() => {
    saved.mockReset();
    saved.mockResolvedValue(undefined);
    pending = [];
    replies.getJotlet = () => Promise.reject('set per call');
    // Replaces the table lookup for getJotlet alone: its requests stay open until a test settles
    // them, so the state between two pages can be checked. Other actions still answer from the
    // table.
    api.mockImplementation((action, params) => {
      if (action !== 'getJotlet') return replies[action]?.() ?? Promise.reject('unexpected');
      return new Promise<ApiReply>((resolve, reject) =>
        pending.push({ num: Number(params?.num), resolve, reject }),
      );
    });
  });

  // Settles the oldest open request and returns its offset, so a caller can check where the page
  // was to start. It throws when nothing was asked for, which names the problem better than a
  // later failed check.
  async function answer(data: unknown[], over: boolean) {
    const next = pending.shift();
    if (!next) throw new Error('no page was asked for');
    await act(async () => next.resolve({ status: 1, data, over }));
    return next.num;
  }

  function choose(label: string) {
    fireEvent.press(screen.getByText('导出我的记录'));
    const sheet = lastHost('ActionSheet');
    expect(sheet.data?.map((i) => i.label)).toEqual(['导出为 JSON', '导出为 CSV']);
    act(() => sheet.data?.find((i) => i.label === label)?.onPress?.());
  }

  it.each([
    ['导出为 JSON', 'json', 'application/json'],
    ['导出为 CSV', 'csv', 'text/csv'],
  ])('%s pages my own list until over, shows the count, and saves one file', async (label, ext, mime) => {
    show();
    choose(label);
    expect(screen.getByText('已导出 0 条…')).toBeTruthy();
    expect(await answer(page(25, 20), false)).toBe(0);
    expect(screen.getByText('已导出 20 条…')).toBeTruthy();
    // The next page begins with the last row held, which shows nothing was removed between.
    expect(await answer(page(6, 6), true)).toBe(19);
    // The pages bring 20 and 6 rows, but id 6 is in both, so 25 are exported.
    expect(api.mock.calls.map(([a, p]) => [a, p])).toEqual([
      ['getJotlet', { type: 'list', uuid: 'me', num: 0 }],
      ['getJotlet', { type: 'list', uuid: 'me', num: 19 }],
    ]);
    expect(saved).toHaveBeenCalledTimes(1);
    const [name, type, text] = saved.mock.calls[0];
    // The date comes from the real clock, so just its shape of eight digits is checked.
    expect(name).toMatch(new RegExp(`^jotlet-\\d{8}\\.${ext}$`));
    expect(type).toBe(mime);
    // The CSV has one line more than the JSON has entries, for the header; trimEnd drops the last
    // line break, which would otherwise count as a line.
    if (ext === 'json') expect(JSON.parse(text)).toHaveLength(25);
    else expect(text.trimEnd().split('\r\n')).toHaveLength(26);
    await act(async () => {});
    expect(toast).toHaveBeenLastCalledWith({ content: '导出成功，共 25 条！', type: 'success' });
    expect(screen.queryByText(/已导出/)).toBeNull();
  });

  it('pressing the row while it runs cancels: no sheet, no file, the toast says so', async () => {
    show();
    choose('导出为 CSV');
    await answer(page(40, 20), false);
    // Choosing the format already opened a sheet; forgetting that call lets the next check see the
    // second press alone.
    hosts.mockClear();
    fireEvent.press(screen.getByText('导出我的记录'));
    expect(hosts).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith({ content: '已取消导出', type: 'info' });
    expect(screen.queryByText(/已导出/)).toBeNull();
    // The second page was already asked for when the export was cancelled. Its late answer must be
    // dropped: no file, no further request and no second toast.
    await answer(page(20, 20), true);
    expect(saved).not.toHaveBeenCalled();
    expect(pending).toEqual([]);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('a failed page stops it and saves nothing; a new export starts afresh', async () => {
    show();
    choose('导出为 JSON');
    await answer(page(40, 20), false);
    const next = pending.shift();
    await act(async () => next?.reject('网络连接失败，请稍后重试'));
    expect(saved).not.toHaveBeenCalled();
    // The request client has shown the failure; the screen adds nothing.
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByText(/已导出/)).toBeNull();
    choose('导出为 JSON');
    // Starting again from 0 and saving 3 rows shows that the 20 rows of the failed run were not
    // carried over.
    expect(await answer(page(3, 3), true)).toBe(0);
    expect(JSON.parse(saved.mock.calls[0][2])).toHaveLength(3);
  });

  it('a page the request client refused as a repeat is asked again after its window', async () => {
    show();
    // The implementation set up above is kept, so later calls still land in the pending queue.
    const answerPage = api.getMockImplementation();
    let refused = false;
    api.mockImplementation((action, params) => {
      if (action === 'getJotlet' && !refused) {
        refused = true;
        // The refusal has no reason, whereas a failed request in the tests above rejects with a
        // text. That difference separates a page to ask for again from an export to stop.
        return Promise.reject(undefined);
      }
      return answerPage!(action, params);
    });
    // The request client's window on a fake clock, so a busy machine cannot outrun it.
    jest.useFakeTimers();
    // The fake clock must be in place before the export starts, or its wait would run on real
    // time. The finally block gives the real clock back even when a check fails, so later tests
    // are not left with frozen timers.
    try {
      choose('导出为 JSON');
      await act(async () => {});
      // Nothing is queued yet, while the progress text shows that the export is still running.
      expect(pending).toEqual([]);
      expect(screen.getByText('已导出 0 条…')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(DUPLICATE_WINDOW_MS);
      });
    } finally {
      jest.useRealTimers();
    }
    // The repeated request is for the same offset, so the refusal skipped no rows.
    expect(await answer(page(2, 2), true)).toBe(0);
    expect(JSON.parse(saved.mock.calls[0][2])).toHaveLength(2);
  });

  it('a file that cannot be saved is said to have failed', async () => {
    // Saving does not go through the request client, so here the screen has to report the failure
    // itself.
    saved.mockRejectedValue(new Error('no room'));
    show();
    choose('导出为 CSV');
    await answer(page(2, 2), true);
    await act(async () => {});
    expect(toast).toHaveBeenLastCalledWith({ content: '导出失败，请稍后重试', type: 'error' });
  });
});
