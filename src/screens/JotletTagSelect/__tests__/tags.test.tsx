/*
 * Drives the tag picker and the tag editor through `NavigationRoot`, with the server call, the
 * location lookup and the bottom sheet module replaced. Before each test `replies` is filled with
 * canned answers by action, and the `callApi` mock looks an entry up at each call, so a test can
 * swap one before or after opening a screen. `open` mounts the tree and navigates, and `flush`
 * lets answered requests reach the screen. The checks read what is rendered, the requests the mock
 * recorded, the current route and the callbacks passed as route params.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, ToastTypeEnum, type SessionState } from '../../../core/globals';
import type { TagRecord } from '../../../core/records';
import { lightTheme } from '../../../core/theme';
import { __resetRecordCalls } from '../../../core/useRecord';
import { navigateTo } from '../../../core/navigate';
import { NavigationRoot } from '../../../navigation/NavigationRoot';
import { ScreenEnum } from '../../../core/screens';

// Jest hoists these mocks above the imports, so the screens load the replacements. The factory
// fetches its module itself because the file's imports are not ready when it runs.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../navigation/testSupport/sheetStandIn'),
);
// The module is reduced to this one function; `ApiReply` is a type and needs no run-time
// counterpart.
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));

const api = callApi as jest.MockedFunction<typeof callApi>;
type Params = Record<string, unknown>;

// Operations travel in route params by design, and jest does not mark the
// swipeable's own gesture callbacks as worklets: both warnings say nothing here.
const consoleWarn = console.warn;
const consoleError = console.error;
// The originals were saved above, before the spies go in; calling `console.warn` from inside its
// own spy would recurse without end.
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // Only messages with this text in the first argument are dropped; other warnings still get
    // printed.
    if (String(args[0]).includes('Non-serializable values')) return;
    consoleWarn(...args);
  });
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
});
// Restored once at the end, to match the spies being installed once for the whole run.
afterAll(() => jest.restoreAllMocks());

/**
 * Order and ids matter: tests address rows by index and expect matching ids, so row 1 is 运动 with
 * id 2.
 */
const TAGS: TagRecord[] = [
  { id: 1, content: '工作' },
  { id: 2, content: '运动' },
  { id: 3, content: '学习' },
];

let replies: Record<string, (params: Params) => Promise<ApiReply>>;
const toast = jest.fn();
beforeEach(() => {
  // Built anew for each test, so an entry replaced by one test does not leak into the next.
  replies = {
    getJotlet: async () => ({ status: 1, data: [], over: true }),
    getJotletTag: async () => ({ status: 1, data: TAGS }),
    createJotletTag: async () => ({ status: 1, insertId: 9 }),
    handleJotletTag: async () => ({ status: 1 }),
  };
  // `mockReset` drops the implementation along with the recorded calls, so it has to come before
  // `mockImplementation`.
  api.mockReset();
  __resetRecordCalls();
  // An action with no entry gets a promise that never settles: its caller keeps waiting instead of
  // failing.
  api.mockImplementation(
    (action, params) => replies[action]?.((params ?? {}) as Params) ?? new Promise(() => {}),
  );
  // `mockClear` forgets earlier calls but keeps the function, which is then installed where the
  // screens look for their toast.
  toast.mockClear();
  AppGlobals.toast = toast;
});

const SESSION: SessionState = { already: true, data: { id: 1, uuid: 'u1' } };
/**
 * The empty async `act` gives resolved promises time to run their handlers and renders the state
 * they set. A promise still pending stays pending.
 */
const flush = () => act(async () => {});
/**
 * Gives the params of each call to one action, in call order, so a check covers both how often it
 * was called and with what.
 */
const calls = (action: string) => api.mock.calls.filter(([a]) => a === action).map(([, p]) => p);
/**
 * Usable only after `open`, since the navigation object is assumed to be set by then.
 */
const current = () => AppGlobals.navigation!.getCurrentRoute();

