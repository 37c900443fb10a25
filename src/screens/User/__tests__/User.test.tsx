/*
 * Drives the profile screen through the app's navigation tree, with callApi answered from a table
 * keyed by action. A test adjusts the table, opens the profile with openProfile, presses through
 * the menu and dialog, then checks the recorded calls, the toast, the current route and the shared
 * block list. Replies that matter at loading must be set before openProfile, because the requests
 * go out as the screen opens.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, type SessionState } from '../../../core/globals';
import type { JotletShared } from '../../../core/context';
import { lightTheme } from '../../../core/theme';
import { navigateTo } from '../../../core/navigate';
import { NavigationRoot } from '../../../navigation/NavigationRoot';
import { ImageViewer } from '../../../platform/imageViewer';
import { BLOCK_TEXT, BLOCK_TITLE } from '..';

// Jest hoists these mock calls above the imports, so the factory has to load its module itself
// instead of using an imported name.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../navigation/testSupport/sheetStandIn'),
);
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));

const api = callApi as jest.MockedFunction<typeof callApi>;
const toast = jest.fn();

const SHOWN = 'u2';
/**
 * The overrides are spread last, so profile({ block: 1 }) is the same user, already blocked.
 */
const profile = (over: object = {}) => ({
  id: 2,
  uuid: SHOWN,
  name: '小红',
  avatar: 'https://a/u2',
  block: 0,
  ...over,
});
const jotlets = [
  {
    id: 11,
    user: { id: 2, uuid: SHOWN, name: '小红' },
    thing: '跑步',
    content: '晨跑五公里',
    start_time: '2024-05-20 07:00',
  },
];

// Server answers by action; a test replaces one entry to hold or fail a call.
let replies: Record<string, () => Promise<ApiReply>>;
beforeEach(() => {
  replies = {
    getUser: async () => ({ status: 1, data: profile() }),
    getJotlet: async () => ({ status: 1, data: jotlets, over: true }),
    handleUser: async () => ({ status: 1, data: { block: 1 } }),
  };
  // Resetting drops the recorded calls and the implementation, so the implementation is installed
  // again right after.
  api.mockReset();
  // The table is read at call time, so an entry replaced in the middle of a test takes effect from
  // the next call. An action with no entry rejects instead of hanging.
  api.mockImplementation((action) => replies[action]?.() ?? Promise.reject('unexpected'));
  toast.mockReset();
  AppGlobals.toast = toast;
});

// What the shared jotlet context holds now, for the assertions.
const shared: JotletShared = { block: [] };
/**
 * Holds the jotlet context in real state, so the updater function the screen passes to setData
 * runs as it would in the app. The effect has no dependency list and copies the block list out
 * after each commit of Root. A new Root starts from an empty list, which also clears what an
 * earlier test left in shared.
 */
function Root({ session }: { session: SessionState }) {
  const [data, setData] = useState<JotletShared>({ block: [] });
  useLayoutEffect(() => {
    shared.block = data.block;
  });
  return (
    <Context.user.Provider value={session}>
      <Context.jotlet.Provider value={{ data, setData }}>
        <NavigationRoot theme={lightTheme} />
      </Context.jotlet.Provider>
    </Context.user.Provider>
  );
}

const signedIn = (uuid: string): SessionState => ({ already: true, data: { id: 1, uuid } });
/**
 * An empty async act lets settled promises run their callbacks and the resulting state updates
 * finish before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * The default viewer is u1 and the profile is u2, so the menu button is present unless a test
 * passes another session. Rendering comes first because the navigation acts on the tree it mounts.
 */
async function openProfile(session: SessionState = signedIn('u1')) {
  render(<Root session={session} />);
  act(() => navigateTo({ name: 'User', key: `User-${SHOWN}`, params: { uuid: SHOWN } }));
  await flush();
}

const current = () => AppGlobals.navigation!.getCurrentRoute();
/**
 * Gives the parameters of the matching calls in the order they were made; an action that was not
 * called gives [].
 */
const calls = (action: string) => api.mock.calls.filter(([a]) => a === action).map(([, p]) => p);
// The home screen under the profile asks for its own feed; these are the profile's.
const profileJotletCalls = () => calls('getJotlet').filter((p) => p?.uuid === SHOWN);
/**
 * Labels come back in display order, so tests can address the block item as index 1. Each button
 * must hold exactly one non-empty text, or getByText throws.
 */
