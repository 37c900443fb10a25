import './sheetInputShim';

import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { Easing, type WithTimingConfig } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GREY, useAppTheme } from '../../core/theme';
import { hiddenWhile, unscrollable, useDialogFocus } from './dialogAccess';
import { SheetInput } from './sheetInput';
import { BackdropTarget, SheetDialog, useSheetEvents } from './sheetParts';
import type { SheetProps } from './sheetProps';
import { useBackKey } from './useBackKey';

export type { SheetProps };

// The library draws its background, content and handle each as a slider
// named "Bottom Sheet", with no value, and keeps them in the accessibility
// tree while closed. Here the background and handle are bare drawings; the
// dialog is the content view, named by the caller.
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      indicatorStyle={styles.indicator}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

// An opening the library has not begun to move after this long is asked for
// again, every so often, a few seconds at most.
const SNAP_FIRST_RETRY_MS = 300;
const SNAP_RETRY_MS = 100;
const SNAP_TRIES = 30;

// Opening, the sheet moves at once and slows as it comes to rest: the library's
// own spring starts from standstill, and the sheet would barely have moved in
// the first tenth of a second after the tap. Closing keeps the library's spring.
const OPENING: WithTimingConfig = { duration: 250, easing: Easing.out(Easing.exp) };

/**
 * A bottom sheet over a darkened backdrop with a drag handle, sized to its
 * content: a modal dialog named `label`. Its children stay mounted while it
 * is closed (so a form keeps what was typed) but are hidden once the sheet is
 * at rest off screen; from the moment it starts closing, none of it can be
 * reached by a screen reader, Tab or a click.
 */
export function SheetFrame({
  open,
  label,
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
  const dialogRef = useRef<View>(null);
  const [restingClosed, setRestingClosed] = useState(!open);

  // Read at event time: the library's callbacks and the backdrop outlive renders.
  const { openRef, dismissRef, closedRef, dismiss } = useSheetEvents(open, onDismiss, onClosed);

  if (open && restingClosed) setRestingClosed(false);

  // Whether the library last reported the sheet closed: after a drag down it
  // is already at rest when told to close, and reports nothing more.
  const atRestClosed = useRef(!open);
  // Whether the sheet has shown open since it was last asked to open: the
  // report of an earlier closing can arrive after a new opening (a sheet
  // opened right as the last one slides away), and is no dismissal then.
  const shownOpen = useRef(false);
  const settleClosed = useCallback(() => {
    setRestingClosed(true);
    closedRef.current?.();
  }, [closedRef]);

  // Whether the library has begun to move the sheet open since it was last asked.
  const moving = useRef(false);
  useEffect(() => {
    if (!open) {
      shownOpen.current = false;
      if (atRestClosed.current) settleClosed();
      else ref.current?.close();
      return;
    }
    moving.current = false;
    ref.current?.snapToIndex(0);
    // The library drops, without a word, a snap asked for before it has
    // measured the sheet: one drawn a moment ago, as after a reload, stayed
    // below the screen while it counted as open. An accepted snap reports its
    // animation at once; when none has come after a while, it is asked again.
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const askAgain = () => {
      if (moving.current || shownOpen.current || tries++ >= SNAP_TRIES) return;
      ref.current?.snapToIndex(0);
      timer = setTimeout(askAgain, SNAP_RETRY_MS);
    };
    timer = setTimeout(askAgain, SNAP_FIRST_RETRY_MS);
    return () => clearTimeout(timer);
  }, [open, revision, settleClosed]);
  const handleAnimate = useCallback((_from: number, to: number) => {
    if (to !== -1) moving.current = true;
  }, []);

  useBackKey(open, dismiss);
  useDialogFocus(open, dialogRef);

  const handleChange = useCallback(
    (index: number) => {
      atRestClosed.current = index === -1;
      if (index !== -1) {
        if (openRef.current) shownOpen.current = true;
        return;
      }
      if (!openRef.current) settleClosed();
      // Closed by a drag while it should be open: that is a dismissal.
      else if (shownOpen.current) dismissRef.current();
      // The last closing, reported after this opening began: open on.
      else ref.current?.snapToIndex(0);
    },
    [settleClosed, openRef, dismissRef],
  );

  // A tap outside is a pointer's way out; screen readers and keyboards have
  // the back key and Escape. So the backdrop is a bare press target, kept from
  // screen readers (the library would have it a button, holding the target).
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <View style={styles.layer} aria-hidden>
        <BottomSheetBackdrop
          {...props}
          appearsOnIndex={0}
          disappearsOnIndex={-1}
          opacity={0.5}
          pressBehavior="none"
          accessible={false}
          accessibilityRole={null}
          accessibilityLabel={null}
        >
          <BackdropTarget testID={testID} onPress={dismiss} />
        </BottomSheetBackdrop>
      </View>
    ),
    [dismiss, testID],
  );

  const hidden = !open && restingClosed;
  // A form that draws nothing while hidden leaves its box at the height it had
  // when drawn: the sheet then knows its height as it opens again and moves up
  // at once, rather than a frame or two later, once the form has been measured.
  // A form not yet measured is drawn, unseen in the transparent layer below the
  // screen, so that it is measured before it first opens; once it has been
  // open, it draws nothing when closed, measured or not.
  const isForm = typeof children === 'function';
  const [formHeight, setFormHeight] = useState<number | undefined>(undefined);
  const [wasOpen, setWasOpen] = useState(open);
  if (open && !wasOpen) setWasOpen(true);
  const folded = hidden && (!isForm || formHeight !== undefined || wasOpen);
  const measureForm = isForm
    ? (e: LayoutChangeEvent) => {
        const h = e.nativeEvent.layout.height;
        if (!folded && h > 0) setFormHeight(h);
      }
    : undefined;
  const body = (
    <SheetDialog
      ref={dialogRef}
      label={label}
      testID={testID}
      onLayout={measureForm}
      style={[folded && (isForm ? { height: formHeight } : styles.hidden), contentStyle]}
    >
      <SheetInput.Provider value={BottomSheetTextInput}>
        {typeof children === 'function' ? children(folded) : children}
      </SheetInput.Provider>
    </SheetDialog>
  );

  return (
    // The library draws the backdrop and the sheet side by side in the parent;
    // this layer, laid the same, is what a closed sheet is hidden by. At rest
    // closed it draws nothing at all, wherever the library left the sheet.
    <View
      style={[styles.layer, hidden && styles.transparent]}
      {...hiddenWhile(!open)}
      {...unscrollable()}
    >
      <BottomSheet
        ref={ref}
        index={open ? 0 : -1}
        enableDynamicSizing
        enablePanDownToClose
        topInset={insets.top}
        onChange={handleChange}
        onAnimate={handleAnimate}
        animationConfigs={open ? OPENING : undefined}
        backdropComponent={renderBackdrop}
        backgroundComponent={SheetBackground}
        handleComponent={SheetHandle}
        backgroundStyle={{ backgroundColor: colors.card }}
        accessible={false}
        accessibilityRole={null}
        accessibilityLabel={null}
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
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  indicator: { backgroundColor: GREY },
  hidden: { display: 'none' },
  transparent: { opacity: 0 },
});
