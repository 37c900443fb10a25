/*
 * Drives the comment thread screen through the real NavigationRoot while callApi, getLocation and
 * the bottom sheet module are replaced, checking both what is drawn and what is sent. The mocked
 * callApi looks its answers up in `replies`, which is refilled before each test and which a test
 * may change before opening the thread or ahead of a retry. openThread sets the session, renders
 * and goes to comment 31; send then needs a reply sheet opened by an earlier press. The rendered
 * view and AppGlobals are shared between tests, so afterEach unmounts the one and clears the user
 * in the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, type SessionState } from '../../../core/globals';
import type { UserRecord } from '../../../core/records';
import { lightTheme } from '../../../core/theme';
import { navigateTo } from '../../../core/navigate';
import { NavigationRoot } from '../../../navigation/NavigationRoot';

// babel-jest lifts jest.mock calls above the imports, so the screen already gets the replacement.
// The factory loads it with requireActual because it may not use names imported by this module.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../navigation/testSupport/sheetStandIn'),
);
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));

type Params = Record<string, unknown>;
const api = callApi as jest.MockedFunction<typeof callApi>;

const ME: UserRecord = { id: 1, uuid: 'u1', name: '小明', avatar: 'https://a/u1' };
const HEAD_AUTHOR: UserRecord = { id: 2, uuid: 'u2', name: '小红' };
const REPLIER: UserRecord = { id: 3, uuid: 'u3', name: '阿强' };
/**
 * The comment's id (31) and its jotlet_id (7) differ, so the assertions can tell `parent_id` from
 * `id` in a sent reply.
 */
const head = {
  id: 31,
  jotlet_id: 7,
  user: HEAD_AUTHOR,
  content: '加油',
  create_time: '2024-05-20 08:00',
  reply_num: 2,
};
const threadReplies = [
  {
    id: 41,
    user: REPLIER,
    content: '一起',
    create_time: '2024-05-20 09:00',
    target_user: HEAD_AUTHOR,
  },
  { id: 42, user: HEAD_AUTHOR, content: '好的', create_time: '2024-05-20 10:00' },
];

/**
 * Not reset between tests; the first created comment gets 91, clear of the fixture ids 31, 41 and
 * 42.
 */
let lastId = 90;
let replies: Record<string, (params: Params) => Promise<ApiReply>>;
beforeEach(() => {
  replies = {
    getJotlet: async () => ({ status: 1, data: [], over: true }),
    getJotletComment: async (p) =>
      p.type === 'detail'
        ? { status: 1, data: head }
        : { status: 1, data: threadReplies, over: true },
    createJotletComment: async () => ({ status: 1, insertId: ++lastId }),
  };
  // Drops the calls recorded by the previous test, so indexes into `calls(...)` start from this
  // one. It drops the implementation too, hence the next statement.
  api.mockReset();
  // The table is read at call time, so a replaced entry takes effect on the next request. An
  // action with no entry gets a promise that stays pending: it neither answers nor fails.
  api.mockImplementation(
    (action, params) => replies[action]?.((params ?? {}) as Params) ?? new Promise(() => {}),
  );
  AppGlobals.toast = jest.fn();
});
// Unmounted inside act: a list's pending batch must not land after the test.
afterEach(() => {
  // `view` is declared further down, which works because the hooks run after the whole module has
  // been evaluated.
  if (view) act(() => view!.unmount());
  view = undefined;
  AppGlobals.user = undefined;
});
let view: ReturnType<typeof render> | undefined;

// A macrotask, so the lists' own batches land inside act too.
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const calls = (action: string) => api.mock.calls.filter(([a]) => a === action).map(([, p]) => p);

async function openThread(session: SessionState = { already: true, data: ME }) {
  // The screen takes the bar's avatar from the context but the author of a new reply from
  // AppGlobals.user, so both are set from one session.
  AppGlobals.user = session.data;
  view = render(
    <Context.user.Provider value={session}>
      <NavigationRoot theme={lightTheme} />
    </Context.user.Provider>,
  );
  // Lets the start screen's work settle before navigating; the flush after navigation lands the
  // head and the replies.
  await flush();
  act(() => navigateTo({ name: 'JotletComment', key: 'JotletComment-31', params: { id: 31 } }));
  await flush();
}

/** The whole text of a comment's content line, prefix included. */
const lineOf = (content: string) => {
  const parts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') parts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'props' in node)
      walk((node as { props: { children?: unknown } }).props.children);
  };
  walk(screen.getByText(content, { exact: false }).props.children);
  return parts.join('');
};
async function send(text: string) {
  fireEvent.changeText(screen.getByTestId('reply-sheet-input'), text);
  fireEvent.press(screen.getByTestId('reply-sheet-button'));
  // Lets the create request resolve, after which the screen adds the new comment to the list.
  await flush();
}

