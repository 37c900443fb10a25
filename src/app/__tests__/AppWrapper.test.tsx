/*
 * Drives the root component with a mocked fetch, a captured network listener, in-memory stores and
 * a fake clock, and checks what is requested, stored and shown between start and reconnection. A
 * test fills the stores and `replies` first, then renders, flushes the start-up reads with
 * `settleAll` and reports the connection through `net`. Requests are looked up and asserted under
 * the same "action:type" key, so the reply table and the expectations use one vocabulary. The last
 * group begins the store read before rendering and expects the same outcome as a read at mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appStoreUrl } from '../../config';
import * as connectivity from '../../platform/connectivity';
import { openUrl } from '../../platform/linking';
import * as secure from '../../platform/secureStore';
import { __resetApiState } from '../../core/api';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { AppWrapper, readStoredKeysEarly } from '../AppWrapper';
import { dayNumber } from '../../core/session';

// The stack itself is another module's; here it only has to show, count its
// mounts and tell which theme it was given.
const mockMounts = { count: 0, dark: [] as boolean[] };
// Jest hoists this call above the imports, so the factory fetches React itself and may only refer
// to outer variables whose names begin with "mock".
jest.mock('../../navigation/NavigationRoot', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    NavigationRoot: ({ theme }: { theme: { dark: boolean } }) => {
      // The empty dependency list makes this count mounts, so a stack that was torn down and
      // rebuilt raises it while a re-render does not.
      useEffect(() => {
        mockMounts.count += 1;
      }, []);
      // Pushed on every render, so the last entry is the theme currently in use.
      mockMounts.dark.push(theme.dark);
      return <MockText>点击登录</MockText>;
    },
  };
});

const secretMem = (secure as unknown as { __mem: Map<string, string> }).__mem;
/**
 * Months count from zero here: this is 1 March 2025, 08:00 UTC. TODAY goes through the app's own
 * `dayNumber`, so stored days such as TODAY - 1 are on the scale the code compares with.
 */
const NOW = Date.UTC(2025, 2, 1, 8);
const TODAY = dayNumber(NOW);

type Replies = Record<string, unknown | (() => unknown)>;
let replies: Replies;
const fetchMock = jest.fn();
let netListener: ((s: { isConnected: boolean | null }) => void) | undefined;

/**
 * Reduces each recorded request to a short key: a path ending in /api/app/getApp.php with a body
 * type of "info" becomes "getApp:info". An address that does not fit the pattern is kept whole, so
 * it shows up in a failed comparison.
 */
function actionsCalled(): string[] {
  return fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => {
    const action = /\/api\/app\/(\w+)\.php$/.exec(url)?.[1] ?? url;
    const { type } = JSON.parse(String(init.body));
    return `${action}:${type}`;
  });
}

/**
 * Plays a connection report, then flushes due timers and promises without moving the clock. With
 * no listener registered, nothing is reported.
 */
