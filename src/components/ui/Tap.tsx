import type { ViewProps } from 'react-native';

const claim = () => true;

/**
 * Props that make a plain view a press target, on the bare touch responder:
 * for the small secondary buttons inside list rows, where a Pressable per
 * target (its own component, views and press state) costs more than the row's
 * texts. A scroll that takes the touch over ends it without a press. Whole
 * rows and standalone buttons keep using Pressable.
 *
 * `accessibilityLabel` must be given: a name for a target drawn as an icon,
 * or null where the target's own texts name it.
 */
export function tapProps(
  onPress: (() => void) | undefined,
  accessibilityLabel: string | null,
): ViewProps {
  const label = accessibilityLabel ?? undefined;
  if (!onPress) return { accessibilityLabel: label };
  return {
    // One element for screen readers, named by the label or by its texts.
    accessible: true,
    accessibilityRole: 'button',
    accessibilityLabel: label,
    onStartShouldSetResponder: claim,
    onResponderRelease: () => onPress(),
  };
}

/**
 * A press area around other press targets (a whole card), on the same bare
 * responder. It is no button: a button may not hold buttons, and one made
 * accessible would fold its inner targets into itself for a screen reader.
 * Screen readers reach each inner target, and its texts, on their own.
 */
export function pressAreaProps(onPress: () => void): ViewProps {
  return { onStartShouldSetResponder: claim, onResponderRelease: () => onPress() };
}

/**
 * For a part of a press area that presses something of its own by other means
 * (a picture viewer with its own touch handling): the area around does not
 * take its touches.
 */
export function ownPressProps(): ViewProps {
  return { onStartShouldSetResponder: claim };
}

/** The on-or-off state of a toggle drawn as a bare press target (a reaction). */
export function pressedProps(on: boolean): ViewProps {
  return { accessibilityState: { selected: on } };
}
