import type { ViewProps } from 'react-native';

const claim = () => true;

/**
 * Props that make a plain view a press target, on the bare touch responder:
 * for the small secondary buttons inside list rows, where a Pressable per
 * target (its own component, views and press state) costs more than the row's
 * texts. A scroll that takes the touch over ends it without a press. Whole
 * rows and standalone buttons keep using Pressable.
 */
export function tapProps(onPress: (() => void) | undefined, accessibilityLabel?: string): ViewProps {
  if (!onPress) return { accessibilityLabel };
  return {
    accessibilityRole: 'button',
    accessibilityLabel,
    onStartShouldSetResponder: claim,
    onResponderRelease: () => onPress(),
  };
}
