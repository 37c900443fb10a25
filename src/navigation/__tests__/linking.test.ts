/*
 * Checks the translation between web addresses and navigation state in both directions, without
 * rendering anything. One table of addresses feeds the tests for building a stack, for turning it
 * back into the same address and for the sign-in rule, so a new address is covered by adding a
 * row. The later tables hold the exceptions: other spellings of a valid address, malformed ones
 * that fall back to home, and screens whose params keep them from having an address.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  addressOf,
  linkingConfig,
  needsSignIn,
  pathFromState,
  routeFromPath,
  stateFromPath,
  type AddressRoute,
} from '../linking';
import { registrations } from '../Navigators';
import { ScreenEnum } from '../screens';

const noop = () => {};
const home = { name: ScreenEnum.Index };

type Stack = PartialState<NavigationState>;
/**
 * The index points at the last route, so the top of the stack is the focused one. Without routes
 * it would be -1.
 */
const stack = (...routes: Stack['routes']): Stack => ({ index: routes.length - 1, routes });

// Every address, the stack it builds and whether it waits for a signed-in user.
const addresses: [path: string, top: Stack['routes'][number], signIn: boolean][] = [
  ['/jotlet/12', { name: ScreenEnum.Jotlet, key: 'Jotlet-12', params: { id: 12 } }, false],
  [
    '/comment/7',
    { name: ScreenEnum.JotletComment, key: 'JotletComment-7', params: { id: 7 } },
    false,
  ],
  [
    '/user/9f2c-41',
    { name: ScreenEnum.User, key: 'User-9f2c-41', params: { uuid: '9f2c-41' } },
    true,
  ],
  ['/messages', { name: ScreenEnum.MineMessage }, true],
  ['/calendar', { name: ScreenEnum.MineCalendar }, true],
  ['/chart', { name: ScreenEnum.MineChart }, true],
  ['/rank', { name: ScreenEnum.JotletRank }, false],
  ['/friends', { name: ScreenEnum.FriendList }, true],
  ['/settings', { name: ScreenEnum.Setting }, false],
  ['/settings/info', { name: ScreenEnum.SettingInfo }, true],
  ['/about', { name: ScreenEnum.AppAbout }, false],
];

describe('address to stack', () => {
  test('the home address is the home screen alone', () => {
    expect(stateFromPath('/')).toEqual(stack(home));
  });

  test.each(addresses)('%s opens over the home screen', (path, top) => {
    // Home lies underneath, so going back from an opened address has somewhere to land.
    expect(stateFromPath(path)).toEqual(stack(home, top));
  });

  test.each(addresses)('%s and back: the stack gives the same address', (path) => {
    // The full circle: /jotlet/12 becomes home plus Jotlet-12, and that stack has to read as
    // /jotlet/12 again.
    expect(pathFromState(stateFromPath(path))).toBe(path);
  });

  // The stack in the middle of each row is left out, so that the two placeholders in the test name
  // meet the path and the flag.
  test.each(addresses.map(([path, , signIn]) => [path, signIn] as const))(
    '%s: waits for a signed-in user: %p',
    (path, signIn) => {
      expect(needsSignIn(routeFromPath(path)!)).toBe(signIn);
    },
  );

  test('every screen named in the table is registered in the stack', () => {
    const registered = registrations.map((r) => r.name as string);
    // Collects the names missing from the stack instead of a yes or no, so a failure says which
    // screen is not registered.
    expect(Object.keys(linkingConfig.screens).filter((n) => !registered.includes(n))).toEqual([]);
  });

  // Extra slashes are ignored and the query is dropped, so comment and onDelete do not turn into
  // params. Percent escapes are decoded before use: %E7%82%B9%20a gives 点 a in the key as well as
  // in the params.
  test.each([
    ['/messages/', { name: ScreenEnum.MineMessage }],
    ['//jotlet//12', { name: ScreenEnum.Jotlet, key: 'Jotlet-12', params: { id: 12 } }],
    // Only what the address names reaches the params.
    [
      '/jotlet/12?comment=1&onDelete=x',
      { name: ScreenEnum.Jotlet, key: 'Jotlet-12', params: { id: 12 } },
    ],
    ['/messages?x=1', { name: ScreenEnum.MineMessage }],
    ['/user/%E7%82%B9%20a', { name: ScreenEnum.User, key: 'User-点 a', params: { uuid: '点 a' } }],
  ])('%s is read as its plain form', (path, top) => {
    expect(stateFromPath(path)).toEqual(stack(home, top));
  });

  test('ids are numbers in params, uuids text', () => {
    // routeFromPath returns name and params alone; the key, such as JotletComment-30, is found
    // only in what stateFromPath builds.
    expect(routeFromPath('/comment/30')).toEqual({
      name: ScreenEnum.JotletComment,
      params: { id: 30 },
    });
    // Digits do not make a uuid a number: 123 stays text here, while 30 above is converted.
    expect(routeFromPath('/user/123')).toEqual({ name: ScreenEnum.User, params: { uuid: '123' } });
  });

  // An id has to be a plain positive whole number: no sign, fraction, exponent or leading zero,
  // and no value too large to be held exactly as a number. Missing or surplus segments are refused
  // as well, and so are names that merely look like screens. The last row ends in an incomplete
  // percent escape, which has to give undefined rather than throw.
  test.each([
    '/jotlet/abc',
    '/jotlet/0',
    '/jotlet/-3',
    '/jotlet/1.5',
    '/jotlet/1e3',
    '/jotlet/012',
    '/jotlet/99999999999999999999',
    '/jotlet',
    '/jotlet/12/more',
    '/comment/x',
    '/user',
    '/nowhere',
    '/Index',
    '/JotletCreate',
    '/list',
    '/settings/other',
    '/%E0%A4%A',
  ])('%s is malformed: the home screen', (path) => {
    // The two functions report a bad address differently: routeFromPath gives undefined, while
    // stateFromPath still returns a usable stack with home alone.
    expect(routeFromPath(path)).toBeUndefined();
    expect(stateFromPath(path)).toEqual(stack(home));
  });
});

