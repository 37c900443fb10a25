import { lazyRetry } from '../onDemand';

// The keypad and the hashing come with these, fetched only when the lock is
// on at start or the settings open one: nothing of them is in the first screen.

export const LockScreenOnDemand = lazyRetry(() => import('./views').then((m) => m.LockScreen));

export const PasscodeDialogOnDemand = lazyRetry(() =>
  import('./views').then((m) => m.PasscodeDialog),
);
