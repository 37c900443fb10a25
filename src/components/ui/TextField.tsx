import { forwardRef, useContext, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import type { LucideIcon } from 'lucide-react-native';

import { GREY, useAppTheme } from '../../core/theme';
import { useFocusRing } from './focusRing';
import { SheetInput } from './sheetInput';

export interface TextFieldProps extends TextInputProps {
  /** Text shown above the field; also its accessible name. */
  label?: string;
  /** Icon drawn at the field's left end. */
  icon?: LucideIcon;
  /** Drawn at the field's right end, inside its border (an eye toggle, a unit). */
  right?: ReactNode;
  /** Draws the field as invalid (red border). */
  invalid?: boolean;
  /** Inside a bottom sheet: uses the sheet's own input so the sheet follows the keyboard. */
  inSheet?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A labelled one-line field with an optional icon, in the theme's colours. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  {
    label,
    icon: Icon,
    right,
    invalid = false,
    inSheet = false,
    containerStyle,
    style,
    ...inputProps
  },
  ref,
) {
  const { colors, dark } = useAppTheme();
  const sheetInput = useContext(SheetInput);
  const Input = inSheet && sheetInput ? sheetInput : TextInput;
  const ring = useFocusRing(inputProps);
  return (
    <View style={containerStyle}>
      {label ? <Text style={[styles.label, { color: colors.text }]}>{label}</Text> : null}
      <View
        testID={inputProps.testID ? `${inputProps.testID}-box` : undefined}
        style={[styles.row, { borderColor: invalid ? colors.red : colors.border }, ring.boxStyle]}
      >
        {Icon ? <Icon size={18} color={invalid ? colors.red : GREY} /> : null}
        <Input
          // the sheet's input forwards to a TextInput of its own
          ref={ref as never}
          accessibilityLabel={label}
          placeholderTextColor={GREY}
          keyboardAppearance={dark ? 'dark' : 'light'}
          {...inputProps}
          {...ring.inputProps}
          style={[styles.input, { color: colors.text }, style, ring.inputStyle]}
        />
        {right}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '500', marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    minHeight: 42,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 8, minWidth: 0 },
});
