/*
 * Drives the friend list through its uses: picking friends, searching, adding by ID, deleting, and
 * answering requests in the List screen opened over it. Calls to the server go to a mocked callApi
 * that answers from the replies table, which a case may change at any time. Session runs the real
 * session reducer and copies its state out for the assertions. Navigation, toast and the dialog
 * hosts are mocks, so a case reads what was handed to them and calls the callbacks in it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useReducer, type ReactElement } from 'react';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, dispatchHosts, type SessionAction, type SessionState } from '../../../core/globals';
import type { UserRecord } from '../../../core/records';
import { applySessionEffects, sessionReducer } from '../../../core/session';
import { lightTheme } from '../../../core/theme';
import type { ActionSheetSettings, AlertDialogSettings, HostsPayload } from '../../../core/hosts';
import { List } from '../../List';
import { FriendList, SEARCH_QUIET_MS, type FriendListParams, type FriendRecentHolder } from '..';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));

// jest does not mark the swipeable's own gesture callbacks as worklets; the
// library reports that mix on every render, which says nothing about this code.
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Only this one message is swallowed; other errors go on to the function saved before the spy
    // was set. Calling console.error there instead would enter this mock again without end.
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

const api = callApi as jest.MockedFunction<typeof callApi>;
const toast = jest.fn();
const hosts = jest.fn<void, [HostsPayload]>();
const navDispatch = jest.fn();

const friend = (id: number, name: string): UserRecord => ({ id, uuid: `u${id}`, name });
const amy = friend(1, '安妮');
const ben = friend(2, '本杰明');
const cora = friend(3, '柯拉');

type Reply = (params: Record<string, unknown> | undefined) => Promise<ApiReply>;
let replies: Record<string, Reply>;
beforeEach(() => {
  replies = {
    // idList is looked at first because the request for recent friends also has type 'list'. Its
    // answer holds 3 and 1 only, so an id such as 5 counts as gone. The other two answers set
    // over, so each is a whole list in one page.
    getFriend: async (p) =>
      p?.idList
        ? { status: 1, data: [cora, amy] }
        : p?.type === 'request'
          ? { status: 1, data: [friend(7, '请求甲'), friend(8, '请求乙')], over: true }
          : { status: 1, data: [amy, ben, cora], over: true },
    handleFriend: async () => ({ status: 1, data: null }),
    createFriend: async () => ({ status: 1, data: null }),
  };
  api.mockReset();
  // The table is read at the time of each call, so a case can swap a reply after the screen has
  // rendered. An action without an entry rejects.
  api.mockImplementation((action, params) => replies[action]?.(params) ?? Promise.reject('unexpected'));
  toast.mockReset();
  hosts.mockReset();
  navDispatch.mockReset();
  AppGlobals.toast = toast;
  // Sheets and dialogs are not drawn in these tests: their settings arrive at this mock, and the
  // cases pick them out of its last call.
  dispatchHosts.current = hosts;
  AppGlobals.navigation = {
    dispatch: navDispatch,
    isReady: () => true,
  } as unknown as typeof AppGlobals.navigation;
});

const calls = (action: string) => api.mock.calls.filter(([a]) => a === action).map(([, p]) => p);

// The session as the root holds it now, for the assertions.
const session: SessionState = { already: false };
function Session({ count, children }: { count?: number; children: ReactElement }) {
  const [state, dispatch] = useReducer(sessionReducer, {
    already: true,
    data: { id: 9, uuid: 'me', friendRequestCount: count },
  });
  // The effects are applied before the reducer runs, and the empty dependency list keeps the
  // function the same across renders.
  const userDispatch = useCallback((action: SessionAction) => {
    applySessionEffects(action);
    dispatch(action);
  }, []);
  // Without a dependency list this runs after every render of Session, so session and
  // AppGlobals.user follow each dispatched change, such as a request count going from 2 to 1.
  useLayoutEffect(() => {
    Object.assign(session, state);
    AppGlobals.userDispatch = userDispatch;
    AppGlobals.user = state.data;
  });
  return (
    <ThemeProvider value={lightTheme}>
      <Context.user.Provider value={state}>{children}</Context.user.Provider>
    </ThemeProvider>
  );
}

interface Options extends FriendListParams {
  count?: number;
}

/**
 * count goes to the session and everything else becomes the route's params.
 */
async function show({ count, ...params }: Options = {}) {
  const navigation = { setOptions: jest.fn(), goBack: jest.fn() };
  const route = { key: 'FriendList-x', name: 'FriendList', params };
  render(
    <Session count={count}>
      {/* eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stand-in for the stack's props */}
      <FriendList navigation={navigation as any} route={route as any} />
    </Session>,
  );
  // Lets the replies to the first requests settle and render, so that a case starts with the list
  // filled.
  await act(async () => {});
  return navigation;
}

