import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

export interface IconButtonProps {
  /** What a screen reader calls the button: an icon names nothing by itself. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** How far beyond the icon a touch still counts. */
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The icon, and anything drawn over it (a count). */
  children: ReactNode;
}

/** A button drawn as an icon alone, named for screen readers by `label`. */
export function IconButton({
  label,
  onPress,
  disabled = false,
  hitSlop = 8,
  style,
  testID,
  children,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [disabled ? styles.disabled : pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
});