describe('stack to address', () => {
  // The extras go into params beside the id, which is how the rows below add onDelete or comment.
  const jotlet = (id: number, extra: object = {}) => ({
    name: ScreenEnum.Jotlet,
    key: `Jotlet-${id}`,
    params: { id, ...extra },
  });
  const user = { name: ScreenEnum.User, key: 'User-u1', params: { uuid: 'u1' } };

  // A screen holding an operation or a record has no address; the one below it shows.
  test.each<[string, Stack, string]>([
    ['the editor', stack(home, { name: ScreenEnum.JotletCreate, params: { onFinish: noop } }), '/'],
    [
      'the editor with a jotlet',
      stack(home, jotlet(5), { name: ScreenEnum.JotletCreate, params: { data: { id: 5 } } }),
      '/jotlet/5',
    ],
    [
      'the position picker',
      stack(home, jotlet(5), { name: ScreenEnum.PositionSelect, params: { onChange: noop } }),
      '/jotlet/5',
    ],
    [
      'the tag pickers over the editor',
      stack(
        home,
        user,
        { name: ScreenEnum.JotletCreate, params: {} },
        { name: ScreenEnum.JotletTagSelect, params: { onConfirm: noop, checked: [1, 2] } },
        {
          name: ScreenEnum.JotletTagEdit,
          params: { onChange: noop, data: [{ id: 1, name: '跑步' }] },
        },
      ),
      '/user/u1',
    ],
    [
      'the companion picker',
      stack(home, { name: ScreenEnum.FriendList, params: { onChange: noop, data: [] } }),
      '/',
    ],
    [
      'the companion picker with its holder',
      stack(home, { name: ScreenEnum.FriendList, params: { friendRecentRef: { current: [] } } }),
      '/',
    ],
    ['the friend list in normal use', stack(home, { name: ScreenEnum.FriendList }), '/friends'],
    ['a jotlet opened with onDelete', stack(home, user, jotlet(9, { onDelete: noop })), '/user/u1'],
    [
      'a jotlet opened without onDelete',
      stack(home, jotlet(9, { onDelete: undefined, comment: true })),
      '/jotlet/9',
    ],
    [
      'a jotlet whose id is digits',
      stack(home, { name: ScreenEnum.Jotlet, params: { id: '9' } }),
      '/jotlet/9',
    ],
    [
      'a jotlet without a usable id',
      stack(home, user, { name: ScreenEnum.Jotlet, params: { id: 'x' } }),
      '/user/u1',
    ],
    [
      'the list screen',
      stack(home, { name: ScreenEnum.List, params: { title: '我的收藏', getConfig: noop } }),
      '/',
    ],
    [
      'feedback, which has no address',
      stack(
        home,
        { name: ScreenEnum.Setting },
        { name: ScreenEnum.AppReport, params: { type: 1, id: 2 } },
      ),
      '/settings',
    ],
    [
      'a comment over a jotlet',
      stack(home, jotlet(5), {
        name: ScreenEnum.JotletComment,
        key: 'JotletComment-8',
        params: { id: 8 },
      }),
      '/comment/8',
    ],
  ])('%s', (_what, state, path) => {
    // The search starts at the focused route and goes down until a route has an address. In the
    // tag picker row JotletTagEdit, JotletTagSelect and JotletCreate have none, so User-u1 gives
    // /user/u1. For a jotlet it is the value of onDelete that counts: a function hides the
    // address, a key holding undefined does not. An id of '9' is accepted as text, while 'x' sends
    // the search on to the route below.
    expect(pathFromState(state)).toBe(path);
  });

  test('the focused route counts, not routes above it', () => {
    // Index 1 focuses the user. The jotlet at index 2 has an address of its own but is not looked
    // at.
    expect(pathFromState({ index: 1, routes: [home, user, jotlet(5)] })).toBe('/user/u1');
  });

  test('a home screen with params of its own is still /', () => {
    // Params of the home screen do not leak into the address.
    expect(pathFromState(stack({ name: ScreenEnum.Index, params: { thing: '跑步' } }))).toBe('/');
  });

  test('a uuid is escaped in the address and read back unchanged', () => {
    const path = addressOf({ name: ScreenEnum.User, params: { uuid: 'a/b c' } })!;
    // The slash has to be escaped, or a/b would be read back as two segments and match no address.
    expect(path).toBe('/user/a%2Fb%20c');
    expect(routeFromPath(path)).toEqual<AddressRoute>({
      name: ScreenEnum.User,
      params: { uuid: 'a/b c' },
    });
  });

  // A uuid must be non-empty text. The number 5 is not converted, although a jotlet id may come as
  // digits in text.
  test.each([{ uuid: '' }, { uuid: 5 }, {}])(
    'a profile with params %p has no address',
    (params) => {
      expect(addressOf({ name: ScreenEnum.User, params })).toBeUndefined();
    },
  );
});
