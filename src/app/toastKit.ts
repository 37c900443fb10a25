import Toast from 'react-native-toast-message';

export type ToastKit = typeof Toast;

/** On phones the toast toolkit is part of the app from the start. */
export const bundledToastKit: ToastKit | null = Toast;

export function loadToastKit(): Promise<ToastKit> {
  return Promise.resolve(Toast);
}
