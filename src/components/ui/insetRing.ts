import type { ViewProps } from 'react-native';

/** On the web, draws a control's focus ring inside its box, where a clipping card keeps it; phones draw no ring. */
export function insetFocusRing(): ViewProps {
  return {};
}