const sheetLabels = () =>
  within(screen.getByTestId('action-sheet'))
    .queryAllByRole('button')
    .map((b) => within(b).getByText(/.+/).props.children as string);
const openMenu = () => fireEvent.press(screen.getByLabelText('更多操作'));
// The backdrop is a pointer's way out, kept from screen readers.
const dismissSheet = async () => {
  fireEvent.press(screen.getByTestId('action-sheet-backdrop', { includeHiddenElements: true }));
  await flush();
};

describe('loading', () => {
  it('shows a spinner until the record comes, with the jotlet list already asked for', async () => {
    // The resolver is captured when the screen calls getUser, which keeps the record pending until
    // the test releases it.
    let answer: (r: ApiReply) => void = () => {};
    replies.getUser = () => new Promise((resolve) => (answer = resolve));
    await openProfile();
    expect(screen.getByTestId('user-loading')).toBeTruthy();
    expect(calls('getUser')).toEqual([{ uuid: SHOWN, type: 'detail' }]);
    // objectContaining leaves room for further fields the list sends along.
    expect(profileJotletCalls()).toEqual([
      expect.objectContaining({ uuid: SHOWN, type: 'list', num: 0 }),
    ]);
    expect(screen.queryByText('晨跑五公里')).toBeNull();

    await act(async () => answer({ status: 1, data: profile() }));
    expect(screen.queryByTestId('user-loading')).toBeNull();
    expect(screen.getByText('晨跑五公里')).toBeTruthy();
    // The record's arrival rebuilt the header, not the list's parameters.
    expect(profileJotletCalls()).toHaveLength(1);
  });

  it('a failed getUser offers a retry, which loads the profile', async () => {
    replies.getUser = () => Promise.reject('网络连接失败，请稍后重试');
    await openProfile();
    expect(screen.queryByTestId('user-loading')).toBeNull();
    // The entry is swapped before the press, so the retry is the first call to see the good
    // answer.
    replies.getUser = async () => ({ status: 1, data: profile() });
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await flush();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    expect(AppGlobals.navigation!.getCurrentOptions()).toMatchObject({ title: '小红' });
  });

  it.each([
    ['the name', '小红', '小红'],
    ['an empty title for an empty name', '', ''],
  ])('the title is %s', async (_n, name, title) => {
    replies.getUser = async () => ({ status: 1, data: profile({ name }) });
    await openProfile();
    expect(AppGlobals.navigation!.getCurrentOptions()).toMatchObject({ title });
  });

  it('heads the list with the medium avatar, opening the full one in the viewer', async () => {
    await openProfile();
    // The viewer gets the full address, while the avatar on the page loads the one with "-medium"
    // appended.
    expect(screen.UNSAFE_getByType(ImageViewer).props.urls).toEqual(['https://a/u2']);
    const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source?.uri);
    expect(sources).toContain('https://a/u2-medium');
  });
});

describe('the report-and-block button', () => {
  // The rows vary the viewer's uuid: absent twice, equal to the profile's, then different. The
  // record loads in each case, so the viewer alone decides the result.
  it.each([
    ['signed out', false, { already: true }],
    ['signed in without a uuid', false, { already: true, data: { id: 1 } }],
    ['on one’s own profile', false, signedIn(SHOWN)],
    ['on another user’s profile', true, signedIn('u1')],
  ])('%s: shown %s', async (_n, shown, session) => {
    await openProfile(session as SessionState);
    expect(screen.queryByLabelText('更多操作') !== null).toBe(shown);
  });

  it('opens a centred sheet whose report item goes to AppReport about the user', async () => {
    await openProfile();
    openMenu();
    expect(sheetLabels()).toEqual(['举报', '屏蔽']);
    for (const label of ['举报', '屏蔽']) {
      expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
        textAlign: 'center',
        color: lightTheme.colors.red,
      });
    }
    fireEvent.press(screen.getByText('举报'));
    expect(current()).toMatchObject({ name: 'AppReport', params: { type: 'User', id: SHOWN } });
  });
});

