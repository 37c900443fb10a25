import { ActionSheetIOS, Alert, Linking, type AlertButton } from 'react-native';

// Outside addresses and the system's own choosers.

/** Settles either way: callers need not catch, a link that cannot be opened is not reported. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(
    () => undefined,
    () => undefined,
  );
}

export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** iOS system action sheet; the last option is the cancel entry. Resolves the chosen index. */
export function systemActionSheet(title: string, options: string[], onChoose: (i: number) => void) {
  ActionSheetIOS.showActionSheetWithOptions(
    { title, options, cancelButtonIndex: options.length - 1 },
    (index) => {
      if (index !== options.length - 1) onChoose(index);
    },
  );
}

export function systemAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
