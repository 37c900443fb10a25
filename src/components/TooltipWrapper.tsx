import { memo, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { GREY, useAppTheme } from '../core/theme';

export type TextSize = '2xs' | 'xs' | 'sm' | 'md' | 'lg';

export const TEXT_SIZES: Record<TextSize, number> = { '2xs': 10, xs: 12, sm: 14, md: 16, lg: 18 };

export interface TooltipWrapperProps {
  triggerText: string;
  triggerTextSize?: TextSize;
  /** What the tooltip shows while the trigger is held. */
  content: ReactNode;
  testID?: string;
}

/** A grey text that shows its tooltip while it is held down. */
export const TooltipWrapper = memo(function TooltipWrapper({
  triggerText,
  triggerTextSize = 'xs',
  content,
  testID,
}: TooltipWrapperProps) {
  const [open, setOpen] = useState(false);
  const { width } = useWindowDimensions();
  const { colors } = useAppTheme();
  const show = useCallback(() => setOpen(true), []);
  const hide = useCallback(() => setOpen(false), []);
  return (
    <View style={styles.anchor}>
      {/* The text itself takes the touch: lists hold many of these, so no extra wrapper. */}
      <Text
        onPressIn={show}
        onPressOut={hide}
        suppressHighlighting
        testID={testID}
        style={[styles.trigger, { fontSize: TEXT_SIZES[triggerTextSize] }]}
      >
        {triggerText}
      </Text>
      {open ? (
        // Anchored at the trigger's right edge so it grows to the left, below it.
        // The outer box gives the text its room (an absolute box would otherwise
        // wrap at the trigger's width); the inner one fits the content.
        <View pointerEvents="none" style={[styles.tipBox, { width: width * 0.6 }]}>
          <View style={[styles.tip, { backgroundColor: colors.text }]}>
            {typeof content === 'string' ? (
              <Text style={[styles.tipText, { color: colors.background }]}>{content}</Text>
            ) : (
              content
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  anchor: { position: 'relative', zIndex: 1 },
  trigger: { color: GREY },
  tipBox: { position: 'absolute', top: '100%', right: 0, marginTop: 4, alignItems: 'flex-end', zIndex: 10 },
  tip: {
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 4,
    elevation: 4,
  },
  tipText: { fontSize: 12 },
});
