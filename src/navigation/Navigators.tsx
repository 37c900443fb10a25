import { Text, View } from 'react-native';

// Placeholder until the screen registry lands.
export function Navigators() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>点击登录</Text>
    </View>
  );
}
