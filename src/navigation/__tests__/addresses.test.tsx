/*
 * Checks which screens NavigationRoot stacks up for a page address, and when, depending on the
 * session. The address source is mocked, so open() decides what the mounted stack finds, and
 * settle() then plays later session changes into the same mounted tree. The results are read from
 * the handle that NavigationRoot puts into AppGlobals and from whether the sign-in dialog is on
 * screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppGlobals, Context, type SessionState } from '../../core/globals';
import { lightTheme } from '../../core/theme';
import { navigateTo } from '../../core/navigate';
import { NavigationRoot } from '../NavigationRoot';
import { takeOpeningAddress, type OpeningAddress } from '../openingAddress';
import { ScreenEnum } from '../screens';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../testSupport/sheetStandIn'));
// Screens opened here load from the server; their calls simply never answer.
jest.mock('../../core/api', () => ({ callApi: jest.fn(() => new Promise(() => {})) }));
// Without a queued value the mock returns undefined, which NavigationRoot treats as no address.
jest.mock('../openingAddress', () => ({ takeOpeningAddress: jest.fn() }));

const opening = takeOpeningAddress as jest.MockedFunction<typeof takeOpeningAddress>;

/**
 * The three states differ in what a waiting screen does: it keeps waiting, it raises the sign-in
 * dialog, or it opens. Being signed in takes both already and a non-zero id.
 */
const unsettled: SessionState = { already: false };
const signedOut: SessionState = { already: true };
const signedIn: SessionState = { already: true, data: { id: 3, uuid: 'me', name: '小明' } };

/**
 * Routes without a key of their own get the name plus a random 21-character suffix, which is cut
 * off here: such a key for Index becomes 'Index'. 'User-u1' has just two characters after its dash
 * and stays whole.
 */
const stackKeys = () =>
  AppGlobals.navigation!.getRootState()?.routes.map((r) => r.key.replace(/-[\w-]{21}$/, '')) ?? [];
const current = () => AppGlobals.navigation!.getCurrentRoute();
const loginOpen = () => screen.queryByText('用户名') !== null;

/**
 * The tree has the same shape for any session, so a rerender keeps NavigationRoot mounted along
 * with its refs for the waiting screen.
 */
function app(session: SessionState) {
  // The gate elsewhere reads the session's user from AppGlobals; both agree, as in the app.
  AppGlobals.user = session.data;
  return (
    <Context.user.Provider value={session}>
      <NavigationRoot theme={lightTheme} />
    </Context.user.Provider>
  );
}

/** Mounts the stack as the first of a page opened at `path`. */
function open(path: string | undefined, session: SessionState, restored = false) {
  // Queued before rendering, because the address is taken during the first render; queued once, so
  // a later mount cannot receive it again.
  opening.mockReturnValueOnce(
    path === undefined ? undefined : ({ path, restored } as OpeningAddress),
  );
  const view = render(app(session));
  const settle = (next: SessionState) => act(() => view.rerender(app(next)));
  return { ...view, settle };
}

// The user lives in a module-level object that outlasts a test, and the reset also discards an
// address that was queued but not taken.
afterEach(() => {
  AppGlobals.user = undefined;
  opening.mockReset();
});

describe('an address opened directly', () => {
  // Columns: path, session, expected route keys from the bottom up, and the top route's params.
  // The signed-out and unsettled rows use screens that need no user, so they open without waiting.
  test.each<[string, SessionState, string[], Record<string, unknown> | undefined]>([
    ['/user/u1', signedIn, ['Index', 'User-u1'], { uuid: 'u1' }],
    ['/messages', signedIn, ['Index', 'MineMessage'], undefined],
    ['/jotlet/5', signedOut, ['Index', 'Jotlet-5'], { id: 5 }],
    ['/comment/8', unsettled, ['Index', 'JotletComment-8'], { id: 8 }],
    ['/settings', signedOut, ['Index', 'Setting'], undefined],
  ])('%s: its screen over the home screen', (path, session, keys, params) => {
    open(path, session);
    expect(stackKeys()).toEqual(keys);
    expect(current()?.params).toEqual(params);
    expect(loginOpen()).toBe(false);
  });

  test('a later navigation to the same record returns to its route', () => {
    open('/jotlet/5', signedIn);
    act(() => navigateTo({ name: ScreenEnum.User, key: 'User-u1', params: { uuid: 'u1' } }));
    // The stack is Index, Jotlet-5, User-u1 at this point. Going to Jotlet-5 again drops User-u1
    // instead of adding a second Jotlet-5, so a single step back then reaches Index.
    act(() => navigateTo({ name: ScreenEnum.Jotlet, key: 'Jotlet-5', params: { id: 5 } }));
    expect(stackKeys()).toEqual(['Index', 'Jotlet-5']);
    act(() => AppGlobals.navigation!.goBack());
    expect(stackKeys()).toEqual(['Index']);
  });

  test.each(['/jotlet/abc', '/nowhere', '/', '/JotletCreate'])(
    '%s: the home screen alone',
    (path) => {
      // Signed in, so a missing screen cannot be explained by one still waiting for a user.
      open(path, signedIn);
      expect(stackKeys()).toEqual(['Index']);
    },
  );

  test('a stack built afresh, with no address to take, starts on the home screen', () => {
    const first = open('/user/u1', signedIn);
    first.unmount();
    open(undefined, signedIn);
    expect(stackKeys()).toEqual(['Index']);
  });
});

