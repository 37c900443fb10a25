import { Component, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { retryFailedLoads } from '../../components/onDemand';
import { useDialogFocus } from '../../components/ui/dialogAccess';
import { LoadState, RETRY_TEXT } from '../../components/ui/LoadState';
import { BackdropTarget } from '../../components/ui/sheetParts';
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
      <View
        ref={dialog}
        role="dialog"
        aria-modal
        aria-label={RETRY_TEXT}
        tabIndex={-1}
        style={[styles.box, { backgroundColor: colors.card }]}
      >
        <LoadState failed onRetry={onRetry} fill={false} />
      </View>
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

interface BoundaryState {
  failed: boolean;
  attempt: number;
}

/**
 * Keeps a dialog's failure to fetch its code to the dialog: without it the
 * failure would reach the app's root, whose retry takes the place of every
 * screen. Asked for again after a failure, the dialog fetches its code again.
 */
export class HostBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidUpdate(prev: BoundaryProps): void {
    if (this.state.failed && this.props.open && !prev.open) this.fetchAgain();
  }

  fetchAgain = (): void => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  // As at the root: a second retry reloads the page, since the bundle loader
  // may keep a failed part's error.
  retry = (): void => {
    if (this.state.attempt > 0 && Platform.OS === 'web' && typeof location !== 'undefined') {
      location.reload();
      return;
    }
    this.setState((s) => ({ attempt: s.attempt + 1 }));
    this.fetchAgain();
  };

  // Called with no arguments: a press's event must not reach `close`.
  close = (): void => this.props.close();

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.open ? <HostLoadFailed onRetry={this.retry} onClose={this.close} /> : null;
  }
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 24,
    outlineWidth: 0,
  },
});