async function net(isConnected: boolean) {
  await act(async () => {
    netListener?.({ isConnected });
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Moves the clock by only 10 ms, enough for chained store reads and replies but well short of the
 * two seconds one test below waits on purpose.
 */
async function settleAll() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

beforeEach(async () => {
  // The clock is fixed before anything renders, because which requests are due depends on the
  // current day.
  jest.useFakeTimers({ now: NOW });
  __resetApiState();
  await AsyncStorage.clear();
  secretMem.clear();
  mockMounts.count = 0;
  mockMounts.dark = [];
  // These globals outlive a test, so they are put back by hand. The default address lets a test
  // tell untouched app info from fetched or cached info.
  AppGlobals.app = { url: 'https://default' };
  AppGlobals.auth = undefined;
  AppGlobals.user = undefined;
  replies = {
    'getApp:info': { status: 1, data: { url: 'https://site', versionIntro: '' } },
    'getApp:version': { status: 1, name: '1.2.0' },
    'getMine:recover': { status: 1, data: { id: 5, name: '新名字', messageCount: 2 } },
  };
  fetchMock.mockReset().mockImplementation(async (url: string, init: RequestInit) => {
    const action = /\/api\/app\/(\w+)\.php$/.exec(url)?.[1];
    const { type } = JSON.parse(String(init.body));
    let reply = replies[`${action}:${type}`];
    // A function entry is called when the request arrives, so its answer can depend on what
    // happened before.
    if (typeof reply === 'function') reply = reply();
    // A request without an entry is answered with status 0, like a refusal by the server, instead
    // of breaking the parsing of the reply.
    return { json: async () => reply ?? { status: 0, message: '未知' } };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  // Registering reports nothing by itself, so the connection stays unknown until a test calls
  // `net`. Unsubscribing clears the listener, so an unmounted root hears no later report.
  (NetInfo.addEventListener as jest.Mock).mockImplementation((l: typeof netListener) => {
    netListener = l;
    return () => {
      netListener = undefined;
    };
  });
  (openUrl as jest.Mock).mockClear();
});

afterEach(() => {
  __resetApiState();
  jest.useRealTimers();
});

test('first start: spinner until app info and connection, stack torn down while offline', async () => {
  render(<AppWrapper />);
  await settleAll();
  expect(screen.getByTestId('app-loading')).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled(); // nothing is fetched before the network is there

  await net(true);
  await settleAll();
  expect(screen.getByText('点击登录')).toBeTruthy();
  expect(screen.queryByTestId('app-loading')).toBeNull();
  // Sorted, because the order in which the two requests leave is not part of the check.
  expect(actionsCalled().sort()).toEqual(['getApp:info', 'getApp:version']);
  expect(AppGlobals.app).toEqual({ url: 'https://site', versionIntro: '' });
  expect(await AsyncStorage.getItem('appDate')).toBe(String(TODAY));
  expect(JSON.parse((await AsyncStorage.getItem('app')) ?? '{}')).toEqual(AppGlobals.app);
  expect(screen.queryByText('发现新版本')).toBeNull(); // same version: no dialog

  await net(false);
  expect(screen.getByTestId('app-loading')).toBeTruthy();
  expect(screen.queryByText('点击登录')).toBeNull();

  await net(true);
  await settleAll();
  expect(screen.getByText('点击登录')).toBeTruthy();
  // One mount before the connection dropped and one after it returned; a stack merely hidden
  // behind the spinner would have left this at 1.
  expect(mockMounts.count).toBe(2); // mounted afresh
  // The due fetch and check run again on reconnection.
  expect(actionsCalled().filter((a) => a === 'getApp:info')).toHaveLength(2);
  expect(actionsCalled().filter((a) => a === 'getApp:version')).toHaveLength(2);
});

test('a failed app-info fetch still lets the app show', async () => {
  replies['getApp:info'] = { status: 0, message: '服务繁忙' };
  render(<AppWrapper />);
  await net(true);
  await settleAll();
  expect(screen.getByText('点击登录')).toBeTruthy();
  // The refusal replaces neither the defaults in memory nor, as the next check shows, the stored
  // copy, so a failed reply is never kept as app info.
  expect(AppGlobals.app).toEqual({ url: 'https://default' });
  expect(await AsyncStorage.getItem('app')).toBeNull();
});

test('toasts are live exactly while the stack shows', async () => {
  render(<AppWrapper />);
  await settleAll();
  act(() => AppGlobals.toast({ content: '太早了', type: ToastTypeEnum.info }));
  expect(screen.queryByText('太早了')).toBeNull();

  await net(true);
  await settleAll();
  act(() => AppGlobals.toast({ content: '已保存', type: ToastTypeEnum.success }));
  expect(screen.getByText('已保存')).toBeTruthy();
  // The id is matched by pattern because the toast counter runs on for as long as the module lives
  // and `__resetToasts` does not set it back.
  expect(screen.getByTestId(/^toast-\d+$/)).toBeTruthy();

  await net(false);
  act(() => AppGlobals.toast({ content: '断网了', type: ToastTypeEnum.error }));
  expect(screen.queryByText('断网了')).toBeNull();
});

// The stored days decide what is due: app info dated TODAY - 1 is still used, while a version
// check dated TODAY - 6 is run again. The session half is independent of both and is restored
// before any connection report.
test('stored session, cached app info, stored theme and a newer version', async () => {
  secretMem.set('auth', 'tok-9');
  await AsyncStorage.multiSet([
    ['user', JSON.stringify({ id: 5, name: '旧名字', extra: 'kept' })],
    ['app', JSON.stringify({ url: 'https://cached', versionIntro: '修复若干问题' })],
    ['appDate', String(TODAY - 1)],
    ['versionDate', String(TODAY - 6)],
    ['theme', '1'],
  ]);
  replies['getApp:version'] = { status: 1, name: '1.3.0' };

  render(<AppWrapper />);
  await settleAll();
  // Restored at once; the recover call does not wait for the network.
  expect(AppGlobals.auth).toBe('tok-9');
  expect(actionsCalled()).toEqual(['getMine:recover']);
  // The reply is merged over the stored user: the name is replaced, `messageCount` is added, and
  // `extra` survives because the reply does not mention it.
  expect(AppGlobals.user).toEqual({ id: 5, name: '新名字', messageCount: 2, extra: 'kept' });
  expect(await AsyncStorage.getItem('theme')).toBe('1');

  await net(true);
  await settleAll();
  expect(actionsCalled()).not.toContain('getApp:info'); // the cache of yesterday serves
  expect(AppGlobals.app.url).toBe('https://cached');
  expect(mockMounts.dark[mockMounts.dark.length - 1]).toBe(true);

  expect(screen.getByText('发现新版本')).toBeTruthy();
  // The text comes from the cached app info, since the version reply carries only a name.
  expect(screen.getByText('更新内容：修复若干问题')).toBeTruthy();
  expect(await AsyncStorage.getItem('versionDate')).toBe(String(TODAY));
  fireEvent.press(screen.getByText('去升级'));
  expect(openUrl).toHaveBeenCalledWith(appStoreUrl);
  // Pressing the upgrade button also closes the dialog, besides opening the store page.
  expect(screen.queryByText('发现新版本')).toBeNull();
});

test('unparsable stored values do not stop the start', async () => {
  secretMem.set('auth', 'tok');
  await AsyncStorage.multiSet([
    ['user', '{broken'],
    ['app', 'also broken'],
    ['appDate', String(TODAY)],
  ]);
  render(<AppWrapper />);
  await settleAll();
  expect(secretMem.has('auth')).toBe(false); // signed out, which removes both
  expect(AppGlobals.auth).toBeUndefined();
  await net(true);
  await settleAll();
  // The stored day alone would say that today's fetch is done; it still runs because the copy that
  // goes with that day cannot be parsed.
  expect(actionsCalled()).toContain('getApp:info');
  expect(screen.getByText('点击登录')).toBeTruthy();
});

test('an unreadable key-value store: app info is fetched, session, theme and version check left alone', async () => {
  secretMem.set('auth', 'tok');
  // Only the next `multiGet` fails, so this has to be queued before the render that uses it up.
  (AsyncStorage.multiGet as jest.Mock).mockRejectedValueOnce(new Error('disk'));
  render(<AppWrapper />);
  await settleAll();
  expect(secretMem.get('auth')).toBe('tok'); // nothing was signed out
  expect(AppGlobals.auth).toBeUndefined();
  await net(true);
  await settleAll();
  // An exact list: neither the session recovery nor the version check is sent when their stored
  // values could not be read.
  expect(actionsCalled()).toEqual(['getApp:info']);
  expect(screen.getByText('点击登录')).toBeTruthy();
});

// A failed read is treated differently from a broken value: the session is empty in memory, but
// neither the stored user nor the secret is removed.
test('an unreadable credential store signs out for this run and keeps what is stored', async () => {
  await AsyncStorage.setItem('user', JSON.stringify({ id: 5 }));
  secretMem.set('auth', 'tok');
  (secure.getSecret as jest.Mock).mockRejectedValueOnce(new Error('keystore'));
  render(<AppWrapper />);
  await settleAll();
  expect(AppGlobals.user).toBeUndefined();
  expect(AppGlobals.auth).toBeUndefined();
  expect(actionsCalled()).not.toContain('getMine:recover');
  await net(true);
  await settleAll();
  expect(screen.getByText('点击登录')).toBeTruthy();
  // A passing keychain error: the next start finds the session again.
  expect(await AsyncStorage.getItem('user')).toBe(JSON.stringify({ id: 5 }));
  expect(secretMem.get('auth')).toBe('tok');
});

test('a newer version found while the connection drops still opens the dialog when it returns', async () => {
  // Receives the resolver of the pending version reply, so the test decides when the answer comes.
  let answer: (v: unknown) => void = () => {};
  fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
    const { type } = JSON.parse(String(init.body));
    const reply =
      type === 'version' ? await new Promise((r) => (answer = r)) : replies['getApp:info'];
    return { json: async () => reply };
  });
  render(<AppWrapper />);
  await net(true);
  await settleAll();
  // The stack goes away while the version request is still unanswered.
  await net(false);
  await act(async () => {
    answer({ status: 1, name: '1.3.0' });
    await jest.advanceTimersByTimeAsync(0);
  });
  // The day is recorded even though no dialog could be shown at that moment.
  expect(await AsyncStorage.getItem('versionDate')).toBe(String(TODAY));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000); // past the duplicate window of the re-check
  });
  await net(true);
  await settleAll();
  // A version request sent after the reconnection would get a fresh promise that nobody resolves,
  // so this dialog can only come from the answer that arrived while offline.
  expect(screen.getByText('发现新版本')).toBeTruthy();
});

