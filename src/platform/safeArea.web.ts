import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's insets and frame as known at start, for SafeAreaProvider's
 * `initialMetrics`: with them it shows its children at once instead of after
 * measuring, in an effect, with a forced style and layout pass.
 *
 * The page does not ask for `viewport-fit=cover`, so browsers keep it clear of
 * notches and its insets are 0; should that change, the provider's own
 * measurement still corrects them.
 */
export function initialSafeAreaMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
