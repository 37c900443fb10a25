import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme';
import { useDialogFocus } from './dialogAccess';
import { LoadState } from './LoadState';
import { BackdropTarget, SheetDialog } from './sheetParts';
import { useBackKey } from './useBackKey';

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
 * spinner in a box where the sheet will rise, so the tap shows it was taken.
 * Escape, Back and a tap beside it give up the dialog, as they would close
 * it, and focus goes back to what asked for it; the dialog that comes in its
 * place gives focus back there in its turn. No backdrop is dimmed, since the
 * sheet fades its own in from clear when it comes.
 */
export function DialogPending({ onClose }: { onClose: () => void }) {
  const { colors } = useAppTheme();
  const dialog = useRef<View>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  useDialogFocus(true, dialog, { standIn: true });
  // Called with no arguments: a press's event must not reach the caller's close.
  const giveUp = () => onClose();
  useBackKey(true, giveUp);
  return (
    <View style={styles.layer}>
      <BackdropTarget onPress={giveUp} />
      <SheetDialog
        ref={dialog}
        label={LOADING_TEXT}
        style={[styles.box, { backgroundColor: colors.card }, !shown && styles.unseen]}
      >
        {shown ? <LoadState failed={false} onRetry={noRetry} fill={false} /> : null}
      </SheetDialog>
    </View>
  );
}

/** The box at the bottom that stands in for a sheet (on its way, or failed to come). */
export const bottomBoxStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  paddingVertical: 24,
} as const;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  box: bottomBoxStyle,
  unseen: { opacity: 0 },
});
