import type { AlertButton } from 'react-native';

// The web opens addresses in a new tab and has no system choosers; the map
// chooser opens its one map page directly there and never reaches these.

/** Settles either way, as on phones: a page that cannot be opened is not reported. */
export async function openUrl(url: string): Promise<void> {
  try {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  } catch {
    // a blocked pop-up
  }
}

export async function canOpenUrl(url: string): Promise<boolean> {
  return /^https?:/i.test(url);
}

export function systemActionSheet(
  _title: string,
  _options: string[],
  _onChoose: (i: number) => void,
): void {}

export function systemAlert(_title: string, _message: string, _buttons: AlertButton[]): void {}
