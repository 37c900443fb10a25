import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { createWebStackNavigator } from './WebStack';

export const Stack = createWebStackNavigator();

// The browser's title bar draws the back arrow alone, named "返回", and keeps
// its right-hand buttons inset from the edge by itself.
export const stackOptions: NativeStackNavigationOptions = {};
