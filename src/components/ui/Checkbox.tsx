import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import Check from 'lucide-react-native/icons/check';

import { GREY, useAppTheme } from '../../core/theme';

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn after the box in place of the label's text (a whole row); `label` still names it. */
  children?: ReactNode;
}

/** A square tick box with an optional label; the whole row toggles it. */
export function Checkbox({
  checked,
  onChange,
  label,
  disabled = false,
  style,
  testID,
  children,
}: CheckboxProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      {...spaceToggles(disabled ? undefined : () => onChange(!checked))}
      hitSlop={6}
      style={[styles.row, disabled && styles.disabled, style]}
    >
      <View
        style={[
          styles.box,
          {
            borderColor: checked ? colors.primary : GREY,
            backgroundColor: checked ? colors.primary : 'transparent',
          },
        ]}
      >
        {checked ? <Check size={12} color="#FFFFFF" strokeWidth={3} /> : null}
      </View>
      {children ??
        (label ? <Text style={[styles.label, { color: colors.text }]}>{label}</Text> : null)}
    </Pressable>
  );
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * A check box toggles with Space, as a browser's own does; the press handling
 * of the web build answers Space on buttons only. Phones have no keys here.
 */
function spaceToggles(toggle: (() => void) | undefined): ViewProps {
  if (Platform.OS !== 'web' || !toggle) return {};
  const props: ViewProps & { onKeyDown: (e: KeyEvent) => void } = {
    onKeyDown: (e) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      // Not the page's own scroll by Space.
      e.preventDefault();
      toggle();
    },
  };
  return props;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  disabled: { opacity: 0.4 },
  box: {
    width: 16,
    height: 16,
    borderRadius: 3,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 13 },
});
