/*
 * Drives the lock settings as a user would, pressing switches and keypad buttons found by role and
 * name, then checks both the screen and the secure store behind it. The store is a map in memory
 * that tests seed and read directly, while the biometric calls are mocks whose answers a test
 * picks. The map and the lock's own state outlive a render, so both are cleared before each test.
 * Flags are read from the store before the rows mount, so a test must seed the store before
 * calling show().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';

import * as secure from '../../../platform/secureStore';
import { authenticateBiometric, biometricKind } from '../../../platform/biometrics';
import {
  LOCK_BIOMETRIC_KEY,
  LOCK_KEY,
  lockFlags,
  readLockFlags,
  resetLockForTests,
} from '../../../core/appLock';
import { verifyPasscode } from '../../../core/lockHash';
import { lightTheme } from '../../../core/theme';
import { LockRows } from '../LockRows';

jest.mock('../../../platform/biometrics', () => ({
  biometricKind: jest.fn(async () => 'none'),
  authenticateBiometric: jest.fn(async () => false),
}));

// The dialog's own part of the build, drawn at once here.
jest.mock('../../../components/lock/onDemand', () => {
  // Jest lifts this factory above the imports, so the real dialog has to be loaded in here rather
  // than imported at the top.
  const { PasscodeDialog } = jest.requireActual<
    typeof import('../../../components/lock/PasscodeDialog')
  >('../../../components/lock/PasscodeDialog');
  return { PasscodeDialogOnDemand: PasscodeDialog };
});

/**
 * The map is no part of the module's declared type, hence the cast through unknown.
 */
const secretMem = (secure as unknown as { __mem: Map<string, string> }).__mem;
const kind = biometricKind as jest.MockedFunction<typeof biometricKind>;
const authenticate = authenticateBiometric as jest.MockedFunction<typeof authenticateBiometric>;

beforeEach(() => {
  secretMem.clear();
  resetLockForTests();
  // mockReset drops the answers given in the factory too, so the defaults are set again; without
  // them the calls would give undefined instead of a promise.
  kind.mockReset().mockResolvedValue('none');
  authenticate.mockReset().mockResolvedValue(false);
});

/** Lets the store, the code fetched on demand and the hashing settle. */
const settle = () =>
  act(async () => {
    // Each zero-delay timer lets the promises already waiting run first, so a chain of several
    // async steps gets through in twenty turns.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });

async function show() {
  await readLockFlags();
  render(
    <ThemeProvider value={lightTheme}>
      <LockRows />
    </ThemeProvider>,
  );
  await settle();
}

const lockSwitch = () => screen.getByRole('switch', { name: '应用锁' });
async function type(code: string) {
  // Digits are pressed one by one with no wait between; only the finished code starts work that
  // must settle.
  for (const d of code) fireEvent.press(screen.getByRole('button', { name: d }));
  await settle();
}

describe('应用锁 in the settings', () => {
  it('is set by the same code typed twice; a mismatch starts again', async () => {
    await show();
    expect(lockSwitch().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(lockSwitch());
    await settle();
    expect(screen.getByText('设置密码')).toBeTruthy();
    await type('1234');
    expect(screen.getByText('再次输入密码')).toBeTruthy();
    // The same digits in another order still count as a mismatch.
    await type('1243');
    expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
    // The first prompt is back beside the error, so the next two entries are a new code and its
    // repeat, and 1234 is forgotten.
    expect(screen.getByText('设置密码')).toBeTruthy();
    expect(secretMem.has(LOCK_KEY)).toBe(false);

    await type('2580');
    await type('2580');
    expect(screen.queryByText('设置密码')).toBeNull();
    expect(lockFlags().on).toBe(true);
    expect(lockSwitch().props.accessibilityState).toMatchObject({ checked: true });
    const stored = secretMem.get(LOCK_KEY) ?? null;
    // The code is not kept as typed, yet the stored text is enough to verify it.
    expect(stored).not.toContain('2580');
    expect(await verifyPasscode('2580', stored)).toBe(true);
  });

  it('is turned off only with the passcode', async () => {
    await show();
    fireEvent.press(lockSwitch());
    await settle();
    await type('1357');
    await type('1357');
    fireEvent.press(lockSwitch());
    await settle();
    expect(screen.getByText('输入密码')).toBeTruthy();
    // A wrong code leaves the dialog open: the right one is typed next without pressing the switch
    // again.
    await type('7531');
    expect(screen.getByText('密码错误')).toBeTruthy();
    expect(lockFlags().on).toBe(true);
    await type('1357');
    expect(lockFlags().on).toBe(false);
    expect(secretMem.has(LOCK_KEY)).toBe(false);
  });

  it.each([
    ['none', false],
    ['face', true],
    ['fingerprint', true],
  ] as const)(
    'biometrics %s: the second switch shows only with the lock on (%s)',
    async (k, shown) => {
      kind.mockResolvedValue(k);
      await show();
      // Even a device with face recognition shows no second switch while the lock is off.
      expect(screen.queryByRole('switch', { name: '使用面容/指纹解锁' })).toBeNull();
      fireEvent.press(lockSwitch());
      await settle();
      await type('1111');
      await type('1111');
      expect(screen.queryByRole('switch', { name: '使用面容/指纹解锁' }) !== null).toBe(shown);
    },
  );

  it('turning biometrics on asks the device first, and keeps the choice only when it recognised the owner', async () => {
    kind.mockResolvedValue('face');
    // An entry of '{}' is enough for the lock to read as on; this test types no passcode, so its
    // content is not verified.
    secretMem.set(LOCK_KEY, '{}');
    await show();
    const bio = () => screen.getByRole('switch', { name: '使用面容/指纹解锁' });

    fireEvent.press(bio());
    await settle();
    expect(authenticate).toHaveBeenCalledTimes(1);
    // With the default answer of false the device was asked but nothing is stored.
    expect(secretMem.has(LOCK_BIOMETRIC_KEY)).toBe(false);

    authenticate.mockResolvedValue(true);
    fireEvent.press(bio());
    await settle();
    expect(secretMem.get(LOCK_BIOMETRIC_KEY)).toBe('1');
    expect(bio().props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(bio());
    await settle();
    // Off is kept as a missing key, not as another value.
    expect(secretMem.has(LOCK_BIOMETRIC_KEY)).toBe(false);
    expect(lockFlags().biometric).toBe(false);
  });
});