describe('the thread', () => {
  it('loads the head by "detail" and the replies by "children" at once; no row has a thread link', async () => {
    await openThread();
    // The whole array is compared, so a repeated or third request fails here as well. The list
    // request is matched in part, leaving room for further paging parameters.
    expect(calls('getJotletComment')).toEqual([
      { id: 31, type: 'detail' },
      expect.objectContaining({ id: 31, type: 'children', num: 0 }),
    ]);
    expect(screen.getByText('加油')).toBeTruthy();
    expect(lineOf('一起')).toBe('回复 @小红:一起');
    expect(lineOf('好的')).toBe('好的');
    // The head has two replies, yet inside its thread nothing links to it.
    expect(screen.queryByText(/条回复/)).toBeNull();
  });

  it('the bar answers the head: no target, and the jotlet taken from the head', async () => {
    await openThread();
    fireEvent.press(screen.getByText('回复小红'));
    expect(screen.getByPlaceholderText('回复小红：')).toBeTruthy();
    expect(screen.getByTestId('reply-sheet-button').props.children).toBe('回复');
    await send('谢谢');
    // The head's author has a uuid, u2, so it would appear as target_user_uuid if the head were
    // treated as a target.
    expect(calls('createJotletComment')).toEqual([{ content: '谢谢', parent_id: 31, id: 7 }]);
    // Shown first, without a prefix, as just written; no toast.
    expect(lineOf('谢谢')).toBe('谢谢');
    expect(screen.getByText('刚刚')).toBeTruthy();
    expect(AppGlobals.toast).not.toHaveBeenCalled();
  });

  it('a reply row answers its author by uuid and the new reply names them', async () => {
    await openThread();
    fireEvent(screen.getByText('一起', { exact: false }), 'responderRelease');
    expect(screen.getByPlaceholderText('回复阿强：')).toBeTruthy();
    await send('算我一个');
    expect(calls('createJotletComment')).toEqual([
      { content: '算我一个', parent_id: 31, target_user_uuid: 'u3', id: 7 },
    ]);
    expect(lineOf('算我一个')).toBe('回复 @阿强:算我一个');

    // The target stays for the next reply.
    fireEvent.press(screen.getByText('回复小红'));
    fireEvent(screen.getByText('一起', { exact: false }), 'responderRelease');
    await send('再来');
    // Index 1 is the second send. The last press before it was on the row, so u3 is expected
    // again.
    expect(calls('createJotletComment')[1]).toMatchObject({ target_user_uuid: 'u3' });
  });

  it('the head answers no press', async () => {
    await openThread();
    fireEvent(screen.getByText('加油'), 'responderRelease');
    // The pattern covers the placeholder with a name and the bare "回复：", so an open sheet of
    // either kind fails the test.
    expect(screen.queryByPlaceholderText(/^回复/)).toBeNull();
  });

  it('without its head (a failed "detail") the replies still show and can be answered', async () => {
    // Set before openThread, because the thread's requests start when the screen mounts.
    replies.getJotletComment = async (p) =>
      p.type === 'detail'
        ? Promise.reject('不存在')
        : { status: 1, data: threadReplies, over: true };
    await openThread();
    expect(screen.queryByText('加油')).toBeNull();
    expect(screen.getByText('好的')).toBeTruthy();
    // The bar names nobody yet.
    fireEvent.press(screen.getAllByText('回复')[0]);
    expect(screen.getByPlaceholderText('回复：')).toBeTruthy();
    await send('还在');
    // No `id` is sent: the screen knows the jotlet from the head alone.
    expect(calls('createJotletComment')).toEqual([{ content: '还在', parent_id: 31 }]);
  });

  it('a failed head offers a retry in its place, which brings the head', async () => {
    replies.getJotletComment = async (p) =>
      p.type === 'detail'
        ? Promise.reject('网络连接失败，请稍后重试')
        : { status: 1, data: threadReplies, over: true };
    await openThread();
    expect(screen.queryByText('加油')).toBeNull();
    // Swapped after the first failure, so the retry press is what meets the working answer.
    replies.getJotletComment = async (p) =>
      p.type === 'detail'
        ? { status: 1, data: head }
        : { status: 1, data: threadReplies, over: true };
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await flush();
    expect(screen.getByText('加油')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('signed out: no bar', async () => {
    await openThread({ already: true });
    expect(screen.getByText('好的')).toBeTruthy();
    // The head has loaded, so a bar would carry this name; it is missing because the session has
    // no data.
    expect(screen.queryByText('回复小红')).toBeNull();
  });
});