describe('an address that needs a signed-in user', () => {
  test.each(['/user/u1', '/messages', '/calendar', '/chart', '/friends', '/settings/info'])(
    'signed out, %s opens the home screen with the sign-in dialog',
    (path) => {
      open(path, signedOut);
      expect(stackKeys()).toEqual(['Index']);
      expect(loginOpen()).toBe(true);
    },
  );

  test('signed out: the screen opens once the user has signed in', () => {
    const view = open('/user/u1', signedOut);
    // A sign-in under way: the session is no longer settled, so the screen goes on waiting.
    view.settle({ already: false });
    expect(stackKeys()).toEqual(['Index']);
    view.settle(signedIn);
    expect(stackKeys()).toEqual(['Index', 'User-u1']);
    expect(current()?.params).toEqual({ uuid: 'u1' });
  });

  test('signed out, with the restored page too: home first, the screen after signing in', () => {
    // A restored page would normally start directly on its screen, but that shortcut also requires
    // that the screen may be shown, so this one falls back to home and waits.
    const view = open('/messages', signedOut, true);
    expect(stackKeys()).toEqual(['Index']);
    view.settle(signedIn);
    expect(stackKeys()).toEqual(['Index', 'MineMessage']);
  });

  test('unsettled: it waits, neither opening the screen nor asking', () => {
    const view = open('/messages', unsettled);
    expect(stackKeys()).toEqual(['Index']);
    expect(loginOpen()).toBe(false);
    view.settle(signedIn);
    expect(stackKeys()).toEqual(['Index', 'MineMessage']);
    expect(loginOpen()).toBe(false);
  });

  test('unsettled, then settled signed out: the sign-in dialog, then the screen', () => {
    const view = open('/messages', unsettled);
    // The session settles without a user, and this is the moment the dialog is raised; before it,
    // a user might still have turned up.
    view.settle(signedOut);
    expect(loginOpen()).toBe(true);
    expect(stackKeys()).toEqual(['Index']);
    view.settle(signedIn);
    expect(stackKeys()).toEqual(['Index', 'MineMessage']);
  });

  test('a sign-in under way is waited for; one that fails keeps the screen waiting', () => {
    const view = open('/messages', signedOut);
    view.settle({ already: false });
    // The failed attempt leaves the pending route in place, so the next successful sign-in still
    // opens it.
    view.settle(signedOut);
    expect(stackKeys()).toEqual(['Index']);
    view.settle({ already: false });
    view.settle(signedIn);
    expect(stackKeys()).toEqual(['Index', 'MineMessage']);
  });

  test('going elsewhere before signing in drops the waiting screen', () => {
    const view = open('/messages', signedOut);
    // Opening Setting moves the stack's index to 1, which clears the waiting route. Going back
    // first puts the stack at Index again, so a route that was still waiting would show up after
    // the sign-in.
    act(() => navigateTo(ScreenEnum.Setting));
    act(() => AppGlobals.navigation!.goBack());
    view.settle(signedIn);
    expect(stackKeys()).toEqual(['Index']);
  });

  test('the screen opens only once, not again on later session changes', () => {
    const view = open('/messages', signedOut);
    view.settle(signedIn);
    act(() => AppGlobals.navigation!.goBack());
    // A new session object runs the opening effect again; nothing happens because the pending
    // route was cleared just before its screen was opened.
    view.settle({ ...signedIn, data: { ...signedIn.data, name: '小红' } });
    expect(stackKeys()).toEqual(['Index']);
  });
});
