/*
 * Tests the comment row and its menu with the API, navigation, toast and host dispatcher replaced
 * by mocks. Each test renders one comment inside the light theme, drives it through labels, texts
 * or the imperative handle, and then checks the screen and what the mocks received. Menus and
 * dialogs are never drawn: their settings are read from the payloads sent to the host dispatcher,
 * and their callbacks are called by hand. The clock is faked, which fixes relative times and lets
 * delayed requests be run on demand.
 */
import { ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { callApi } from '../../core/api';
import { AppGlobals, dispatchHosts, HostsEnum } from '../../core/globals';
import type { CommentRecord } from '../../core/records';
import { lightTheme } from '../../core/theme';
import type { ActionSheetSettings, AlertDialogSettings, HostsPayload } from '../../core/hosts';
import { CommentItem, type CommentItemHandle, type CommentItemProps } from '../CommentItem';

// Jest lifts this call above the imports, so the component under test gets the mock as well.
jest.mock('../../core/api', () => ({ callApi: jest.fn() }));
const api = callApi as jest.MockedFunction<typeof callApi>;

/**
 * Months count from zero, so 4 is May; noon is one hour after the create_time that comment() fills
 * in.
 */
const NOW = new Date(2024, 4, 20, 12, 0, 0);
const navigate = jest.fn();
const dispatch = jest.fn();
const hosts = jest.fn<void, [HostsPayload]>();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // A reset also drops the implementation, so the resolved answer has to be set again before each
  // test.
  api.mockReset();
  api.mockResolvedValue({ status: 1, data: null });
  navigate.mockReset();
  dispatch.mockReset();
  hosts.mockReset();
  dispatchHosts.current = hosts;
  AppGlobals.navigation = {
    navigate,
    dispatch,
    isReady: () => true,
  } as unknown as typeof AppGlobals.navigation;
  AppGlobals.authNavigate = jest.fn();
  AppGlobals.toast = jest.fn();
  // The signed-in user has id 1 and the sample comment's author id 2, so by default the viewer is
  // not the author.
  AppGlobals.user = { id: 1, uuid: 'u1', name: '小明' };
});
afterEach(() => {
  jest.useRealTimers();
  AppGlobals.user = undefined;
});

const comment = (over: Partial<CommentRecord> = {}): CommentRecord => ({
  id: 31,
  user: { id: 2, uuid: 'u2', name: '小红' },
  content: '加油',
  create_time: '2024-05-20 11:00',
  hot_num: 5,
  reply_num: 0,
  action: { praise: 0, criticise: 0 },
  ...over,
});

function show(props: CommentItemProps, ref?: React.Ref<CommentItemHandle>) {
  return render(
    <ThemeProvider value={lightTheme}>
      <CommentItem ref={ref} {...props} />
    </ThemeProvider>,
  );
}

/**
 * The event goes to the nearest element, from the match upwards, that handles onResponderRelease,
 * so the label may sit on a child of the touch target.
 */
const tap = (label: string) => fireEvent(screen.getByLabelText(label), 'responderRelease');
/**
 * The anchored pattern matches a text made only of digits, with an optional minus, so the reply
 * link does not count. The query throws unless exactly one text fits.
 */
const heat = () => screen.getByText(/^-?\d+$/).props.children as number;
/**
 * Finds the newest payload holding an action sheet. The calls are copied first because reverse
 * works in place and would reorder the mock's own record.
 */
const lastSheet = () => {
  const call = [...hosts.mock.calls].reverse().find(([p]) => HostsEnum.ActionSheet in p);
  return call?.[0][HostsEnum.ActionSheet] as ActionSheetSettings;
};
const lastDialog = () => {
  const call = [...hosts.mock.calls].reverse().find(([p]) => HostsEnum.AlertDialog in p);
  return call?.[0][HostsEnum.AlertDialog] as AlertDialogSettings;
};

