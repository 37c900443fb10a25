/*
 * Draws the title centred on a full-height view, without props or state.
 */
import { Text, View } from 'react-native';

export function AppWrapper() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>点滴簿</Text>
    </View>
  );
}
