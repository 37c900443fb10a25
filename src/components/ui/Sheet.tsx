import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GREY, useAppTheme } from '../../core/theme';
import { useBackKey } from './useBackKey';

export interface SheetProps {
  /** Whether the sheet should be open. */
  open: boolean;
  /** The user closed the sheet: a tap on the backdrop, a drag down or the back key. */
  onDismiss: () => void;
  /** The sheet has come to rest closed (after its closing animation). */
  onClosed?: () => void;
  /** A new value while `open` presents the sheet again, e.g. after its settings were replaced. */
  revision?: unknown;
  /** Content that scrolls (forms); otherwise a plain view sized to its content. */
  scrollable?: boolean;
  /** Forms: the sheet moves up with the keyboard and taps work while it shows. */
  keyboard?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** testID of the sheet's content; the backdrop gets `${testID}-backdrop`. */
  testID?: string;
  /**
   * The content. A function is told whether the sheet is at rest off screen,
   * so a form can keep its state mounted yet draw nothing while closed.
   */
  children: ReactNode | ((hidden: boolean) => ReactNode);
}

/**
 * A bottom sheet over a darkened backdrop with a drag handle, sized to its
 * content. Its children stay mounted while it is closed (so a form keeps what
 * was typed) but are hidden once the sheet is at rest off screen.
 */
export function Sheet({
  open,
  onDismiss,
  onClosed,
  revision,
  scrollable = false,
  keyboard = false,
  contentStyle,
  testID,
  children,
}: SheetProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const ref = useRef<BottomSheet>(null);
  const [restingClosed, setRestingClosed] = useState(!open);

  // Read at event time: the library's callbacks and the backdrop outlive renders.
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

  if (open && restingClosed) setRestingClosed(false);

  useEffect(() => {
    if (open) ref.current?.snapToIndex(0);
    else ref.current?.close();
  }, [open, revision]);

  useBackKey(open, dismiss);

  const handleChange = useCallback((index: number) => {
    if (index !== -1) return;
    if (openRef.current) {
      // Closed by a drag while it should be open: that is a dismissal.
      dismissRef.current();
    } else {
      setRestingClosed(true);
      closedRef.current?.();
    }
  }, []);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={0.5}
        pressBehavior="none"
        accessible={false}
      >
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
        />
      </BottomSheetBackdrop>
    ),
    [dismiss, testID],
  );

  const hidden = !open && restingClosed;
  const body = (
    <View testID={testID} style={[hidden && styles.hidden, contentStyle]}>
      {typeof children === 'function' ? children(hidden) : children}
    </View>
  );

  return (
    <BottomSheet
      ref={ref}
      index={open ? 0 : -1}
      enableDynamicSizing
      enablePanDownToClose
      topInset={insets.top}
      onChange={handleChange}
      backdropComponent={renderBackdrop}
      backgroundStyle={{ backgroundColor: colors.card }}
      handleIndicatorStyle={{ backgroundColor: GREY }}
      keyboardBehavior={keyboard ? 'interactive' : undefined}
      keyboardBlurBehavior={keyboard ? 'restore' : undefined}
      android_keyboardInputMode={keyboard ? 'adjustResize' : undefined}
    >
      {scrollable ? (
        <BottomSheetScrollView keyboardShouldPersistTaps="handled">{body}</BottomSheetScrollView>
      ) : (
        <BottomSheetView>{body}</BottomSheetView>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
