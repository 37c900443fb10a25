import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, dispatchHosts, type HostsEnum } from '../../../core/globals';
import type { JotletShared } from '../../../core/context';
import { lightTheme } from '../../../core/theme';
import type { ActionSheetSettings, AlertDialogSettings, HostsPayload } from '../../../core/hosts';
import { List } from '../../List';
import { Setting } from '..';
import { THEME_NAMES, themeName } from '../themeChoice';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));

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

const shared: { data: JotletShared } = { data: { block: [] } };
function Providers({ theme = 0, children }: { theme?: number; children: React.ReactNode }) {
  const [data, setData] = useState<JotletShared>({ block: ['u4', 'u9'] });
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

function lastHost(key: 'ActionSheet'): ActionSheetSettings;
function lastHost(key: 'AlertDialog'): AlertDialogSettings;
function lastHost(key: 'ActionSheet' | 'AlertDialog') {
  return hosts.mock.calls.at(-1)?.[0][key as HostsEnum];
}

describe('theme', () => {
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
    expect(updateDarkMode.mock.calls).toEqual([[-1], [1], [0]]);
    expect(THEME_NAMES).toEqual(['亮', '跟随系统', '暗']);
  });
});

describe('signed in or out', () => {
  it('signed out, only the theme, feedback and about show', () => {
    AppGlobals.auth = undefined;
    show();
    for (const text of ['主题色', '问题反馈', '关于我们']) expect(screen.getByText(text)).toBeTruthy();
    for (const text of ['个人资料', '已屏蔽用户', '删除账号', '退出登录']) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('sign-out leaves at once, without asking or calling the server', () => {
    const { navigation } = show();
    fireEvent.press(screen.getByText('退出登录'));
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
      content: '删除账号后，账号下所有内容将无法恢复，是否确定删除？',
    });
    if (confirmed) dialog.onConfirm?.();
    else dialog.onCancel?.();
    await act(async () => {});
    expect(api.mock.calls).toEqual(confirmed ? [['handleMine', { type: 'delete' }]] : []);
    expect(userDispatch.mock.calls).toEqual(confirmed ? [[{ type: 'SIGN_OUT' }]] : []);
    expect(navigation.goBack).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    expect(toast.mock.calls).toEqual(confirmed ? [[{ content: '删除成功！', type: 'success' }]] : []);
  });

  it('a failed deletion leaves the user signed in on the screen', async () => {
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
    expect(screen.queryByText('甲')).toBeNull();
    await act(async () => {});
    expect(api).toHaveBeenLastCalledWith('handleUser', { type: 'block', uuid: 'u4' });
    expect(toast).toHaveBeenCalledWith({ content: '取消屏蔽成功！', type: 'success' });
    expect(shared.data.block).toEqual(['u9']);
  });

  it('when the reply says the user is blocked after all, no toast shows and the row comes back', async () => {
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
    replies.handleUser = () => Promise.reject('网络错误');
    await openBlocked();
    unblockRow(1).onCancel?.();
    expect(api).not.toHaveBeenCalledWith('handleUser', expect.anything());
    const dialog1 = unblockRow(1);
    act(() => dialog1.onConfirm?.());
    await act(async () => {});
    expect(screen.queryByText('乙')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});
