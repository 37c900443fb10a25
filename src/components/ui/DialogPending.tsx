import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme';
import { useDialogFocus } from './dialogAccess';
import { LoadState } from './LoadState';
import { BackdropTarget, backdropStyle, SheetDialog } from './sheetParts';
import { useBackKey } from './useBackKey';

interface StandInProps {
  /** The dialog's name for screen readers. */
  label: string;
  /** Gives the dialog up: Escape, Back or a tap beside the box. */
  onClose: () => void;
  /** Dims the screens behind, as the sheet would. */
  dimmed?: boolean;
  /** Stands in for a dialog still on its way, which takes over its opener (see useDialogFocus). */
  standIn?: boolean;
  /** Drawn and focused, but not yet seen. */
  unseen?: boolean;
  children: ReactNode;
}

/**
 * A box at the bottom, where a sheet rises, in the place of a dialog that
 * cannot show yet: a dialog itself, with focus on it, and closed by Escape,
 * Back and a tap beside it; focus then goes back to what asked for it.
 */
export function StandInDialog({
  label,
  onClose,
  dimmed = false,
  standIn = false,
  unseen = false,
  children,
}: StandInProps) {
  const { colors } = useAppTheme();
  const dialog = useRef<View>(null);
  useDialogFocus(true, dialog, { standIn });
  // Called with no arguments: a press's event must not reach the caller's close.
  const giveUp = () => onClose();
  useBackKey(true, giveUp);
  return (
    <View style={styles.layer}>
      <View style={dimmed ? styles.dimmed : styles.layer} aria-hidden>
        <BackdropTarget onPress={giveUp} />
      </View>
      <SheetDialog
        ref={dialog}
        label={label}
        style={[styles.box, { backgroundColor: colors.card }, unseen && styles.unseen]}
      >
        {children}
      </SheetDialog>
    </View>
  );
}

const LOADING_TEXT = '加载中';

/**
 * Code that comes in a moment (it was on its way already) shows nothing in
 * between: a box seen for a few frames only to be covered by the sheet
 * would read as a flicker.
 */
const SHOWN_AFTER_MS = 150;

const noRetry = () => {};

/**
 * In the place of a dialog asked for while its code is still on the way (a
 * slow line, or a tap before the first screen's idle moment fetched it): a
 * spinner where the sheet will rise, so the tap shows it was taken. Given
 * up, focus goes back to what asked for the dialog; the dialog that comes in
 * its place gives focus back there in its turn. No backdrop is dimmed, since
 * the sheet fades its own in from clear when it comes.
 */
export function DialogPending({ onClose }: { onClose: () => void }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <StandInDialog label={LOADING_TEXT} onClose={onClose} standIn unseen={!shown}>
      {shown ? <LoadState failed={false} onRetry={noRetry} fill={false} /> : null}
    </StandInDialog>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  dimmed: backdropStyle,
  box: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 24 },
  unseen: { opacity: 0 },
});