async function open(name: ScreenEnum, params: object) {
  render(
    <Context.user.Provider value={SESSION}>
      <NavigationRoot theme={lightTheme} />
    </Context.user.Provider>,
  );
  // The editor lies below, as it does in the app.
  act(() => navigateTo(ScreenEnum.JotletCreate));
  // A separate `act` from the one above, so the editor is in place before the tested screen goes
  // on top of it.
  act(() => navigateTo(name, params));
  await flush();
}

/**
 * Pairs each checkbox's text with its checked state, in screen order. The 添加 chip is not a
 * checkbox and so is not counted; the state is read from either of the two props that may carry
 * it.
 */
const boxes = () =>
  screen
    .queryAllByRole('checkbox')
    .map((b) => [
      within(b).getByText(/.+/).props.children,
      b.props.accessibilityState?.checked ?? b.props['aria-checked'],
    ]);
// The rows' swipe gesture is the library's; opening is what it reports.
const swipeOpen = (index: number) => {
  // Found by component type because the callback is a prop, out of reach of the text and role
  // queries. The index is the row's place among the mounted rows.
  const rows = screen.UNSAFE_getAllByType(ReanimatedSwipeable);
  act(() => rows[index].props.onSwipeableWillOpen('left'));
};
/**
 * Each row renders the same labels, so several match. Taking the first is enough: the handlers act
 * on the row last reported open, not on the row whose button was pressed.
 */
const action = (label: string) => screen.getAllByText(label)[0];
const confirm = async () => {
  fireEvent.press(screen.getByTestId('tags-confirm'));
  await flush();
};

