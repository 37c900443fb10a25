/*
 * Drives the jotlet detail screen through the real navigation root, with the server call, the
 * location and the bottom sheet library replaced. A test signs somebody in or nobody, lets
 * openDetail render the app and navigate to jotlet 7, then presses what a user would press and
 * looks at the screen, the current route and the recorded requests. Server answers come from the
 * shared replies table, looked up at the moment of each call, so a test can swap an answer halfway
 * through. State changes settle inside act through flush, which has to come between a press and
 * the check of its outcome.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, Image, StyleSheet } from 'react-native';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, moodMap, type SessionState } from '../../../core/globals';
import type { UserRecord } from '../../../core/records';
import { lightTheme } from '../../../core/theme';
import { navigateTo } from '../../../core/navigate';
import { NavigationRoot } from '../../../navigation/NavigationRoot';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../navigation/testSupport/sheetStandIn'),
);
// A bare mock returns undefined, and the screen chains then on the result; the beforeEach below
// gives it an implementation before a test renders anything.
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));

// The detail's onDelete and the editor's onFinish travel as route params, by
// design; the stack warns about every such value, which says nothing here.
const consoleWarn = console.warn;
// The real console.warn was captured above, before the spy replaced it; calling console.warn from
// inside the spy would recurse without end.
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Non-serializable values were found in the navigation state'))
      return;
    consoleWarn(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

type Params = Record<string, unknown>;
/**
 * The same function the screen imports, typed as a mock so that its calls can be read and its
 * behaviour set.
 */
const api = callApi as jest.MockedFunction<typeof callApi>;
const toast = jest.fn();

/**
 * The default jotlet belongs to OTHER and the default session is ME, so a plain openDetail shows
 * the screen to somebody who is not the author. Tests of the author's menu sign in as OTHER
 * instead.
 */
const ME: UserRecord = { id: 1, uuid: 'u1', name: '小明', avatar: 'https://a/u1' };
const OTHER: UserRecord = { id: 2, uuid: 'u2', name: '小红', avatar: 'https://a/u2' };
/**
 * The overrides are spread last, so they win over the defaults: jotlet({ mood: 3 }) is the same
 * record with mood 3.
 */
const jotlet = (over: object = {}) => ({
  id: 7,
  user: OTHER,
  thing: '跑步',
  content: '晨跑五公里',
  start_time: '2024-05-20 07:00',
  mood: 0,
  ...over,
});
/**
 * The two reply counts differ on purpose for the checks below: 0 gives a row without a thread
 * link, 2 gives a row that already has one.
 */
const comments = [
  { id: 31, user: OTHER, content: '加油', create_time: '2024-05-20 08:00', reply_num: 0 },
  { id: 32, user: ME, content: '谢谢', create_time: '2024-05-20 09:00', reply_num: 2 },
];

// Server answers by action; an action without an answer never settles.
let replies: Record<string, (params: Params) => Promise<ApiReply>>;
// The table is built anew for each test, so an answer replaced in one test does not reach the
// next.
beforeEach(() => {
  replies = {
    // One action serves both the detail request and the lists, told apart by type. The feed under
    // the detail screen gets an empty last page, so its cards cannot add matches to the queries.
    getJotlet: async (p) =>
      p.type === 'detail' ? { status: 1, data: jotlet() } : { status: 1, data: [], over: true },
    getJotletComment: async () => ({ status: 1, data: comments, over: true }),
    createJotletComment: async () => ({ status: 1, insertId: 99 }),
    handleJotlet: async () => ({ status: 1, data: null }),
  };
  // Reset drops the implementation as well as the recorded calls, so it has to come before the new
  // implementation is set.
  api.mockReset();
  api.mockImplementation(
    (action, params) => replies[action]?.((params ?? {}) as Params) ?? new Promise(() => {}),
  );
  toast.mockReset();
  AppGlobals.toast = toast;
});
// Unmounted inside act: a list's pending batch must not land after the test.
afterEach(() => {
  if (view) act(() => view!.unmount());
  // Cleared so that a later test which fails before rendering does not unmount this tree a second
  // time.
  view = undefined;
  AppGlobals.user = undefined;
});
/**
 * Declared below the hook that reads it, which works because hooks run after the whole module has
 * been evaluated.
 */
