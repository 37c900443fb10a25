/*
 * Renders the message list inside a small root that holds a real session reducer, so a change of
 * the unread count can be followed from the screen into the session. The server is a table of
 * replies by action, which a test may alter before or after the list is shown. Rows are opened by
 * calling the swipeable's own handler, and deletion goes through the visible button. Results are
 * read from the screen, the recorded calls, the toasts and the navigation actions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useReducer } from 'react';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { SwipePressGuard } from '../../../components/swipePressGuard';
import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, type SessionAction, type SessionState } from '../../../core/globals';
import { applySessionEffects, sessionReducer } from '../../../core/session';
import { lightTheme } from '../../../core/theme';
import { MineMessage } from '..';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
// Location answers at once with an empty list, so no test waits for a device.
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));

// jest does not mark the swipeable's own gesture callbacks as worklets; the
// library reports that mix on every render, which says nothing about this code.
const consoleError = console.error;
// Drops just the messages with that wording and passes the others on. The original function has to
// be saved before the spy is set, or passing one on would call the spy again without end.
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

const api = callApi as jest.MockedFunction<typeof callApi>;
const toast = jest.fn();
const navDispatch = jest.fn();

/**
 * Each number derives from the id, so message 2 has target 102 and the text "评论了你 2". `over` is
 * spread last and replaces whole fields: a test giving `original` must supply the user as well.
 */
const message = (id: number, over: object = {}) => ({
  id,
  screen: 'Jotlet',
  target_id: 100 + id,
  content: `评论了你 ${id}`,
  create_time: '2024-05-20 10:00',
  status: 1,
  original: {
    user: { id: 3, uuid: 'u3', name: '阿明', avatar: 'https://a/u3' },
    content: `原文 ${id}`,
  },
  ...over,
});
const three = [message(1), message(2), message(3)];

/**
 * Rebuilt before each test, so a reply replaced in one does not carry over to the next.
 */
let replies: Record<string, () => Promise<ApiReply>>;
beforeEach(() => {
  replies = {
    getMessage: async () => ({ status: 1, data: three, over: true }),
    handleMessage: async () => ({ status: 1, data: null }),
  };
  api.mockReset();
  // The table is looked up at call time, which lets a test swap a reply after the list has loaded.
  // An action without an entry is rejected rather than left pending.
  api.mockImplementation((action) => replies[action]?.() ?? Promise.reject('unexpected'));
  toast.mockReset();
  navDispatch.mockReset();
  AppGlobals.toast = toast;
  AppGlobals.navigation = {
    dispatch: navDispatch,
    isReady: () => true,
  } as unknown as typeof AppGlobals.navigation;
});

// The session as the root holds it now, for the assertions.
const session: SessionState = { already: false };
/**
 * Stands in for the app's root, with the real reducer and session effects, so that the screen's
 * dispatch changes the count it then reads from the context.
 */
function Root({ messageCount }: { messageCount: number }) {
  const [state, dispatch] = useReducer(sessionReducer, {
    already: true,
    data: { id: 1, uuid: 'u1', messageCount },
  });
  const userDispatch = useCallback((action: SessionAction) => {
    applySessionEffects(action);
    dispatch(action);
  }, []);
  // As the root does: the session's operation goes into the globals when it shows.
  useLayoutEffect(() => {
    // Copies the state into the shared `session` object after each commit, because the assertions
    // run outside React and cannot read the reducer.
    Object.assign(session, state);
    AppGlobals.userDispatch = userDispatch;
  });
  return (
    <ThemeProvider value={lightTheme}>
      <Context.user.Provider value={state}>
        <MineMessage />
      </Context.user.Provider>
    </ThemeProvider>
  );
}

async function show(messageCount = 3) {
  // The empty async `act` that follows lets the list reply, and any read call it sets off, settle
  // before the test goes on.
  render(<Root messageCount={messageCount} />);
  await act(async () => {});
}

const calls = (action: string) => api.mock.calls.filter(([a]) => a === action).map(([, p]) => p);
const swipeables = () => screen.UNSAFE_getAllByType(ReanimatedSwipeable);
/**
 * Calls the handler directly, as no gesture is performed in these tests. It tells the screen which
 * row is opening, and the delete relies on that.
 */
const openRow = (index: number) => act(() => swipeables()[index].props.onSwipeableWillOpen('left'));
/**
 * Presses the first delete button found, whichever row was opened. The row removed therefore has
 * to come from the last `openRow`, not from the button's position.
 */
const pressDelete = () => fireEvent.press(screen.getAllByText('删除')[0]);

