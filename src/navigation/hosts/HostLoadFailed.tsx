import type { ReactNode } from 'react';

import { LoadBoundary } from '../../components/onDemand';
import { StandInDialog } from '../../components/ui/DialogPending';
import { LoadState, RETRY_TEXT } from '../../components/ui/LoadState';

interface FailedProps {
  onRetry: () => void;
  onClose: () => void;
}

/**
 * In the place of a dialog whose code could not be fetched: the lists' retry
 * in a box at the bottom, over the dimmed screens.
 */
function HostLoadFailed({ onRetry, onClose }: FailedProps) {
  return (
    <StandInDialog label={RETRY_TEXT} onClose={onClose} dimmed>
      <LoadState failed onRetry={onRetry} fill={false} />
    </StandInDialog>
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
  const renderFailed = (retry: () => void) =>
    open ? <HostLoadFailed onRetry={retry} onClose={close} /> : null;
  return (
    <LoadBoundary renderFailed={renderFailed} fetchAgainWhen={open}>
      {children}
    </LoadBoundary>
  );
}