let view: ReturnType<typeof render> | undefined;

const signedIn = (user: UserRecord = ME): SessionState => ({ already: true, data: user });
/**
 * The session is settled and holds no user, which is how the screen sees nobody signed in.
 */
const SIGNED_OUT: SessionState = { already: true };
// A macrotask, so the lists' own batches land inside act too.
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Supplies the session through context alone. Code that reads AppGlobals.user, such as the author
 * given to a new comment, depends on openDetail setting that too.
 */
function Root({ session }: { session: SessionState }) {
  return (
    <Context.user.Provider value={session}>
      <NavigationRoot theme={lightTheme} />
    </Context.user.Provider>
  );
}

/**
 * Shared by the whole file and left alone by beforeEach, so a test that counts its calls resets it
 * first.
 */
const onDelete = jest.fn();
/**
 * The global user is set before the first render, so both sources of the session agree from the
 * start. The first flush lets the navigation root settle before navigateTo is used; the second
 * lets the jotlet and its comments arrive.
 */
async function openDetail(session: SessionState = signedIn()) {
  AppGlobals.user = session.data;
  view = render(<Root session={session} />);
  await flush();
  act(() => navigateTo({ name: 'Jotlet', key: 'Jotlet-7', params: { id: 7, onDelete } }));
  await flush();
}

/**
 * Gives the parameters of the matching requests in the order they were sent since the test began.
 * The type narrows an action with several uses: calls('getJotlet', 'detail') leaves out the feed's
 * own list requests.
 */
const calls = (action: string, type?: string) =>
  api.mock.calls
    .filter(([a, p]) => a === action && (type === undefined || p?.type === type))
    .map(([, p]) => p);
const current = () => AppGlobals.navigation!.getCurrentRoute();
/**
 * Throws when no sheet is up, and also when a button holds no text or more than one, so each label
 * stands for exactly one entry.
 */
const sheetLabels = () =>
  within(screen.getByTestId('action-sheet'))
    .queryAllByRole('button')
    .map((b) => within(b).getByText(/.+/).props.children as string);
const openMenu = () => fireEvent.press(screen.getByLabelText('更多操作'));
/**
 * The backdrop is looked up with hidden elements included, as default queries may pass over what
 * is hidden from accessibility. Closing is what sends a changed mood, and the flush lets that
 * request settle.
 */
const dismissSheet = async () => {
  fireEvent.press(screen.getByTestId('action-sheet-backdrop', { includeHiddenElements: true }));
  await flush();
};
/**
 * Null stands for a card without a mood icon, so a test can check with one helper that the icon is
 * absent or that it is the very image from moodMap.
 */
const shownMoodIcon = () =>
  screen.queryByTestId('jotlet-mood') ? screen.getByTestId('jotlet-mood').props.source : null;
/**
 * fireEvent climbs from the text to the nearest enclosing responder release handler, so the press
 * lands on the row around it.
 */
const pressRow = (text: string) => fireEvent(screen.getByText(text), 'responderRelease');
async function send(text: string) {
  fireEvent.changeText(screen.getByTestId('comment-sheet-input'), text);
  fireEvent.press(screen.getByTestId('comment-sheet-button'));
  await flush();
}
/** The texts of the comment rows, top to bottom (the content line of each). */
const rowTexts = () =>
  screen.getAllByText(/^(加油|谢谢|新的评论)$/).map((t) =>
    [t.props.children]
      .flat()
      .filter((c) => typeof c === 'string')
      .join(''),
  );

/** The comment list (the home feed lies under the detail screen). */
const commentList = () =>
  screen
    .UNSAFE_getAllByType(FlatList)
    .find((l) => (l.props.data as { content?: string }[]).some((r) => r.content === '加油'))!;