/** The operations of the header's right-hand buttons, as last set ("+" and "确定"). */
function headerRight(navigation: { setOptions: jest.Mock }) {
  // The header is not part of the rendered tree, as setOptions is a mock. Its function is called
  // directly and the callbacks are read from the element it returns. Ask again after a press,
  // since a later setOptions call may bring new callbacks.
  const options = navigation.setOptions.mock.calls.at(-1)?.[0] as { headerRight: () => ReactElement };
  return options.headerRight().props as { onAdd: () => void; onConfirm?: () => void };
}

const checkboxes = (name: string) => screen.getAllByRole('checkbox', { name });
const checkedStates = (name: string) =>
  checkboxes(name).map((c) => Boolean(c.props.accessibilityState?.checked ?? c.props['aria-checked']));

describe('select use', () => {
  it('checks the given friends in the recent section and the list alike; one press unchecks both', async () => {
    const holder: FriendRecentHolder = { current: [3, 1, 5] };
    const onChange = jest.fn();
    const navigation = await show({ data: [amy, cora], onChange, friendRecentRef: holder });

    expect(calls('getFriend')).toContainEqual({ type: 'list', idList: [3, 1, 5] });
    // Ids the server no longer returns drop out, in its order.
    expect(holder.current).toEqual([3, 1]);
    expect(screen.getByText('最近添加')).toBeTruthy();
    expect(screen.getByText('我的好友')).toBeTruthy();
    // Two boxes each for the friends who stand in both sections; 本杰明 is not among the recent ones
    // and has a single box.
    expect(checkedStates('柯拉')).toEqual([true, true]);
    expect(checkedStates('安妮')).toEqual([true, true]);
    expect(checkedStates('本杰明')).toEqual([false]);

    fireEvent.press(checkboxes('安妮')[1]);
    expect(checkedStates('安妮')).toEqual([false, false]);
    fireEvent.press(checkboxes('本杰明')[0]);

    act(() => headerRight(navigation).onConfirm?.());
    // The given friends were 安妮 and 柯拉. Unchecking the first leaves 柯拉, and 本杰明, checked later,
    // comes after her.
    expect(onChange).toHaveBeenCalledWith([cora, ben]);
  });

  it('confirming without changes hands back the same friends and goes back', async () => {
    const onChange = jest.fn();
    const navigation = await show({ data: [amy, cora], onChange });
    expect(navigation.setOptions).toHaveBeenLastCalledWith(expect.objectContaining({ title: '选择好友' }));
    act(() => headerRight(navigation).onConfirm?.());
    expect(onChange).toHaveBeenCalledWith([amy, cora]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty holder', { current: [] }],
    ['a holder of nothing usable', { current: [0, -2] }],
  ])('with %s the list starts with the friends, without headings or a request', async (_n, holder) => {
    await show({ onChange: jest.fn(), friendRecentRef: holder as FriendRecentHolder });
    expect(screen.queryByText('最近添加')).toBeNull();
    expect(screen.queryByText('我的好友')).toBeNull();
    // Comparing the whole array also shows that no second request, one with an idList, went out
    // for the ids 0 and -2.
    expect(calls('getFriend')).toEqual([expect.objectContaining({ type: 'list', num: 0 })]);
    expect(checkboxes('安妮')).toHaveLength(1);
  });

  it('a failed recent request keeps the spinner and the holder as it was', async () => {
    const holder: FriendRecentHolder = { current: [3] };
    // Keeps the default reply before it is replaced; looking it up inside the new function would
    // find that function itself.
    const list = replies.getFriend;
    replies.getFriend = (p) => (p?.idList ? Promise.reject('网络错误') : list(p));
    await show({ onChange: jest.fn(), friendRecentRef: holder });
    expect(screen.getByText('最近添加')).toBeTruthy();
    expect(screen.getAllByLabelText('加载中').length).toBeGreaterThan(0);
    expect(holder.current).toEqual([3]);
  });
});

describe('search', () => {
  // The clock has to be faked before the screen renders, so that the pause after typing runs on
  // it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('typing applies after the quiet period and removes the head; leaving the field applies at once', async () => {
    await show({ count: 2 });
    expect(screen.getByText('新朋友')).toBeTruthy();
    const field = screen.getByLabelText('搜索好友');

    fireEvent.changeText(field, '安');
    // One millisecond short of the pause there is still only the request made on opening; the next
    // millisecond brings the second.
    await act(async () => jest.advanceTimersByTime(SEARCH_QUIET_MS - 1));
    expect(calls('getFriend')).toHaveLength(1);
    expect(screen.getByText('新朋友')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls('getFriend').at(-1)).toMatchObject({ type: 'list', num: 0, keywords: '安' });
    expect(screen.queryByText('新朋友')).toBeNull();

    fireEvent.changeText(field, '');
    // Leaving the field sends the third request without the clock moving. After a further full
    // pause the count is still three, so the waiting timer did not send the same search twice.
    fireEvent(field, 'blur');
    await act(async () => {});
    expect(calls('getFriend').at(-1)).toMatchObject({ keywords: '' });
    expect(screen.getByText('新朋友')).toBeTruthy();
    // The pause that was running applies nothing new afterwards.
    await act(async () => jest.advanceTimersByTime(SEARCH_QUIET_MS));
    expect(calls('getFriend')).toHaveLength(3);
  });
});

