import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/**
 * Props that take a view and all it holds out of the screen reader's reach
 * while `hidden` (on Android no-hide-descendants, on iOS hidden elements).
 * Nothing on a phone takes keyboard focus unasked, so that is all it needs.
 */
export function hiddenWhile(hidden: boolean): ViewProps {
  return { 'aria-hidden': hidden };
}

/** On the web, keyboard focus follows an opening dialog; screen readers on phones move on their own. */
export function useDialogFocus(
  _open: boolean,
  _dialog: RefObject<View | null>,
  _options?: { standIn?: boolean },
): void {}

/** On the web, notes what has focus for a dialog that will appear a moment later; nothing to note on phones. */
export function holdOpener(): void {}

/** On the web, keeps a sheet's layer from being scrolled; a phone's views never scroll unasked. */
export function unscrollable(): ViewProps {
  return {};
}

/** On the web, gives focus back to what opened a modal once it closes; phones' screen readers do this. */
export function useFocusReturn(_open: boolean): void {}
