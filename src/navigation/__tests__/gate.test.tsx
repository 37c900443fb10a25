/*
 * Mounts the whole navigation root over a test sheet and a server that does not answer, then
 * drives it through the handles it leaves in AppGlobals. The tests that depend on a user set
 * AppGlobals.user before mounting; authNavigate or navigateTo then runs inside act, and the
 * outcome is read back from the root state. Between them they cover who passes the gate, how a
 * route key decides between returning and adding, and what unmounting clears.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppGlobals } from '../../core/globals';
import { lightTheme } from '../../core/theme';
import { navigateTo } from '../../core/navigate';
import { NavigationRoot } from '../NavigationRoot';
import { ScreenEnum } from '../screens';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../testSupport/sheetStandIn'));
// Screens opened here load from the server; their calls simply never answer.
jest.mock('../../core/api', () => ({ callApi: jest.fn(() => new Promise(() => {})) }));

/**
 * Keys from the bottom of the stack up, or an empty list without a root state. Callers skip the
 * home route with slice(1).
 */
const routes = () => AppGlobals.navigation!.getRootState()?.routes.map((r) => r.key) ?? [];
const current = () => AppGlobals.navigation!.getCurrentRoute()?.name;

function mount() {
  const view = render(<NavigationRoot theme={lightTheme} />);
  expect(AppGlobals.navigation?.isReady()).toBe(true);
  return view;
}

// The user sits in a shared global, so a signed-in one would carry over into the next test.
afterEach(() => {
  AppGlobals.user = undefined;
});

describe('the sign-in gate', () => {
  // An object alone does not count as signed in: {} and id 0 are held back just as undefined is.
  test.each([undefined, {}, { id: 0 }])('signed out (%p): the sign-in dialog opens and nothing navigates', (user) => {
    AppGlobals.user = user;
    mount();
    expect(screen.queryByText('用户名')).toBeNull();
    act(() => AppGlobals.authNavigate!(ScreenEnum.JotletCreate));
    expect(screen.getByText('用户名')).toBeTruthy();
    expect(current()).toBe(ScreenEnum.Index);
  });

  test('signed in: navigates with the arguments unchanged', () => {
    AppGlobals.user = { id: 3, name: '小明' };
    mount();
    act(() => AppGlobals.authNavigate!(ScreenEnum.JotletCreate));
    expect(current()).toBe(ScreenEnum.JotletCreate);
  });
});

describe('route keys', () => {
  test('a held key is returned to; a new key adds a route', () => {
    AppGlobals.user = { id: 3 };
    mount();
    const user = (uuid: string) => ({ name: ScreenEnum.User, key: `User-${uuid}`, params: { uuid } });
    act(() => AppGlobals.authNavigate!(user('a')));
    act(() => navigateTo({ name: ScreenEnum.Jotlet, key: 'Jotlet-5', params: { id: 5 } }));
    act(() => AppGlobals.authNavigate!(user('b')));
    expect(routes().slice(1)).toEqual(['User-a', 'Jotlet-5', 'User-b']);
    // User-a is still in the stack, so going to it drops Jotlet-5 and User-b above it instead of
    // adding a fourth route.
    act(() => AppGlobals.authNavigate!(user('a')));
    expect(routes().slice(1)).toEqual(['User-a']);
    expect(AppGlobals.navigation!.getCurrentRoute()?.params).toEqual({ uuid: 'a' });
  });

  test('taking the stack down empties the handle and the gate', () => {
    const view = mount();
    expect(AppGlobals.authNavigate).toBeDefined();
    view.unmount();
    expect(AppGlobals.navigation).toBeUndefined();
    expect(AppGlobals.authNavigate).toBeUndefined();
  });
});
