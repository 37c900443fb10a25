import type { ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

export const Stack = createNativeStackNavigator<ParamListBase>();

// The back button shows its arrow only, never the previous screen's title.
export const stackOptions: NativeStackNavigationOptions = {
  headerBackButtonDisplayMode: 'minimal',
};