describe('JotletTagSelect', () => {
  it('shows all tags, the checked ones highlighted; taps toggle; 确定 hands the selection over and goes back', async () => {
    const onConfirm = jest.fn();
    await open(ScreenEnum.JotletTagSelect, { onConfirm, checked: [TAGS[1]] });
    expect(calls('getJotletTag')).toEqual([{ type: 'mine' }]);
    expect(boxes()).toEqual([
      ['工作', false],
      ['运动', true],
      ['学习', false],
    ]);
    // From [运动], the three taps give [运动, 学习], then [学习], then [学习, 工作]. The selection therefore
    // comes back in the order of tapping, not in that of the list.
    fireEvent.press(screen.getByRole('checkbox', { name: '学习' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '运动' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '工作' }));
    await confirm();
    expect(onConfirm).toHaveBeenCalledWith([TAGS[2], TAGS[0]]);
    expect(current()?.name).toBe(ScreenEnum.JotletCreate);
  });

  it('confirming without a selection hands over an empty list', async () => {
    const onConfirm = jest.fn();
    await open(ScreenEnum.JotletTagSelect, { onConfirm });
    await confirm();
    expect(onConfirm).toHaveBeenCalledWith([]);
  });

  it('before the tags have loaded, a spinner stands in for them and for 添加', async () => {
    // Has to be replaced before `open`, as the screen asks for its tags when it mounts.
    replies.getJotletTag = () => new Promise(() => {});
    await open(ScreenEnum.JotletTagSelect, {});
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByLabelText('添加标签')).toBeNull();
  });

  it('a failed load of the tags offers the retry, which asks again and shows them', async () => {
    replies.getJotletTag = () => Promise.reject('网络错误');
    await open(ScreenEnum.JotletTagSelect, {});
    expect(screen.queryByLabelText('添加标签')).toBeNull();
    // Swapped only after the first load has failed, so the retry on the same screen is what meets
    // the good answer.
    replies.getJotletTag = async () => ({ status: 1, data: TAGS });
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await flush();
    expect(calls('getJotletTag')).toHaveLength(2);
    expect(screen.getByLabelText('添加标签')).toBeTruthy();
  });

  it('a new tag is selected and shown at the end at once; the sheet keeps its text until the request succeeds', async () => {
    // Holds the promise's resolver, so the test decides when the server answers. It does nothing
    // until the request has been made.
    let answer: (r: ApiReply) => void = () => {};
    replies.createJotletTag = () => new Promise((resolve) => (answer = resolve));
    const onConfirm = jest.fn();
    await open(ScreenEnum.JotletTagSelect, { onConfirm });
    fireEvent.press(screen.getByLabelText('添加标签'));
    fireEvent.changeText(screen.getByTestId('tag-sheet-input'), '阅读');
    fireEvent.press(screen.getByTestId('tag-sheet-button'));
    await flush();
    // Closed at once, the text still there while the request runs.
    expect(screen.queryByTestId('tag-sheet')).toBeNull();
    expect(calls('createJotletTag')).toEqual([{ content: '阅读' }]);
    // Opened a second time with the request still pending: the text is there because the picker
    // clears it only on success.
    fireEvent.press(screen.getByLabelText('添加标签'));
    expect(screen.getByTestId('tag-sheet-input').props.value).toBe('阅读');

    // The answer makes the picker append the tag, select it and empty the sheet in one go.
    await act(async () => answer({ status: 1, insertId: 9 }));
    expect(boxes().at(-1)).toEqual(['阅读', true]);
    expect(screen.getByTestId('tag-sheet-input').props.value).toBe('');
    await confirm();
    // The tag is put together from `insertId` and the typed text; the list is not fetched again.
    expect(onConfirm).toHaveBeenCalledWith([{ id: 9, content: '阅读' }]);
  });

  it('a failed creation changes nothing and leaves the text to send again', async () => {
    replies.createJotletTag = () => Promise.reject('已有同名标签');
    await open(ScreenEnum.JotletTagSelect, {});
    fireEvent.press(screen.getByLabelText('添加标签'));
    fireEvent.changeText(screen.getByTestId('tag-sheet-input'), '工作');
    fireEvent.press(screen.getByTestId('tag-sheet-button'));
    await flush();
    // Still the three loaded tags: the rejected request adds nothing to the list.
    expect(boxes()).toHaveLength(3);
    fireEvent.press(screen.getByLabelText('添加标签'));
    expect(screen.getByTestId('tag-sheet-input').props.value).toBe('工作');
  });

  it('编辑 opens the editor of tags with the tags as held; its changes show on return, the selection kept as it was', async () => {
    const onConfirm = jest.fn();
    await open(ScreenEnum.JotletTagSelect, { onConfirm, checked: [TAGS[0], TAGS[1]] });
    fireEvent.press(screen.getByLabelText('编辑标签'));
    await flush();
    expect(current()?.name).toBe(ScreenEnum.JotletTagEdit);
    expect((current()?.params as { data: TagRecord[] }).data).toEqual(TAGS);
    // Still the picker's one call: an editor given its tags does not load them.
    expect(calls('getJotletTag')).toHaveLength(1);

    swipeOpen(0);
    fireEvent.press(action('重命名'));
    fireEvent.changeText(screen.getByTestId('rename-sheet-input'), '上班');
    fireEvent.press(screen.getByTestId('rename-sheet-button'));
    await flush();
    // A rename keeps the places, so index 1 is still 运动.
    swipeOpen(1);
    fireEvent.press(action('删除'));
    fireEvent.press(screen.getByText('确定'));
    await flush();
    // Leaving the editor is what triggers its `onChange`, so the picker learns of both changes
    // only here.
    act(() => AppGlobals.navigation!.goBack());
    await flush();

    // 上班 is still checked because tags are matched by id, and the rename left id 1 alone.
    expect(boxes()).toEqual([
      ['上班', true],
      ['学习', false],
    ]);
    await confirm();
    // A renamed tag keeps its old text in the selection; a deleted one stays selected.
    expect(onConfirm).toHaveBeenCalledWith([TAGS[0], TAGS[1]]);
  });

  it('opened before the tags have loaded, the editor of tags loads them itself', async () => {
    let answer: (r: ApiReply) => void = () => {};
    replies.getJotletTag = () => new Promise((resolve) => (answer = resolve));
    await open(ScreenEnum.JotletTagSelect, {});
    // With nothing loaded yet, the picker passes `data` as undefined, which tells the editor to
    // load for itself.
    fireEvent.press(screen.getByLabelText('编辑标签'));
    await flush();
    // The picker's call is still under way: the editor joins it.
    expect(calls('getJotletTag')).toHaveLength(1);
    await act(async () => answer({ status: 1, data: TAGS }));
    expect(screen.getByText('学习')).toBeTruthy();
  });

  it('the editor opened without tags, its load failed: the retry shows, and leaving hands back no empty list', async () => {
    replies.getJotletTag = () => Promise.reject('网络错误');
    const onChange = jest.fn();
    await open(ScreenEnum.JotletTagEdit, { onChange });
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    act(() => AppGlobals.navigation!.goBack());
    await flush();
    // The editor reports its list only once it has one; an empty array here would wipe the tags
    // the opener shows.
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('JotletTagEdit', () => {
  // `getByText` throws unless exactly one element matches, so the lookup itself is the check.
  const rowOf = (text: string) => screen.getByText(text);

  it('opened without tags it loads them; with tags it does not', async () => {
    await open(ScreenEnum.JotletTagEdit, {});
    expect(calls('getJotletTag')).toHaveLength(1);
    expect(rowOf('运动')).toBeTruthy();
  });

  it('rename: starts with the row’s name, waits for the reply, then renames and reports the list when left', async () => {
    const onChange = jest.fn();
    await open(ScreenEnum.JotletTagEdit, { data: TAGS, onChange });
    expect(calls('getJotletTag')).toHaveLength(0);
    swipeOpen(1);
    fireEvent.press(action('重命名'));
    // The name is put into the sheet as it opens, taken from the row that was swiped.
    expect(screen.getByTestId('rename-sheet-input').props.value).toBe('运动');
    fireEvent.changeText(screen.getByTestId('rename-sheet-input'), '健身');
    fireEvent.press(screen.getByTestId('rename-sheet-button'));
    await flush();
    expect(calls('handleJotletTag')).toEqual([{ type: 'rename', id: 2, content: '健身' }]);
    expect(toast).toHaveBeenCalledWith({ content: '重命名成功！', type: ToastTypeEnum.success });
    expect(rowOf('健身')).toBeTruthy();
    expect(screen.queryByTestId('rename-sheet')).toBeNull();

    act(() => AppGlobals.navigation!.goBack());
    await flush();
    // Checks the last call because the editor reports each time it loses focus. `TAGS` can be
    // shared between tests since the rename copies the list and the tag instead of changing them.
    expect(onChange).toHaveBeenLastCalledWith([TAGS[0], { id: 2, content: '健身' }, TAGS[2]]);
  });

  it('a failed rename keeps the sheet open with the text', async () => {
    replies.handleJotletTag = () => Promise.reject('已有同名标签');
    await open(ScreenEnum.JotletTagEdit, { data: TAGS });
    swipeOpen(0);
    fireEvent.press(action('重命名'));
    fireEvent.changeText(screen.getByTestId('rename-sheet-input'), '学习');
    fireEvent.press(screen.getByTestId('rename-sheet-button'));
    await flush();
    // This lookup would throw if the sheet had closed, so it proves both that it is open and that
    // it kept its text.
    expect(screen.getByTestId('rename-sheet-input').props.value).toBe('学习');
    // The row is renamed only after a successful reply, so the old name is still there.
    expect(rowOf('工作')).toBeTruthy();
  });

  it('delete asks first; cancel keeps the tag, confirm deletes it with a toast', async () => {
    await open(ScreenEnum.JotletTagEdit, { data: TAGS });
    swipeOpen(2);
    fireEvent.press(action('删除'));
    expect(screen.getByText('确定删除？')).toBeTruthy();
    expect(screen.getByText('删除标签后，标签中的事件不会被删除')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await flush();
    // The request waits for the confirmation, so cancelling leaves the server untouched.
    expect(calls('handleJotletTag')).toHaveLength(0);
    expect(rowOf('学习')).toBeTruthy();

    // No new swipe is needed: after a cancel the row still counts as the opened one.
    fireEvent.press(action('删除'));
    fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(calls('handleJotletTag')).toEqual([{ type: 'delete', id: 3 }]);
    // The row goes only once the server has replied, hence the flush before this check.
    expect(screen.queryByText('学习')).toBeNull();
    expect(toast).toHaveBeenCalledWith({ content: '删除成功！', type: ToastTypeEnum.success });
  });
});
