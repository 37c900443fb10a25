import './src/platform/gestureStart';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { startApp } from './src/app/start';

const Root = startApp();

// Expo's runtime launches "main"; the platform registration name is "jotlet".
registerRootComponent(Root);
AppRegistry.registerComponent('jotlet', () => Root);
