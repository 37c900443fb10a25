import Animated, { setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';

/**
 * Stands in for react-native-gesture-handler's own reanimatedWrapper in the
 * web build (see scripts/metroConfig.js). That module takes Reanimated with a plain
 * require(), which makes every export look used and keeps all of Reanimated in
 * the bundle, its layout-animation presets too. Named imports of just what the
 * gesture handler reads let tree shaking drop the rest; the values are the same.
 */
export const Reanimated = { default: Animated, setGestureState, useEvent, useSharedValue };
