import { View } from 'react-native';

// Placeholder until the generic list screen lands.
export function List() {
  return <View />;
}
