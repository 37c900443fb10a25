// In the browser the connection is the browser's own online state, known at
// once. NetInfo's web module would first probe the server with a request and
// report only when that answers, and the app shows nothing until it does.

/**
 * Reports the current connection flag at once and every change after.
 * Returns the unsubscribe operation.
 */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  const report = () => listener(navigator.onLine);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}

/** The connection flag before any report: the browser knows it at once. */
export function connectedAtStart(): boolean {
  return navigator.onLine;
}
