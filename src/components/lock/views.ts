// One part of the build for all that the lock draws, so the hashing it
// shares comes with it alone and with nothing else fetched after the first screen.
export { LockScreen } from './LockScreen';
export { PasscodeDialog } from './PasscodeDialog';