/**
 * A reply that the case settles itself, to look at the screen while the request is under way. The
 * executor runs at once, so both functions are set before they are returned; the exclamation marks
 * tell the compiler so.
 */
function deferred() {
  let resolve!: (r: ApiReply) => void;
  let reject!: (e: string) => void;
  const promise = new Promise<ApiReply>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('adding by user ID', () => {
  async function openSheet() {
    const navigation = await show();
    act(() => headerRight(navigation).onAdd());
    const sheet = hosts.mock.calls.at(-1)?.[0].ActionSheet as ActionSheetSettings;
    expect(sheet.data?.map((i) => i.label)).toEqual(['通过用户ID', '通过微信分享']);
    expect(sheet.center).toBe(true);
    // Stands for a press on the first entry, "通过用户ID", since the sheet itself is not on the
    // screen.
    act(() => sheet.data?.[0].onPress?.());
  }

  it('keeps the text while the request runs and after it fails; empties and closes on success', async () => {
    await openSheet();
    const field = screen.getByPlaceholderText('请输入用户ID');
    fireEvent.changeText(field, 'nobody99');
    const first = deferred();
    replies.createFriend = () => first.promise;
    fireEvent.press(screen.getByText('添加'));
    expect(calls('createFriend')).toEqual([{ id: 'nobody99' }]);
    expect(screen.getByPlaceholderText('请输入用户ID')).toHaveDisplayValue('nobody99');
    await act(async () => first.reject('用户不存在'));
    expect(screen.getByPlaceholderText('请输入用户ID')).toHaveDisplayValue('nobody99');
    expect(toast).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('请输入用户ID'), 'va6d8ugq');
    // A settled promise cannot be used again, so the second try needs its own.
    const second = deferred();
    replies.createFriend = () => second.promise;
    fireEvent.press(screen.getByText('添加'));
    await act(async () => second.resolve({ status: 1, data: null }));
    expect(toast).toHaveBeenCalledWith({ content: '请求发送成功！', type: 'success' });
    expect(screen.queryByPlaceholderText('请输入用户ID')).toBeNull();
  });

  it('an empty text sends nothing', async () => {
    await openSheet();
    fireEvent.press(screen.getByText('添加'));
    expect(calls('createFriend')).toEqual([]);
  });
});

describe('deleting a friend', () => {
  // The last number is both the requests and the toasts expected: one after confirming, none after
  // cancelling.
  it.each([
    ['confirmed: the row goes, then the request, then the toast', true, 1],
    ['cancelled: nothing changes or is sent', false, 0],
  ])('%s', async (_n, confirmed, sent) => {
    await show();
    const { UNSAFE_getAllByType } = screen;
    const Swipeable = jest.requireActual('react-native-gesture-handler/ReanimatedSwipeable').default;
    // No real swipe happens here, so the row's callback is called directly. Index 1 is 本杰明 in the
    // order of the list, which is why the request must carry id 2; the button pressed next has the
    // same index.
    act(() => UNSAFE_getAllByType(Swipeable)[1].props.onSwipeableWillOpen('left'));
    fireEvent.press(screen.getAllByText('删除')[1]);
    const dialog = hosts.mock.calls.at(-1)?.[0].AlertDialog as AlertDialogSettings;
    expect(dialog).toMatchObject({ title: '确定删除？', content: '确定删除该好友？' });
    if (confirmed) act(() => dialog.onConfirm?.());
    // Gives the answer to the delete request time to arrive, as the toast is counted below.
    await act(async () => {});
    expect(screen.queryByText('本杰明') === null).toBe(confirmed);
    expect(calls('handleFriend')).toEqual(sent ? [{ type: 'delete', id: 2 }] : []);
    expect(toast).toHaveBeenCalledTimes(sent);
  });
});