describe('loading', () => {
  it('asks for the jotlet and its comments side by side, with a spinner until the jotlet comes', async () => {
    let answer: (r: ApiReply) => void = () => {};
    // Holds back the detail answer alone by keeping its resolve function; the comments are
    // answered meanwhile, which shows that their request does not wait for the jotlet.
    replies.getJotlet = (p) =>
      p.type === 'detail'
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve({ status: 1, data: [], over: true });
    await openDetail();
    expect(screen.getByTestId('jotlet-loading')).toBeTruthy();
    expect(calls('getJotlet', 'detail')).toEqual([{ id: 7, type: 'detail' }]);
    expect(calls('getJotletComment')).toEqual([
      expect.objectContaining({ id: 7, type: 'list', num: 0 }),
    ]);
    // The header gets its menu once there is a record to act on, so there is none during loading.
    expect(screen.queryByLabelText('更多操作')).toBeNull();

    await act(async () => answer({ status: 1, data: jotlet() }));
    expect(screen.queryByTestId('jotlet-loading')).toBeNull();
    expect(screen.getByText('晨跑五公里')).toBeTruthy();
    expect(screen.getByText('评论')).toBeTruthy();
    expect(rowTexts()).toEqual(['加油', '谢谢']);
  });

  it('a failed detail request offers a retry, which shows the jotlet', async () => {
    const answer = replies.getJotlet;
    replies.getJotlet = (p) =>
      p.type === 'detail' ? Promise.reject('不存在') : Promise.resolve({ status: 1, data: [] });
    await openDetail();
    expect(screen.queryByTestId('jotlet-loading')).toBeNull();
    // The working answer is put back before the press, since the retry looks it up when it sends
    // its request.
    replies.getJotlet = answer;
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await flush();
    expect(screen.getByText('晨跑五公里')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it.each([
    ['signed in', signedIn(), true],
    ['signed out', SIGNED_OUT, false],
  ])(
    '%s: the comment bar as the session says; the jotlet, comments and menu either way',
    async (_n, session, bar) => {
      await openDetail(session);
      expect(screen.getByText('晨跑五公里')).toBeTruthy();
      expect(screen.getByText('加油')).toBeTruthy();
      expect(screen.getByLabelText('更多操作')).toBeTruthy();
      expect(screen.queryByText('写评论…') !== null).toBe(bar);
    },
  );
});

describe('the menu', () => {
  it.each([
    ['the author', signedIn(OTHER), ['设置心情', '编辑', '删除'], ['删除']],
    ['another user', signedIn(ME), ['举报'], ['举报']],
    ['nobody signed in', SIGNED_OUT, ['举报'], ['举报']],
  ])(
    'for %s: the entries, centred, the destructive ones in red',
    async (_n, session, labels, red) => {
      await openDetail(session);
      openMenu();
      expect(sheetLabels()).toEqual(labels);
      for (const label of labels) {
        expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
          textAlign: 'center',
          color: red.includes(label) ? lightTheme.colors.red : lightTheme.colors.text,
        });
      }
    },
  );

  it('report goes to AppReport about the jotlet', async () => {
    await openDetail();
    openMenu();
    fireEvent.press(screen.getByText('举报'));
    expect(current()).toMatchObject({ name: 'AppReport', params: { type: 'Jotlet', id: 7 } });
  });

  it('delete asks first; confirmed, it tells the opener, goes back, then toasts', async () => {
    await openDetail(signedIn(OTHER));
    openMenu();
    fireEvent.press(screen.getByText('删除'));
    expect(screen.getByText('确定删除？')).toBeTruthy();
    expect(screen.getByText('删除后内容将无法恢复，是否确定删除？')).toBeTruthy();
    // Nothing may reach the server until the dialog is confirmed.
    expect(calls('handleJotlet')).toEqual([]);

    // Each entry notes the route at the time of the call, so the order also proves where the
    // screen closed: the opener is told while Jotlet is current, and the toast comes when Index
    // is.
    const order: string[] = [];
    onDelete.mockImplementation(() => order.push(`onDelete on ${current()?.name}`));
    toast.mockImplementation(() => order.push(`toast on ${current()?.name}`));
    fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(calls('handleJotlet')).toEqual([{ type: 'delete', id: 7 }]);
    expect(order).toEqual(['onDelete on Jotlet', 'toast on Index']);
    expect(toast).toHaveBeenCalledWith({ content: '删除成功！', type: 'success' });
  });

  it('a failed delete leaves the screen and the opener as they were', async () => {
    // Also removes the implementation the previous test installed, which would go on pushing into
    // that test's array.
    onDelete.mockReset();
    replies.handleJotlet = () => Promise.reject('网络错误');
    await openDetail(signedIn(OTHER));
    openMenu();
    fireEvent.press(screen.getByText('删除'));
    fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(onDelete).not.toHaveBeenCalled();
    expect(current()?.name).toBe('Jotlet');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a press on the card at the head keeps the opener told of a deletion', async () => {
    onDelete.mockReset();
    await openDetail(signedIn(OTHER));
    // The card at the head opens this same screen again with its own onDelete. The screen collects
    // its handlers in a set, so the first opener's is kept beside the new one.
    fireEvent(screen.getByText('晨跑五公里'), 'responderRelease');
    await flush();
    expect(current()?.name).toBe('Jotlet');
    openMenu();
    fireEvent.press(screen.getByText('删除'));
    fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('edit opens the editor with the record and a finish action that loads the jotlet again', async () => {
    await openDetail(signedIn(OTHER));
    openMenu();
    fireEvent.press(screen.getByText('编辑'));
    const route = current();
    expect(route?.name).toBe('JotletCreate');
    const params = route?.params as { data: { id: number; content: string }; onFinish: () => void };
    expect(params.data).toMatchObject({ id: 7, content: '晨跑五公里' });

    replies.getJotlet = async () => ({
      status: 1,
      data: jotlet({ content: '改过的内容', mood: 2 }),
    });
    // The editor is left first, then its finish action is run by hand; that action is the detail's
    // reload, hence two detail requests in all, one from opening and one from here.
    act(() => AppGlobals.navigation!.goBack());
    await act(async () => params.onFinish());
    expect(calls('getJotlet', 'detail')).toHaveLength(2);
    expect(screen.getByText('改过的内容')).toBeTruthy();
    expect(shownMoodIcon()).toBe(moodMap[2].icon);
  });
});

describe('the mood from the menu', () => {
  async function pickMood(level: number) {
    openMenu();
    fireEvent.press(screen.getByText('设置心情'));
    fireEvent.press(screen.getByTestId(`mood-${level}`));
    await dismissSheet();
  }

  it('opens in the same sheet; a dismissal with a new mood sends it once and the card shows it', async () => {
    await openDetail(signedIn(OTHER));
    expect(shownMoodIcon()).toBeNull();
    openMenu();
    fireEvent.press(screen.getByText('设置心情'));
    // Kept open and turned into the mood picker.
    expect(screen.getByText('我的心情')).toBeTruthy();
    expect(screen.queryByText('编辑')).toBeNull();
    fireEvent.press(screen.getByTestId('mood-4'));
    await dismissSheet();
    expect(calls('handleJotlet')).toEqual([{ id: 7, mood: 4, type: 'mood' }]);
    expect(shownMoodIcon()).toBe(moodMap[4].icon);

    // Opened again untouched: nothing more is sent.
    openMenu();
    fireEvent.press(screen.getByText('设置心情'));
    expect(
      within(screen.getByTestId('action-sheet')).getByTestId('mood-badge').props.children,
    ).toBe('开心');
    await dismissSheet();
    // After the accepted change the saved mood is 4 and so is the picked one, so this dismissal
    // returns before sending.
    expect(calls('handleJotlet')).toHaveLength(1);
  });

  it('picking the saved mood again, or dismissing without a pick, sends nothing', async () => {
    replies.getJotlet = async () => ({ status: 1, data: jotlet({ mood: 3 }) });
    await openDetail(signedIn(OTHER));
    openMenu();
    fireEvent.press(screen.getByText('设置心情'));
    await dismissSheet();
    // 3 off, then 3 on again: back at the saved mood.
    openMenu();
    fireEvent.press(screen.getByText('设置心情'));
    // The first tap takes the picked mood from 3 to 0 and the second back to 3; only the value at
    // dismissal is compared with the saved one.
    fireEvent.press(screen.getByTestId('mood-3'));
    fireEvent.press(screen.getByTestId('mood-3'));
    await dismissSheet();
    expect(calls('handleJotlet')).toEqual([]);
  });

  it('tapping the saved mood clears it: 0 is sent and the icon goes', async () => {
    replies.getJotlet = async () => ({ status: 1, data: jotlet({ mood: 5 }) });
    await openDetail(signedIn(OTHER));
    expect(shownMoodIcon()).toBe(moodMap[5].icon);
    await pickMood(5);
    // Clearing is a change like any other: the picked 0 differs from the saved 5, so it is sent,
    // and laid over the record it hides the icon.
    expect(calls('handleJotlet')).toEqual([{ id: 7, mood: 0, type: 'mood' }]);
    expect(shownMoodIcon()).toBeNull();
  });

  it('a refused change keeps the card and the saved mood; the picked one is sent again next time', async () => {
    replies.handleJotlet = () => Promise.reject('网络错误');
    await openDetail(signedIn(OTHER));
    await pickMood(2);
    // The card changes after the server accepts, so a refusal needs no rollback.
    expect(shownMoodIcon()).toBeNull();

    replies.handleJotlet = async () => ({ status: 1, data: null });
    openMenu();
    fireEvent.press(screen.getByText('设置心情'));
    // The picker shows the mood picked last.
    expect(
      within(screen.getByTestId('action-sheet')).getByTestId('mood-badge').props.children,
    ).toBe('不开心');
    // No mood is tapped this time. The picked mood is still 2 and the saved one still 0, so the
    // dismissal alone sends the change again.
    await dismissSheet();
    expect(calls('handleJotlet')).toEqual([
      { id: 7, mood: 2, type: 'mood' },
      { id: 7, mood: 2, type: 'mood' },
    ]);
    expect(shownMoodIcon()).toBe(moodMap[2].icon);
  });

  it('the editor is handed the mood set from the menu, and a reload shows the server’s', async () => {
    await openDetail(signedIn(OTHER));
    await pickMood(4);
    openMenu();
    fireEvent.press(screen.getByText('编辑'));
    const params = current()?.params as { data: { mood: number }; onFinish: () => void };
    // The loaded record still says 0; the 4 comes from the override laid over it for the editor.
    expect(params.data.mood).toBe(4);

    // Saved elsewhere with another mood: the reloaded record wins over the menu's.
    replies.getJotlet = async () => ({ status: 1, data: jotlet({ mood: 1 }) });
    act(() => AppGlobals.navigation!.goBack());
    await act(async () => params.onFinish());
    expect(shownMoodIcon()).toBe(moodMap[1].icon);
    // The new menu starts from the reloaded mood: a tap on 1 clears it.
    await pickMood(1);
    // The reload clears the override and remounts the menu under a new key, so its saved mood
    // starts at 1. With the old menu's 4, a tap on 1 would have sent 1 instead of 0.
    expect(calls('handleJotlet')).toEqual([
      { id: 7, mood: 4, type: 'mood' },
      { id: 7, mood: 0, type: 'mood' },
    ]);
  });
});

describe('comments', () => {
  it('the bar opens the sheet for the jotlet; a comment shows at the top with "刚刚"', async () => {
    await openDetail();
    fireEvent.press(screen.getByText('写评论…'));
    expect(screen.getByPlaceholderText('说点什么…')).toBeTruthy();
    expect(screen.getByText('发布')).toBeTruthy();
    await send('新的评论');
    // No parent_id is sent, which is what sets a comment on the jotlet apart from a reply.
    expect(calls('createJotletComment')).toEqual([{ id: 7, content: '新的评论' }]);
    expect(toast).toHaveBeenCalledWith({ content: '评论成功！', type: 'success' });
    expect(rowTexts()).toEqual(['新的评论', '加油', '谢谢']);
    expect(screen.getAllByText('刚刚')).toHaveLength(1);
    // The comment's own row, with the session user as its author.
    expect(screen.getAllByText('小明').length).toBeGreaterThanOrEqual(2);
  });

  it('a row press answers that comment; the reply raises its count, and the target stays', async () => {
    await openDetail();
    pressRow('加油');
    expect(screen.getByPlaceholderText('回复小红：')).toBeTruthy();
    expect(screen.getByTestId('comment-sheet-button').props.children).toBe('回复');
    // This link belongs to the second comment, which starts with 2 replies; the first starts with
    // 0 and has none yet.
    expect(screen.queryByText(/条回复/)).toBeTruthy();
    expect(screen.queryByText('共1条回复 >')).toBeNull();
    await send('同意');
    expect(calls('createJotletComment')).toEqual([{ id: 7, content: '同意', parent_id: 31 }]);
    expect(toast).toHaveBeenCalledWith({ content: '回复成功！', type: 'success' });
    expect(screen.getByText('共1条回复 >')).toBeTruthy();
    // Not added to the list: it lives in the thread.
    expect(rowTexts()).toEqual(['加油', '谢谢']);

    // The bar clears the reply target, so the sheet addresses the jotlet again. The next row press
    // sets a new one, and its count goes from 2 to 3.
    fireEvent.press(screen.getByText('写评论…'));
    expect(screen.getByPlaceholderText('说点什么…')).toBeTruthy();
    pressRow('谢谢');
    await send('再加两条');
    expect(screen.getByText('共3条回复 >')).toBeTruthy();
  });

  it('a reply to a comment just written gives it the thread link with 1', async () => {
    await openDetail();
    fireEvent.press(screen.getByText('写评论…'));
    await send('新的评论');
    pressRow('新的评论');
    await send('自己回复');
    // 99 is the insertId the server gave the new comment, so a row added locally can be answered
    // without a reload.
    expect(calls('createJotletComment')[1]).toEqual({ id: 7, content: '自己回复', parent_id: 99 });
    expect(screen.getByText('共1条回复 >')).toBeTruthy();
  });

  it('a failed comment keeps the sheet open with its text and adds nothing', async () => {
    replies.createJotletComment = () => Promise.reject('网络错误');
    await openDetail();
    fireEvent.press(screen.getByText('写评论…'));
    await send('发不出去');
    // The rejected request also skips the success steps, so there is neither a toast nor a new
    // row.
    expect(screen.getByTestId('comment-sheet-input').props.value).toBe('发不出去');
    expect(rowTexts()).toEqual(['加油', '谢谢']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('pulling the list down drops the comments written here and reloads the first page only', async () => {
    await openDetail();
    fireEvent.press(screen.getByText('写评论…'));
    await send('新的评论');
    pressRow('加油');
    await send('同意');
    expect(screen.getByText('共1条回复 >')).toBeTruthy();

    // The server now counts the reply itself.
    replies.getJotletComment = async () => ({
      status: 1,
      data: [{ ...comments[0], reply_num: 1 }, comments[1]],
      over: true,
    });
    await act(async () => commentList().props.onRefresh());
    expect(rowTexts()).toEqual(['加油', '谢谢']);
    // The reloaded row already counts the reply, so the local increment must be gone; added on top
    // it would read 2.
    expect(screen.getByText('共1条回复 >')).toBeTruthy();
    // Both requests start from 0, the first from opening and the second from the pull, and the
    // jotlet itself is not asked for again.
    expect(calls('getJotletComment').map((p) => p?.num)).toEqual([0, 0]);
    expect(calls('getJotlet', 'detail')).toHaveLength(1);
  });

  it('signed out, a row press opens the sign-in dialog, not the sheet', async () => {
    await openDetail(SIGNED_OUT);
    pressRow('加油');
    expect(screen.queryByPlaceholderText('回复小红：')).toBeNull();
    // This consent line is part of the sign-in dialog, so finding it shows which of the two
    // opened.
    expect(screen.getByText('我已阅读并同意')).toBeTruthy();
  });

  it('each row shows its author’s avatar thumbnail', async () => {
    await openDetail();
    const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source?.uri);
    // The thumbnail address is the author's avatar address with "-small" added.
    expect(sources).toContain('https://a/u2-small');
  });
});
