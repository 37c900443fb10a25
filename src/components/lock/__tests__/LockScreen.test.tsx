/*
 * Drives the real lock screen, passcode hook and hashing through key presses, with biometrics
 * mocked and the clock faked. Each test starts from a store holding only the hash of 2580, so
 * wrong counts and waits do not leak between tests. Reads and hashing run on promises and the
 * countdown on timers, so tests settle the former and advance the latter separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as secure from '../../../platform/secureStore';
import { authenticateBiometric, biometricKind } from '../../../platform/biometrics';
import { AppGlobals } from '../../../core/globals';
import {
  LOCK_ATTEMPTS_KEY,
  LOCK_KEY,
  lockFlags,
  readLockFlags,
  resetLockForTests,
} from '../../../core/appLock';
import { hashPasscode } from '../../../core/lockHash';
import { lightTheme } from '../../../core/theme';
import { LockScreen } from '../LockScreen';

jest.mock('../../../platform/biometrics', () => ({
  biometricKind: jest.fn(async () => 'none'),
  authenticateBiometric: jest.fn(async () => false),
}));

/**
 * The map behind the secure store's mock, through which tests plant and inspect stored values
 * directly.
 */
const secretMem = (secure as unknown as { __mem: Map<string, string> }).__mem;
const kind = biometricKind as jest.MockedFunction<typeof biometricKind>;
const authenticate = authenticateBiometric as jest.MockedFunction<typeof authenticateBiometric>;
/**
 * The fake clock's start. The screen gets no clock of its own here, so its Date.now reads this
 * time.
 */
const T0 = Date.UTC(2026, 0, 1, 8, 0, 0);

let stored: string;
beforeAll(async () => {
  // Hashed once for all tests, with a small N to keep the work cheap.
  stored = await hashPasscode('2580', { N: 16, r: 8, p: 1, dkLen: 32 });
});

const onUnlock = jest.fn();
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  secretMem.clear();
  secretMem.set(LOCK_KEY, stored);
  // Drops what the lock module remembers, so flags are not carried over from the test before.
  resetLockForTests();
  onUnlock.mockReset();
  // mockReset also removes the implementations given in the mock factory. Without a new one the
  // call would return undefined, and the screen's `.then` on it would throw.
  kind.mockReset().mockResolvedValue('none');
  authenticate.mockReset().mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

