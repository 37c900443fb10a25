import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadBoundary } from '../../components/onDemand';
import { bottomBoxStyle } from '../../components/ui/DialogPending';
import { useDialogFocus } from '../../components/ui/dialogAccess';
import { LoadState, RETRY_TEXT } from '../../components/ui/LoadState';
import { BackdropTarget, backdropStyle, SheetDialog } from '../../components/ui/sheetParts';
import { useBackKey } from '../../components/ui/useBackKey';
import { useAppTheme } from '../../core/theme';

interface FailedProps {
  onRetry: () => void;
  onClose: () => void;
}

/**
 * In the place of a dialog whose code could not be fetched: the lists' retry
 * in a box at the bottom, over the dimmed screens. Escape, Back and a tap
 * beside it close it, and focus goes back to what asked for the dialog.
 */
function HostLoadFailed({ onRetry, onClose }: FailedProps) {
  const { colors } = useAppTheme();
  const dialog = useRef<View>(null);
  useDialogFocus(true, dialog);
  useBackKey(true, onClose);
  return (
    <View style={styles.layer}>
      <View style={styles.backdrop} aria-hidden>
        <BackdropTarget onPress={onClose} />
      </View>
      <SheetDialog
        ref={dialog}
        label={RETRY_TEXT}
        style={[styles.box, { backgroundColor: colors.card }]}
      >
        <LoadState failed onRetry={onRetry} fill={false} />
      </SheetDialog>
    </View>
  );
}

interface BoundaryProps {
  /** Whether the dialog is asked for now. */
  open: boolean;
  /** Closes the dialog (its host's settings cleared). */
  close: () => void;
  children: ReactNode;
}

/**
 * Keeps a dialog's failure to fetch its code to the dialog: without it the
 * failure would reach the app's root, whose retry takes the place of every
 * screen. Asked for again after a failure, the dialog fetches its code again.
 */
export function HostBoundary({ open, close, children }: BoundaryProps) {
  // Called with no arguments: a press's event must not reach `close`.
  const onClose = () => close();
  const renderFailed = (retry: () => void) =>
    open ? <HostLoadFailed onRetry={retry} onClose={onClose} /> : null;
  return (
    <LoadBoundary renderFailed={renderFailed} fetchAgainWhen={open}>
      {children}
    </LoadBoundary>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  backdrop: backdropStyle,
  box: bottomBoxStyle,
});
