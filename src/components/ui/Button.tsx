/*
 * Draws a pressable text label whose look comes from three separate choices: the variant decides
 * which parts are coloured, the action which colour, the size the measures. Each render works
 * these out from the props and the theme and hands them to one Pressable, whose style callback
 * adds the dimming while pressed. It holds no state of its own.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { GREY, useAppTheme } from '../../core/theme';

export type ButtonVariant = 'solid' | 'outline' | 'link';
export type ButtonAction = 'primary' | 'secondary' | 'negative';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  variant?: ButtonVariant;
  action?: ButtonAction;
  size?: ButtonSize;
  /** Shown before the title (an icon). */
  left?: ReactNode;
  /**
   * Comes last in the style list, so it overrides the computed measures, colours and even the
   * disabled opacity; it reaches the box, not the title's text.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * A link takes only `fontSize` from here. For the others `height` is a minimum: an `md` button
 * starts at 40 and grows with taller content.
 */
const sizes: Record<ButtonSize, { height: number; paddingHorizontal: number; fontSize: number }> = {
  sm: { height: 32, paddingHorizontal: 12, fontSize: 13 },
  md: { height: 40, paddingHorizontal: 18, fontSize: 15 },
  lg: { height: 48, paddingHorizontal: 24, fontSize: 17 },
};

/** Text button in the app's colours: solid, outlined or a bare link. */
export function Button({
  title,
  onPress,
  disabled = false,
  variant = 'solid',
  action = 'primary',
  size = 'md',
  left,
  style,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const { colors } = useAppTheme();
  const tone =
    action === 'negative' ? colors.red : action === 'secondary' ? colors.subText : colors.primary;
  const metrics = sizes[size];
  const solid = variant === 'solid';
  const outlined = variant === 'outline';
  // An outlined secondary button leaves `tone` aside for the theme's text colour, with a GREY
  // border; a secondary link still gets `subText`.
  const textColor = solid ? '#FFFFFF' : outlined && action === 'secondary' ? colors.text : tone;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        {
          minHeight: variant === 'link' ? undefined : metrics.height,
          paddingHorizontal: variant === 'link' ? 0 : metrics.paddingHorizontal,
          backgroundColor: solid ? tone : 'transparent',
          borderColor: outlined ? (action === 'secondary' ? GREY : tone) : 'transparent',
          borderWidth: outlined ? StyleSheet.hairlineWidth * 2 : 0,
          opacity: disabled ? 0.4 : pressed ? 0.7 : 1,
        },
        style,
      ]}
    >
      {left}
      <Text
        style={[styles.title, { color: textColor, fontSize: metrics.fontSize }]}
        numberOfLines={1}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    gap: 6,
  },
  title: { fontWeight: '600' },
});
