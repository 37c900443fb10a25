import NetInfo from '@react-native-community/netinfo';

/**
 * Reports the current connection flag and every change; false when the report
 * has none. Returns the unsubscribe operation.
 */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected === true));
}

/** The connection flag as known before any report: on a phone, not until NetInfo's first. */
export function connectedAtStart(): boolean {
  return false;
}
