import type { ViewProps } from 'react-native';

// The browser's variant of the bare press targets. react-native-web draws a
// view with the button role as a <button>, and a browser presses a button by
// a click: from the mouse, from a touch, from Enter and Space, and from a
// screen reader's activate (which sends `click()`). So a press is that click,
// not the end of a touch: a touch responder sees neither keys nor `click()`.

interface ClickEvent {
  stopPropagation(): void;
  defaultPrevented: boolean;
}

/** What react-native-web passes on to the element beside the view's own props. */
type WebViewProps = ViewProps & { onClick?: (e: ClickEvent) => void };

const claim = () => true;

/**
 * Ends a click where it landed, so a press area around (a whole card) does
 * not take it too; the touch responder is claimed for the same reason.
 */
const stop = (e: ClickEvent) => e.stopPropagation();

/** See the phone variant: a view made a press target, named by `accessibilityLabel` or its texts. */
export function tapProps(
  onPress: (() => void) | undefined,
  accessibilityLabel: string | null,
): ViewProps {
  const label = accessibilityLabel ?? undefined;
  if (!onPress) return { accessibilityLabel: label };
  const props: WebViewProps = {
    accessible: true,
    accessibilityRole: 'button',
    accessibilityLabel: label,
    onStartShouldSetResponder: claim,
    onClick: (e) => {
      e.stopPropagation();
      // A click stopped on its way down (the end of a swipe or of a pull) presses nothing.
      if (!e.defaultPrevented) onPress();
    },
  };
  return props;
}

/**
 * A press area around other press targets (a whole card). It is no button and
 * takes no focus: a keyboard or a screen reader reaches what it opens through
 * a button inside it. Its inner targets end their clicks themselves.
 */
export function pressAreaProps(onPress: () => void): ViewProps {
  const props: WebViewProps = {
    onClick: (e) => {
      if (!e.defaultPrevented) onPress();
    },
  };
  return props;
}

/**
 * For a part of a press area that presses something of its own by other means
 * (a picture viewer that opens on its own click): its presses stay its own.
 */
export function ownPressProps(): ViewProps {
  const props: WebViewProps = { onStartShouldSetResponder: claim, onClick: stop };
  return props;
}

/** A toggle's state, as a browser's toggle button carries it. */
export function pressedProps(on: boolean): ViewProps {
  const props: ViewProps & { 'aria-pressed'?: boolean } = { 'aria-pressed': on };
  return props;
}