// Here the app-info reply is held back instead, which separates "connected" from "ready to show":
// both are needed before the spinner goes.
test('connected but the app-info fetch still running: the spinner stays until it ends', async () => {
  let answer: (v: unknown) => void = () => {};
  fetchMock.mockImplementation(async (_url: string, init: RequestInit) => {
    const { type } = JSON.parse(String(init.body));
    const reply =
      type === 'info' ? await new Promise((r) => (answer = r)) : replies['getApp:version'];
    return { json: async () => reply };
  });
  render(<AppWrapper />);
  await net(true);
  await settleAll();
  expect(screen.getByTestId('app-loading')).toBeTruthy();
  await act(async () => {
    answer({ status: 1, data: { url: 'https://site' } });
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('点击登录')).toBeTruthy();
});

describe('stores read at process start, before the root shows', () => {
  // Done: the browser's stores answer within the same turn. Running: a phone's
  // answer later, after the root's first render.
  const modes: [string, () => Promise<void>][] = [
    ['done before the first render', () => act(async () => {})],
    ['still running at the first render', async () => {}],
  ];

  // `wait` either flushes the early read to its end or returns at once and leaves it in flight, so
  // one body covers both orders of read and render.
  test.each(modes)('first start, %s: the same requests and writes', async (_mode, wait) => {
    readStoredKeysEarly();
    await wait();
    render(<AppWrapper />);
    await settleAll();
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
    await net(true);
    await settleAll();
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(actionsCalled().sort()).toEqual(['getApp:info', 'getApp:version']);
    expect(await AsyncStorage.getItem('appDate')).toBe(String(TODAY));
  });

  test.each(modes)('a stored session, cached app info and theme, %s', async (_mode, wait) => {
    secretMem.set('auth', 'tok-9');
    await AsyncStorage.multiSet([
      ['user', JSON.stringify({ id: 5, name: '旧名字' })],
      ['app', JSON.stringify({ url: 'https://cached', versionIntro: '修复若干问题' })],
      ['appDate', String(TODAY)],
      ['versionDate', String(TODAY)],
      ['theme', '1'],
    ]);
    readStoredKeysEarly();
    await wait();
    render(<AppWrapper />);
    await settleAll();
    expect(AppGlobals.auth).toBe('tok-9');
    // One recovery request, although the stores were read ahead of the root: the early result is
    // used in place of a second read, not in addition to it.
    expect(actionsCalled()).toEqual(['getMine:recover']);
    await net(true);
    await settleAll();
    // Nothing is due today: no app info and no version check.
    expect(actionsCalled()).toEqual(['getMine:recover']);
    expect(AppGlobals.app.url).toBe('https://cached');
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(mockMounts.dark[mockMounts.dark.length - 1]).toBe(true);
  });

  // Each row gives a name, the pairs to store and the requests expected straight after the render.
  // The two rows are the extremes: everything due and nothing due.
  test.each([
    [
      'nothing stored: app info and the version check are due',
      [],
      ['getApp:info', 'getApp:version'],
    ],
    [
      'both done today: nothing is due',
      [
        ['app', JSON.stringify({ url: 'https://cached' })],
        ['appDate', String(TODAY)],
        ['versionDate', String(TODAY)],
      ],
      [],
    ],
  ] as [string, [string, string][], string[]][])(
    'done, with the connection known at start, the due requests go out with the first commit (%s)',
    async (_case, stored, due) => {
      await AsyncStorage.multiSet(stored);
      // With the connection known from the start, the root need not wait for a listener report,
      // which is what lets requests leave this early.
      const atStart = jest.spyOn(connectivity, 'connectedAtStart').mockReturnValue(true);
      try {
        readStoredKeysEarly();
        // The early read must be finished before the render; otherwise its values would arrive
        // only in a later turn and the check below would come too soon.
        await act(async () => {});
        render(<AppWrapper />);
        // No timer or promise has run since the render.
        expect(actionsCalled().sort()).toEqual(due);
      } finally {
        // Restored even when an assertion throws, so that later tests do not start out connected.
        atStart.mockRestore();
      }
    },
  );

  // The theme is stored only after the first root has gone, so a dark second root proves a new
  // read; reusing the early result would give the light theme again.
  test('the early read serves one root: a root shown later reads the stores again', async () => {
    readStoredKeysEarly();
    await act(async () => {});
    const first = render(<AppWrapper />);
    await net(true);
    await settleAll();
    expect(mockMounts.dark[mockMounts.dark.length - 1]).toBe(false);
    // Unmounting also clears the captured listener; the second root registers its own before `net`
    // is used again.
    first.unmount();

    await AsyncStorage.setItem('theme', '1');
    render(<AppWrapper />);
    await net(true);
    await settleAll();
    expect(mockMounts.dark[mockMounts.dark.length - 1]).toBe(true);
  });

  test('an early read that fails lets the app show as a failed read at mount does', async () => {
    // Queued before the early read, which is the call that uses up the failure.
    (AsyncStorage.multiGet as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    readStoredKeysEarly();
    // The read fails here, while no root is there yet to receive the error; the root rendered next
    // still has to learn of it.
    await act(async () => {});
    render(<AppWrapper />);
    await net(true);
    await settleAll();
    // The same single request as when the read fails at mount.
    expect(actionsCalled()).toEqual(['getApp:info']);
    expect(screen.getByText('点击登录')).toBeTruthy();
  });
});
