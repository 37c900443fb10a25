import type Toast from 'react-native-toast-message';

export type ToastKit = typeof Toast;

// In the browser the toast toolkit (and the animation code under it) is a
// part of the build of its own: no first screen shows a toast before its
// content, so it is fetched after, or at once for a toast raised before that.
export const bundledToastKit: ToastKit | null = null;

export function loadToastKit(): Promise<ToastKit> {
  return import('react-native-toast-message').then((m) => m.default);
}
