import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type AccessibilityRole } from 'react-native';

import { useAppTheme } from '../../core/theme';
import { pressedProps } from './Tap';

export interface ChipProps {
  text: string;
  onPress?: () => void;
  /** Drawn highlighted (the chosen thing, a selected tag). */
  on?: boolean;
  /** Before the text (an icon). */
  icon?: ReactNode;
  size?: 'sm' | 'lg';
  round?: boolean;
  /** "radio" for one choice of many, "checkbox" for several; a plain button otherwise. */
  role?: AccessibilityRole;
  /** A button that a second press turns off again: it says whether it is on. */
  toggle?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/** A colour given as "#rrggbb" or "rgb(r, g, b)", at the given opacity. */
export function tint(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const rgb = hex
    ? hex.slice(1).map((h) => parseInt(h, 16))
    : /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color)?.slice(1).map(Number);
  return rgb ? `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})` : 'transparent';
}

/** A pressable badge: a thing, a tag, a time, "添加". */
export const Chip = memo(function Chip({
  text,
  onPress,
  on = false,
  icon,
  size = 'lg',
  round = false,
  role = 'button',
  toggle = false,
  accessibilityLabel,
  testID,
}: ChipProps) {
  const { colors } = useAppTheme();
  const checkable = role === 'radio' || role === 'checkbox';
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      aria-checked={checkable ? on : undefined}
      {...(toggle && !checkable ? pressedProps(on) : null)}
      hitSlop={4}
      style={({ pressed }) => [
        styles.chip,
        size === 'lg' ? styles.lg : styles.sm,
        round && styles.round,
        {
          borderColor: on ? colors.primary : colors.border,
          backgroundColor: on ? tint(colors.primary, 0.1) : 'transparent',
          opacity: pressed ? 0.6 : 1,
        },
      ]}
    >
      {icon}
      <Text
        numberOfLines={1}
        style={[
          styles.text,
          size === 'lg' ? styles.lgText : styles.smText,
          { color: on ? colors.primary : colors.text },
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 6,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  lg: { paddingHorizontal: 12, paddingVertical: 6 },
  sm: { paddingHorizontal: 8, paddingVertical: 3 },
  round: { borderRadius: 999 },
  text: { flexShrink: 1 },
  lgText: { fontSize: 15 },
  smText: { fontSize: 13 },
});
