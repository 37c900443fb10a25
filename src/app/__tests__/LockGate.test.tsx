/*
 * Checks when the gate covers the app: at start, after time in the background, and while the app
 * is out of the front. The lock is on when the secure store holds an entry under LOCK_KEY, so
 * tests set it before `show` renders and flushes the reads. App state changes go through the
 * captured handler, and the fake clock supplies the time away.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import * as secure from '../../platform/secureStore';
import { LOCK_KEY, resetLockForTests } from '../../core/appLock';
import { turnLockOn } from '../../core/lockStore';
import { lightTheme } from '../../core/theme';
import { AWAY_MS } from '../../core/lockAway';
import { LockGate } from '../LockGate';

// The lock screen itself is drawn by its own part of the build; here a stand-in.
jest.mock('../../components/lock/onDemand', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LockScreenOnDemand: ({ onUnlock }: { onUnlock: () => void }) => (
      <T accessibilityRole="button" onPress={onUnlock}>
        lock-screen
      </T>
    ),
  };
});

const secretMem = (secure as unknown as { __mem: Map<string, string> }).__mem;
let appState: ((s: AppStateStatus) => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  secretMem.clear();
  // The lock state lives in a module and would otherwise carry over from the test before.
  resetLockForTests();
  // Keeps the latest handler so that tests can play state changes; removing the subscription
  // clears it, and later changes then reach nobody.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appState = handler as (s: AppStateStatus) => void;
    return { remove: () => (appState = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    // Lets a chain of promises finish without moving the fake clock, so no time away builds up.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function show() {
  render(
    <LockGate theme={lightTheme}>
      <Text>the app</Text>
    </LockGate>,
  );
  await settle();
}

const locked = () => screen.queryByText('lock-screen') !== null;

describe('lock gate', () => {
  it('with the lock off, the app shows and is never covered', async () => {
    await show();
    expect(locked()).toBe(false);
    expect(screen.getByText('the app')).toBeTruthy();
    act(() => appState?.('background'));
    act(() => jest.advanceTimersByTime(2 * AWAY_MS));
    act(() => appState?.('active'));
    expect(locked()).toBe(false);
  });

  it('with the lock on, it covers the app at start, with what lies under out of reach', async () => {
    secretMem.set(LOCK_KEY, '{}');
    await show();
    expect(locked()).toBe(true);
    // Hidden from the screen reader while the lock shows.
    expect(screen.queryByText('the app')).toBeNull();
    // The app stays mounted under the lock and is only hidden, so its state survives being locked.
    expect(screen.getByText('the app', { includeHiddenElements: true })).toBeTruthy();
    act(() => screen.getByText('lock-screen').props.onPress());
    expect(locked()).toBe(false);
    expect(screen.getByText('the app')).toBeTruthy();
  });

  // The limit is inclusive: AWAY_MS - 1 leaves the app open, exactly AWAY_MS locks it.
  it.each([
    ['a moment', 1000, false],
    ['just under a minute', AWAY_MS - 1, false],
    ['a minute', AWAY_MS, true],
    ['an hour', 60 * AWAY_MS, true],
  ])('back from the background after %s: locked again %s', async (_what, ms, again) => {
    secretMem.set(LOCK_KEY, '{}');
    await show();
    act(() => screen.getByText('lock-screen').props.onPress());
    // Leaving passes through "inactive" and then "background", with no clock time between them, so
    // the time away equals `ms`.
    act(() => appState?.('inactive'));
    act(() => appState?.('background'));
    act(() => jest.advanceTimersByTime(ms));
    act(() => appState?.('active'));
    expect(locked()).toBe(again);
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('with the lock %s, the app out of the front shows a plain cover: %s', async (_, on) => {
    if (on) secretMem.set(LOCK_KEY, '{}');
    await show();
    // Unlocked first, so that the cover seen next comes from leaving the front and not from the
    // lock at start.
    if (on) act(() => screen.getByText('lock-screen').props.onPress());
    act(() => appState?.('inactive'));
    expect(screen.queryByTestId('lock-cover') !== null).toBe(on);
    expect(screen.queryByText('the app') === null).toBe(on);
    act(() => appState?.('active'));
    expect(screen.queryByTestId('lock-cover')).toBeNull();
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('turning the lock on in the settings does not lock at once', async () => {
    await show();
    await act(() => turnLockOn('{}'));
    // The user is already inside, so the new lock takes effect only after a full time away, as the
    // steps below show.
    expect(locked()).toBe(false);
    act(() => appState?.('background'));
    act(() => jest.advanceTimersByTime(AWAY_MS));
    act(() => appState?.('active'));
    expect(locked()).toBe(true);
  });
});