describe('read marking', () => {
  // Starting from 3 unread, the session goes to 0 and one read call is sent. Deleting a row
  // afterwards changes the list, and must add the delete call without a second read call.
  it('zeroes the count in the session and tells the server once; later list changes send nothing', async () => {
    await show(3);
    expect(calls('getMessage')).toEqual([
      expect.objectContaining({ target: 'comment', type: 'list', num: 0 }),
    ]);
    expect(session.data?.messageCount).toBe(0);
    expect(calls('handleMessage')).toEqual([{ type: 'read' }]);

    openRow(0);
    pressDelete();
    await act(async () => {});
    expect(screen.queryByText('评论了你 1')).toBeNull();
    expect(calls('handleMessage')).toEqual([{ type: 'read' }, { type: 'delete', id: 1 }]);
  });

  // The columns are the case, the count at opening, the rows returned and the count expected
  // afterwards. Marking as read needs both rows and a count above zero: with no rows, the 3 stays.
  it.each([
    ['an empty list', 3, [], 3],
    ['a count already zero', 0, three, 0],
  ])('%s sends no read call and leaves the count', async (_n, count, rows, after) => {
    replies.getMessage = async () => ({ status: 1, data: rows, over: true });
    await show(count);
    expect(calls('handleMessage')).toEqual([]);
    expect(session.data?.messageCount).toBe(after);
  });

  // Zeroing the count must not touch the rows: the one loaded with status 0 keeps its dot after
  // the read call.
  it('the unread dots of loaded rows stay as loaded', async () => {
    replies.getMessage = async () => ({
      status: 1,
      data: [message(1), message(2, { status: 0 })],
      over: true,
    });
    await show(3);
    expect(screen.getAllByTestId('message-unread')).toHaveLength(1);
  });
});

describe('delete', () => {
  // The last column is the number of toasts expected, 1 for success and 0 for failure.
  it.each([
    ['success toasts', async () => ({ status: 1, data: null }), 1],
    ['failure toasts nothing; the row stays removed', () => Promise.reject('删除失败'), 0],
  ])('acts on the row last opened: %s', async (_n, reply, toasts) => {
    // Opening with a count of 0 keeps the read call away, so the delete is the only
    // `handleMessage` call to compare.
    await show(0);
    replies.handleMessage = reply;
    openRow(0);
    // Row 0 is opened first and row 2 after it, so message 3 must go and message 1 must stay,
    // though the button pressed is the first one.
    openRow(2);
    pressDelete();
    // Checked before anything is awaited: the row leaves the list at the press, not when the
    // server answers, and a rejection does not bring it back.
    expect(screen.queryByText('评论了你 3')).toBeNull();
    expect(screen.getByText('评论了你 1')).toBeTruthy();
    expect(screen.getByText('评论了你 2')).toBeTruthy();
    await act(async () => {});
    expect(calls('handleMessage')).toEqual([{ type: 'delete', id: 3 }]);
    expect(toast).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(toast).toHaveBeenCalledWith({ content: '删除成功！', type: 'success' });
  });

  it('a second press after the delete removes nothing more', async () => {
    await show(0);
    openRow(1);
    pressDelete();
    // Nothing has been opened since the first delete, so this press has no row to act on. Without
    // that rule it could take a neighbour of message 2 or send the delete twice.
    pressDelete();
    await act(async () => {});
    expect(screen.getByText('评论了你 1')).toBeTruthy();
    expect(screen.getByText('评论了你 3')).toBeTruthy();
    expect(calls('handleMessage')).toEqual([{ type: 'delete', id: 2 }]);
  });
});

describe('a row', () => {
  // The quote depends on the original's content, not on the original being there: both cases have
  // one with a sender, and the empty content gives no quote.
  it.each([
    ['with original content shows it as a quote', '原文', true],
    ['without original content shows no quote', '', false],
  ])('%s', async (_n, content, quoted) => {
    replies.getMessage = async () => ({
      status: 1,
      data: [message(1, { original: { user: { uuid: 'u3', name: '阿明' }, content } })],
      over: true,
    });
    await show(0);
    expect(screen.queryByTestId('message-quote') !== null).toBe(quoted);
    if (quoted) expect(screen.getByText('原文')).toBeTruthy();
  });

  it('shows the sender, the time as it stands and the text', async () => {
    await show(0);
    expect(screen.getAllByText('阿明')).toHaveLength(3);
    expect(screen.getAllByText('2024-05-20 10:00')).toHaveLength(3);
    expect(screen.getByText('评论了你 2')).toBeTruthy();
  });

  const navigations = () => navDispatch.mock.calls.map(([a]) => a.payload);

  // The key joins the screen and its target, "JotletComment-9" or "User-u3". Exactly two
  // navigations are expected, so pressing the avatar must not open the row's screen too.
  it('a press opens the screen it names; the avatar opens the sender instead', async () => {
    replies.getMessage = async () => ({
      status: 1,
      data: [message(1, { screen: 'JotletComment', target_id: 9 })],
      over: true,
    });
    await show(0);
    fireEvent.press(screen.getByText('评论了你 1'));
    // The avatar is triggered through the responder event itself instead of a press.
    fireEvent(screen.getByLabelText('阿明的主页'), 'responderRelease');
    expect(navigations()).toEqual([
      { name: 'JotletComment', key: 'JotletComment-9', params: { id: 9 } },
      { name: 'User', key: 'User-u3', params: { uuid: 'u3' } },
    ]);
  });

  it('each row sits in the shared swipe row, which keeps the release of a swipe from opening it', async () => {
    await show(0);
    const guards = screen.UNSAFE_getAllByType(SwipePressGuard);
    expect(guards).toHaveLength(3);
    // Looking inside each guard ties it to its own message, in list order; counting three guards
    // alone would not show that the rows are within them.
    guards.forEach((guard, i) => expect(within(guard).getByText(`评论了你 ${i + 1}`)).toBeTruthy());
  });
});