describe('blocking and unblocking', () => {
  it('block asks first; confirmed, it adds the user to the shared list, goes back and toasts', async () => {
    await openProfile();
    openMenu();
    fireEvent.press(screen.getByText('屏蔽'));
    expect(screen.getByText(BLOCK_TITLE)).toBeTruthy();
    expect(screen.getByText(BLOCK_TEXT)).toBeTruthy();
    // Pressing the menu item has only raised the question; the request must wait for the confirm
    // button.
    expect(calls('handleUser')).toEqual([]);

    fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(calls('handleUser')).toEqual([{ type: 'block', uuid: SHOWN }]);
    expect(shared.block).toEqual([SHOWN]);
    // The profile was opened over the home screen, so going back lands on Index.
    expect(current()?.name).toBe('Index');
    expect(toast).toHaveBeenCalledWith({ content: '屏蔽成功！', type: 'success' });
  });

  it('cancelling the question sends nothing', async () => {
    await openProfile();
    openMenu();
    fireEvent.press(screen.getByText('屏蔽'));
    fireEvent.press(screen.getByText('取消'));
    await flush();
    expect(calls('handleUser')).toEqual([]);
  });

  it('unblock runs at once, keeps the profile open and toasts; the next menu offers block', async () => {
    replies.getUser = async () => ({ status: 1, data: profile({ block: 1 }) });
    replies.handleUser = async () => ({ status: 1, data: { block: 0 } });
    await openProfile();
    openMenu();
    expect(sheetLabels()).toEqual(['举报', '取消屏蔽']);
    fireEvent.press(screen.getByText('取消屏蔽'));
    expect(screen.queryByText(BLOCK_TITLE)).toBeNull();
    await flush();
    // Unblocking sends the same request as blocking, since the server toggles; the direction shows
    // only in the reply.
    expect(calls('handleUser')).toEqual([{ type: 'block', uuid: SHOWN }]);
    expect(toast).toHaveBeenCalledWith({ content: '取消屏蔽成功！', type: 'success' });
    expect(current()?.name).toBe('User');
    expect(shared.block).toEqual([]);
    openMenu();
    expect(sheetLabels()).toEqual(['举报', '屏蔽']);
  });

  it('the flag follows the reply, not the guess: an unblock the server answers as blocked', async () => {
    replies.getUser = async () => ({ status: 1, data: profile({ block: 1 }) });
    // handleUser keeps its default answer of block 1, so the flag goes from true to a guessed
    // false and back to true, and the screen treats the result as a block.
    await openProfile();
    openMenu();
    fireEvent.press(screen.getByText('取消屏蔽'));
    await flush();
    expect(toast).toHaveBeenCalledWith({ content: '屏蔽成功！', type: 'success' });
    expect(shared.block).toEqual([SHOWN]);
  });

  it.each([
    ['block', 0, '屏蔽'],
    ['unblock', 1, '取消屏蔽'],
  ])(
    'a failed %s flips the flag back: the menu offers the same again',
    async (_n, block, label) => {
      replies.getUser = async () => ({ status: 1, data: profile({ block }) });
      // Holding the rejection back gives the test a moment in which the flag is flipped but
      // unanswered.
      let fail: (why: string) => void = () => {};
      replies.handleUser = () => new Promise((_resolve, reject) => (fail = reject));
      await openProfile();
      openMenu();
      fireEvent.press(screen.getByText(label));
      // Blocking raises the dialog and unblocking does not, so the confirm press is conditional.
      if (screen.queryByText('确定')) fireEvent.press(screen.getByText('确定'));
      await flush();
      // Flipped while the call is out.
      openMenu();
      expect(sheetLabels()[1]).not.toBe(label);
      // A sheet keeps the labels it was opened with, so this one is closed and a new one opened
      // after the failure.
      await dismissSheet();

      // A failure must leave no other trace: no toast, no navigation and no entry in the shared
      // list.
      await act(async () => fail('网络错误'));
      expect(toast).not.toHaveBeenCalled();
      expect(current()?.name).toBe('User');
      expect(shared.block).toEqual([]);
      openMenu();
      expect(sheetLabels()[1]).toBe(label);
    },
  );
});