describe('friend requests', () => {
  // Made once outside Tree, so that rendering it again passes the same navigation objects.
  const friendList = { setOptions: jest.fn(), goBack: jest.fn() };
  const listScreen = { setOptions: jest.fn() };
  // The friend list with the requests opened over it, in one session.
  function Tree({ count, requests }: { count: number; requests?: { key: string; params: object } }) {
    return (
      <Session count={count}>
        <>
          {/* eslint-disable-next-line @typescript-eslint/no-explicit-any -- stand-ins for the stack's props */}
          <FriendList navigation={friendList as any} route={{ key: 'F', name: 'FriendList' } as any} />
          {requests ? (
            // eslint-disable-next-line @typescript-eslint/no-explicit-any
            <List navigation={listScreen as any} route={{ ...requests, name: 'List' } as any} />
          ) : null}
        </>
      </Session>
    );
  }

  async function openRequests(count: number) {
    const view = render(<Tree count={count} />);
    await act(async () => {});
    fireEvent.press(screen.getByText('新朋友'));
    // The mock opens nothing, so the route is taken from the dispatched action and given to List
    // by rendering Tree again. The requests thus run with the params the friend list really sent,
    // while Session and the list below keep their state.
    const route = navDispatch.mock.calls.at(-1)?.[0].payload;
    expect(route).toMatchObject({ name: 'List', key: 'UserList-friendRequest', params: { title: '好友请求' } });
    view.rerender(<Tree count={count} requests={route} />);
    await act(async () => {});
    expect(calls('getFriend').at(-1)).toMatchObject({ type: 'request', num: 0 });
  }
  const accept = (row: number) => fireEvent.press(screen.getAllByText('接受')[row]);
  const ignore = (row: number) => fireEvent.press(screen.getAllByText('忽略')[row]);

  it('two quick presses send one request; the row goes and the count drops by one', async () => {
    await openRequests(2);
    const answered = deferred();
    replies.handleFriend = () => answered.promise;
    // All three presses fall while the first answer is outstanding. The one on the other row is
    // dropped too, so the lock covers the whole list and not just the pressed row.
    accept(0);
    accept(0);
    ignore(1);
    expect(calls('handleFriend')).toEqual([{ type: 'accept', id: 7, uuid: 'u7' }]);
    await act(async () => answered.resolve({ status: 1, data: null }));
    expect(toast).toHaveBeenCalledWith({ content: '接受成功！', type: 'success' });
    expect(session.data?.friendRequestCount).toBe(1);
    expect(screen.queryByText('请求甲')).toBeNull();
    // The friend list below asks again, to show the new friend.
    expect(calls('getFriend').filter((p) => p?.type === 'list')).toHaveLength(2);

    // Presses are taken again once it has ended; the last one takes the entry away.
    expect(screen.getByText('新朋友')).toBeTruthy();
    // With the first request gone, 请求乙 has moved up to row 0, and answering it takes the count
    // from 1 to 0.
    ignore(0);
    await act(async () => {});
    expect(calls('handleFriend').at(-1)).toEqual({ type: 'refuse', id: 8, uuid: 'u8' });
    expect(toast).toHaveBeenLastCalledWith({ content: '忽略成功！', type: 'success' });
    expect(session.data?.friendRequestCount).toBe(0);
    expect(screen.queryByText('新朋友')).toBeNull();
  });

  it('a failed answer leaves the row and the count, and takes presses again', async () => {
    await openRequests(2);
    replies.handleFriend = () => Promise.reject('好友请求不存在或已处理');
    accept(0);
    await act(async () => {});
    expect(screen.getByText('请求甲')).toBeTruthy();
    expect(session.data?.friendRequestCount).toBe(2);
    // A second call recorded here shows that the failure released the lock, on the other row as
    // well.
    accept(1);
    expect(calls('handleFriend')).toHaveLength(2);
  });

  it('an absent count counts as one', async () => {
    await openRequests(1);
    // The count is taken away only after the requests are open, since the entry pressed to reach
    // them is shown by that count. Taken as one, the absent count drops to 0 instead of becoming
    // NaN.
    act(() => AppGlobals.userDispatch({ type: 'UPDATE', payload: { data: { friendRequestCount: undefined } } }));
    ignore(0);
    await act(async () => {});
    expect(session.data?.friendRequestCount).toBe(0);
  });
});