/** Settles the store's reads and the hashing, which run on promises. */
const settle = () =>
  act(async () => {
    // Only promise callbacks get their turn here; the fake clock does not move. The count is
    // simply ample, and a much longer promise chain would need more.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });

async function show(biometric = false) {
  render(<LockScreen theme={lightTheme} biometric={biometric} onUnlock={onUnlock} />);
  // The keypad is disabled until hash and attempts are read, so presses before this would be
  // ignored.
  await settle();
}

async function type(code: string) {
  // The presses need no waiting in between, as the keypad keeps the latest entry in a ref; the
  // check after the fourth digit does.
  for (const digit of code) fireEvent.press(screen.getByRole('button', { name: digit }));
  await settle();
}

const key = (digit: string) => screen.getByRole('button', { name: digit });

describe('lock screen', () => {
  it('has the app icon, "输入密码", ten digit keys, 删除 and 忘记密码', async () => {
    await show();
    expect(screen.getByText('输入密码')).toBeTruthy();
    expect(screen.getByLabelText('点滴簿')).toBeTruthy();
    for (const d of '0123456789') expect(key(d)).toBeTruthy();
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '忘记密码' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '使用面容/指纹解锁' })).toBeNull();
  });

  it('opens for the right code, also after 删除 took a digit back', async () => {
    await show();
    fireEvent.press(key('2'));
    fireEvent.press(key('9'));
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByLabelText('已输入 1 位，共 4 位')).toBeTruthy();
    // 2 and 9 less the 9 leaves 2, and 580 completes 2580.
    await type('580');
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('five wrong codes wait 30 s, counted down; then the right code opens', async () => {
    await show();
    for (let i = 0; i < 4; i++) {
      await type('1111');
      expect(screen.getByText('密码错误')).toBeTruthy();
    }
    // The fifth wrong code sets the wait, and the countdown takes the place of "密码错误".
    await type('1111');
    expect(screen.getByText('请 30 秒后再试')).toBeTruthy();
    expect(screen.queryByText('密码错误')).toBeNull();
    expect(key('2')).toBeDisabled();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('请 29 秒后再试')).toBeTruthy();
    // 1 s and 28 s have now passed of 30, so one second is left and the keys are still off.
    act(() => jest.advanceTimersByTime(28_000));
    expect(screen.getByText('请 1 秒后再试')).toBeTruthy();
    // Typed during the wait: taken by nothing.
    await type('2580');
    expect(onUnlock).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(/秒后再试/)).toBeNull();
    expect(key('2')).not.toBeDisabled();
    await type('2580');
    expect(onUnlock).toHaveBeenCalledTimes(1);
    // A right code leaves no attempts entry behind in the store.
    expect(secretMem.has(LOCK_ATTEMPTS_KEY)).toBe(false);
  });

  it('each further five wrong wait again', async () => {
    await show();
    for (let i = 0; i < 5; i++) await type('1111');
    // Ends the first wait. The sixth to ninth wrong codes then give only the message, and the
    // tenth starts a new wait.
    act(() => jest.advanceTimersByTime(30_000));
    for (let i = 0; i < 4; i++) {
      await type('2222');
      expect(screen.getByText('密码错误')).toBeTruthy();
    }
    await type('2222');
    expect(screen.getByText('请 30 秒后再试')).toBeTruthy();
  });

  it('a wait stored before a restart goes on where it was', async () => {
    // Planted before the screen is drawn, since attempts are read on mounting; 12 s past the faked
    // now shows as 12.
    secretMem.set(LOCK_ATTEMPTS_KEY, JSON.stringify({ wrong: 5, waitUntil: T0 + 12_000 }));
    await show();
    expect(screen.getByText('请 12 秒后再试')).toBeTruthy();
    expect(key('0')).toBeDisabled();
  });

  // Each row holds the kind, the prompt's answer and how often onUnlock should have been called
  // before the key is pressed.
  it.each([
    ['face', true, 1],
    ['fingerprint', false, 0],
  ] as const)('with biometrics (%s), a recognised owner (%s) opens it', async (k, ok, opened) => {
    kind.mockResolvedValue(k);
    authenticate.mockResolvedValue(ok);
    await show(true);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(onUnlock).toHaveBeenCalledTimes(opened);
    // The key asks again.
    fireEvent.press(screen.getByRole('button', { name: '使用面容/指纹解锁' }));
    await settle();
    // One prompt came by itself and one from the key. The screen is still there after a success
    // because onUnlock is a mock that removes nothing.
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  it('"忘记密码" asks first, then signs out and removes the lock', async () => {
    const dispatch = jest.fn();
    AppGlobals.userDispatch = dispatch;
    // Loads the flags from the store first, so that finding the lock off at the end proves a
    // change.
    await readLockFlags();
    expect(lockFlags().on).toBe(true);
    await show();

    fireEvent.press(screen.getByRole('button', { name: '忘记密码' }));
    expect(screen.getByText('忘记密码？')).toBeTruthy();
    expect(screen.getByText('将退出登录并关闭应用锁，重新登录后可再次设置。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(dispatch).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '忘记密码' }));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // The sign-out is dispatched during the press, but the clearing is not awaited by the screen
    // and needs these turns to finish.
    await settle();
    expect(dispatch).toHaveBeenCalledWith({ type: 'SIGN_OUT' });
    expect(lockFlags().on).toBe(false);
    expect(secretMem.has(LOCK_KEY)).toBe(false);
  });
});
