import { TextInput } from 'react-native';

// react-native-web's TextInput.State only has currentlyFocusedField, while the
// bottom sheet's text input calls currentlyFocusedInput on blur and throws.
const state = TextInput.State as unknown as {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
};

if (
  typeof state.currentlyFocusedInput !== 'function' &&
  typeof state.currentlyFocusedField === 'function'
) {
  state.currentlyFocusedInput = state.currentlyFocusedField;
}

export {};
