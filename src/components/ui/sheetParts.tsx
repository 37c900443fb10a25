import { useCallback, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ringless } from './focusRing';

// What the sheet of the phones and the sheet of the browser share: the same
// dialog, the same backdrop target, the same reading of the caller's props.

/**
 * The caller's `open`, `onDismiss` and `onClosed` as of the last render, for
 * what outlives renders (animations, gestures, the backdrop); `dismiss` asks
 * the caller to close only while the sheet is meant to be open.
 */
export function useSheetEvents(open: boolean, onDismiss: () => void, onClosed?: () => void) {
  const openRef = useRef(open);
  const dismissRef = useRef(onDismiss);
  const closedRef = useRef(onClosed);
  useLayoutEffect(() => {
    openRef.current = open;
    dismissRef.current = onDismiss;
    closedRef.current = onClosed;
  });
  const dismiss = useCallback(() => {
    if (openRef.current) dismissRef.current();
  }, []);
  return { openRef, dismissRef, closedRef, dismiss };
}

/**
 * The backdrop's press target. A tap outside is a pointer's way out; screen
 * readers and keyboards have the back key and Escape, so it is no Tab stop.
 */
export function BackdropTarget({ testID, onPress }: { testID?: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID ? `${testID}-backdrop` : undefined}
      tabIndex={-1}
      style={StyleSheet.absoluteFill}
      onPress={onPress}
    />
  );
}

interface SheetDialogProps {
  ref: Ref<View>;
  label: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  children: ReactNode;
}

/** The sheet's content as a modal dialog named `label`; focus is put on it to start Tab inside. */
export function SheetDialog({ ref, label, testID, style, onLayout, children }: SheetDialogProps) {
  return (
    <View
      ref={ref}
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      onLayout={onLayout}
      style={[styles.dialog, style]}
    >
      {children}
    </View>
  );
}

/** The darkened layer behind a sheet (in the browser; the phones' library draws its own). */
export const backdropStyle: ViewStyle = {
  ...StyleSheet.absoluteFill,
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
};

const styles = StyleSheet.create({
  // Focus is put on the dialog only to start Tab inside it; no ring for that.
  dialog: ringless,
});
