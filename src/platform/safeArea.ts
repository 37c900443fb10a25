import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's insets and frame as known at start, for SafeAreaProvider's
 * `initialMetrics`: with them it shows its children at once instead of after
 * its first measurement. Null when not known.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
