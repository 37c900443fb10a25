import { lazyRetry } from '../onDemand';

// The keypad and the hashing come with these, fetched only when the lock is
// on at start or the settings open one: nothing of them is in the first screen.

export const LockScreenOnDemand = lazyRetry(() => import('./LockScreen').then((m) => m.LockScreen));

export const PasscodeDialogOnDemand = lazyRetry(() =>
  import('./PasscodeDialog').then((m) => m.PasscodeDialog),
);
