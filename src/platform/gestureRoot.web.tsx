import { View, type ViewProps } from 'react-native';

// In the browser gestures need no root view (the library's own web root is a
// plain view), and importing it would bring the whole gesture library into
// the first load; the screens and sheets that use gestures bring it with them.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
