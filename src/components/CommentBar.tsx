/*
 * Draws a single pressable row, an avatar beside a one-line prompt shaped like a text field, that
 * takes no typing itself and hands each press to its owner.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GREY, useAppTheme } from '../core/theme';
import { Avatar, avatarSmall } from './ui/Avatar';

export interface CommentBarProps {
  /** The signed-in user's avatar base address. */
  avatar?: string;
  /** The grey prompt beside it. */
  prompt: string;
  /**
   * Memo compares this by identity, so a function made anew on each parent render redraws the bar
   * every time.
   */
  onPress: () => void;
}

/** The bar along the bottom edge that opens the comment or reply sheet. */
export const CommentBar = memo(function CommentBar({ avatar, prompt, onPress }: CommentBarProps) {
  const { colors } = useAppTheme();
  // The bottom inset is added to the 8 points of padding: an inset of 34 gives 42, and none leaves
  // 8, equal to the top padding.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.bar,
        {
          backgroundColor: colors.card,
          borderTopColor: colors.border,
          paddingBottom: insets.bottom + 8,
        },
      ]}
    >
      <Avatar uri={avatarSmall(avatar)} size={28} round />
      <Text style={[styles.prompt, { backgroundColor: colors.background }]} numberOfLines={1}>
        {prompt}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  prompt: {
    flex: 1,
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    overflow: 'hidden',
    fontSize: 14,
    color: GREY,
  },
});