describe('the row', () => {
  // From 5, praise gives 5 + 1 = 6, criticism on top gives 5 + 1 − 1 = 5, and taking the praise
  // back gives 5 − 1 = 4. Both marks can thus be on together.
  it('heat is hot_num + praise − criticise, moving at once; the net change is sent once', async () => {
    show({ data: comment() });
    expect(heat()).toBe(5);
    tap('赞');
    expect(heat()).toBe(6);
    tap('踩');
    expect(heat()).toBe(5);
    tap('赞');
    expect(heat()).toBe(4);
    // Nothing is sent until the delay has run out; the async act also lets the mocked request
    // settle before the check.
    await act(async () => jest.advanceTimersByTime(2000));
    // Praise went on and off again: only the criticism reaches the server.
    expect(api.mock.calls).toEqual([['handleJotletComment', { id: 31, type: 'criticise' }]]);
  });

  it.each([
    ['a time from the server', '2024-05-20 11:00', '1 小时前'],
    ['no time (written here)', undefined, '刚刚'],
  ])('with %s: the time as it should read', (_n, createTime, text) => {
    show({ data: comment({ create_time: createTime }) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a reply names the user it answers before its text', () => {
    show({ data: comment({ target_user: { uuid: 'u3', name: '阿强' } }) });
    expect(screen.getByText('回复 ')).toBeTruthy();
    expect(screen.getByText('@阿强')).toBeTruthy();
    expect(screen.getByText(':')).toBeTruthy();
  });

  // The server count is 0, so no link shows; one reply through the handle makes it 0 + 1 = 1.
  it('the thread link counts local replies and opens the thread under its key', () => {
    const handle = createRef<CommentItemHandle>();
    show({ data: comment({ reply_num: 0 }) }, handle);
    expect(screen.queryByText(/条回复/)).toBeNull();
    act(() => handle.current!.reply());
    fireEvent(screen.getByText('共1条回复 >'), 'responderRelease');
    expect(dispatch).toHaveBeenCalledWith({
      type: 'NAVIGATE',
      payload: { name: 'JotletComment', key: 'JotletComment-31', params: { id: 31 } },
    });
  });

  it('in a thread there is no link, however many replies', () => {
    show({ data: comment({ reply_num: 4 }), isReply: true });
    expect(screen.queryByText(/条回复/)).toBeNull();
  });

  // One local reply on a server count of 1 shows 2. The new record already says 2, so a local
  // reply carried over would show 3.
  it('a new record (a refreshed page) starts the local count again from the server’s', () => {
    const handle = createRef<CommentItemHandle>();
    const view = show({ data: comment({ reply_num: 1 }) }, handle);
    act(() => handle.current!.reply());
    expect(screen.getByText('共2条回复 >')).toBeTruthy();
    view.rerender(
      <ThemeProvider value={lightTheme}>
        <CommentItem ref={handle} data={comment({ reply_num: 2 })} />
      </ThemeProvider>,
    );
    expect(screen.getByText('共2条回复 >')).toBeTruthy();
  });

  it('a press outside its controls calls onPress with the comment; the author opens the profile', () => {
    const onPress = jest.fn();
    const data = comment();
    show({ data, onPress });
    fireEvent(screen.getByText('加油'), 'responderRelease');
    expect(onPress).toHaveBeenCalledWith(data);
    // The avatar handles its own press: onPress stays at the single call made by the press on the
    // text.
    tap('小红的头像');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(AppGlobals.authNavigate).toHaveBeenCalledWith({
      name: 'User',
      key: 'User-u2',
      params: { uuid: 'u2' },
    });
  });
});

// The menu depends on whether the viewer's id equals the comment's user id, which is 2 here.
describe('the menu', () => {
  it.each([
    ['the author', 2, '删除'],
    ['anybody else', 1, '举报'],
    ['nobody signed in', undefined, '举报'],
  ])('for %s holds one plain entry', (_n, viewer, label) => {
    AppGlobals.user = viewer === undefined ? undefined : { id: viewer };
    show({ data: comment() });
    tap('评论操作');
    const sheet = lastSheet();
    expect(sheet.center).toBeFalsy();
    expect(sheet.data?.map((i) => [i.label, !!i.destructive])).toEqual([[label, false]]);
  });

  it('delete asks first; confirmed, the row goes and "删除成功！" shows', async () => {
    AppGlobals.user = { id: 2 };
    show({ data: comment() });
    tap('评论操作');
    act(() => lastSheet().data![0].onPress!());
    expect(lastDialog()).toMatchObject({
      title: '确定删除？',
      content: '删除后内容将无法恢复，是否确定删除？',
    });
    // Choosing the entry only opens the dialog; the request waits for onConfirm.
    expect(api).not.toHaveBeenCalled();
    await act(async () => lastDialog().onConfirm!());
    expect(api).toHaveBeenCalledWith('handleJotletComment', { type: 'delete', id: 31 });
    expect(screen.queryByText('加油')).toBeNull();
    // A null tree means the whole row is gone, not just its text.
    expect(screen.toJSON()).toBeNull();
    expect(AppGlobals.toast).toHaveBeenCalledWith({ content: '删除成功！', type: 'success' });
  });

  // The row may go only after the request succeeds, so a rejection keeps it and shows no success
  // toast.
  it('a failed delete leaves the row', async () => {
    api.mockRejectedValue('网络错误');
    AppGlobals.user = { id: 2 };
    show({ data: comment() });
    tap('评论操作');
    act(() => lastSheet().data![0].onPress!());
    await act(async () => lastDialog().onConfirm!());
    expect(screen.getByText('加油')).toBeTruthy();
    expect(AppGlobals.toast).not.toHaveBeenCalled();
  });

  it('report opens AppReport about the comment', () => {
    show({ data: comment() });
    tap('评论操作');
    act(() => lastSheet().data![0].onPress!());
    expect(dispatch).toHaveBeenCalledWith({
      type: 'NAVIGATE',
      payload: { name: 'AppReport', params: { type: 'Comment', id: 31 } },
    });
  });
});
