import { Text, View } from 'react-native';

import type { AppTheme } from '../core/theme';

// Placeholder until the screen registry lands: the navigation container with
// the screen stack and, above it, the dialog hosts.
export function NavigationRoot(_props: { theme: AppTheme }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>点击登录</Text>
    </View>
  );
}
