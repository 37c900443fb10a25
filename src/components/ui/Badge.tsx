import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { StatusKind } from '../../core/globals';
import { GREY, useAppTheme, type AppTheme } from '../../core/theme';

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
      return GREY;
  }
}

const SIZES: Record<BadgeSize, { font: number; padV: number; padH: number }> = {
  sm: { font: 11, padV: 1, padH: 6 },
  md: { font: 13, padV: 2, padH: 8 },
  lg: { font: 15, padV: 4, padH: 10 },
};

export interface BadgeProps {
  text: string;
  kind?: StatusKind;
  /** Outlined: coloured border and text on a clear ground; else a tinted ground. */
  outline?: boolean;
  round?: boolean;
  size?: BadgeSize;
  style?: StyleProp<ViewStyle>;
  testID?: string;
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
}: BadgeProps) {
  const { colors } = useAppTheme();
  const color = statusColor(kind, colors);
  const s = SIZES[size];
  return (
    <View
      testID={testID}
      style={[
        styles.badge,
        {
          borderColor: outline ? color : 'transparent',
          backgroundColor: outline ? 'transparent' : color + '22',
          borderRadius: round ? 999 : 4,
          paddingVertical: s.padV,
          paddingHorizontal: s.padH,
        },
        style,
      ]}
    >
      <Text style={{ color, fontSize: s.font }} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderWidth: StyleSheet.hairlineWidth },
});
