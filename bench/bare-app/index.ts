import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

// The smallest Expo web app: one text. The web bench times its app against this.
function App() {
  return createElement(Text, null, 'hello');
}

registerRootComponent(App);
