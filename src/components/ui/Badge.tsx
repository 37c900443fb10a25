import { memo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { StatusKind } from '../../core/moods';
import { useAppTheme, type AppTheme } from '../../core/theme';

export type BadgeSize = 'sm' | 'md' | 'lg';

export function statusColor(kind: StatusKind, colors: AppTheme['colors']): string {
  switch (kind) {
    case 'error':
      return colors.red;
    case 'warning':
      return colors.yellow;
    case 'info':
      return colors.blue;
    case 'success':
      return colors.green;
    default:
      // Darker than the app's grey: a badge's small text must stay readable on white.
      return MUTED;
  }
}

const MUTED = '#6E6E6E';

const SIZES: Record<BadgeSize, { font: number; padV: number; padH: number }> = {
  sm: { font: 11, padV: 1, padH: 6 },
  md: { font: 13, padV: 2, padH: 8 },
  lg: { font: 15, padV: 4, padH: 10 },
};

const tinted = new WeakMap<AppTheme['colors'], Map<StatusKind, TextStyle>>();

/**
 * The style of a small tinted badge of one kind, made once per theme: for a
 * row that draws its badge as its own text (a card's thing), without a
 * component around it.
 */
export function badgeStyle(kind: StatusKind, colors: AppTheme['colors']): TextStyle {
  let kinds = tinted.get(colors);
  if (!kinds) {
    kinds = new Map();
    tinted.set(colors, kinds);
  }
  let style = kinds.get(kind);
  if (!style) {
    const color = statusColor(kind, colors);
    const s = SIZES.sm;
    style = StyleSheet.flatten([
      styles.badge,
      {
        color,
        fontSize: s.font,
        borderColor: 'transparent',
        backgroundColor: color + '22',
        borderRadius: 4,
        paddingVertical: s.padV,
        paddingHorizontal: s.padH,
      },
    ]);
    kinds.set(kind, style);
  }
  return style;
}

export interface BadgeProps {
  text: string;
  kind?: StatusKind;
  /** Outlined: coloured border and text on a clear ground; else a tinted ground. */
  outline?: boolean;
  round?: boolean;
  size?: BadgeSize;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Makes the label pressable without another wrapper (badges sit on every card). */
  onPress?: () => void;
}

/** A small label in one of the status colour kinds. */
export const Badge = memo(function Badge({
  text,
  kind = 'muted',
  outline = false,
  round = false,
  size = 'sm',
  style,
  testID,
  onPress,
}: BadgeProps) {
  const { colors } = useAppTheme();
  const color = statusColor(kind, colors);
  const s = SIZES[size];
  // One text carries the whole badge (ground, border, padding): badges sit on
  // every card, and a wrapping view per badge is a host view more to mount.
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      suppressHighlighting
      style={[
        styles.badge,
        {
          color,
          fontSize: s.font,
          borderColor: outline ? color : 'transparent',
          backgroundColor: outline ? 'transparent' : color + '22',
          borderRadius: round ? 999 : 4,
          paddingVertical: s.padV,
          paddingHorizontal: s.padH,
        },
        style,
      ]}
    >
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
});
