import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type AccessibilityRole } from 'react-native';

import { useAppTheme } from '../../core/theme';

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
  accessibilityLabel?: string;
  testID?: string;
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
      hitSlop={4}
      style={({ pressed }) => [
        styles.chip,
        size === 'lg' ? styles.lg : styles.sm,
        round && styles.round,
        {
          borderColor: on ? colors.primary : colors.border,
          backgroundColor: on ? colors.primary + '1A' : 'transparent',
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
