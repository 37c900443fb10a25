import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type ViewProps } from 'react-native';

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

const claim = () => true;

/**
 * A grey text that shows its tooltip while it is held down. Every card holds
 * two of these, so the trigger takes the touch through the plain responder
 * props (no pressability machinery per instance) and the tip, with its
 * window and theme subscriptions, exists only while open.
 */
export const TooltipWrapper = memo(function TooltipWrapper({
  triggerText,
  triggerTextSize = 'xs',
  content,
  testID,
}: TooltipWrapperProps) {
  const [open, setOpen] = useState(false);
  const touch: ViewProps = {
    onStartShouldSetResponder: claim,
    onResponderGrant: () => setOpen(true),
    onResponderRelease: () => setOpen(false),
    onResponderTerminate: () => setOpen(false),
  };
  return (
    <View style={styles.anchor} testID={testID} {...touch}>
      <Text style={[styles.trigger, { fontSize: TEXT_SIZES[triggerTextSize] }]}>{triggerText}</Text>
      {open ? <Tip content={content} /> : null}
    </View>
  );
});

function Tip({ content }: { content: ReactNode }) {
  const { width } = useWindowDimensions();
  const { colors } = useAppTheme();
  // Anchored at the trigger's right edge so it grows to the left, below it. The
  // outer box gives the text its room (an absolute box would otherwise wrap at
  // the trigger's width); the inner one fits the content.
  return (
    <View pointerEvents="none" style={[styles.tipBox, { width: width * 0.6 }]}>
      <View style={[styles.tip, { backgroundColor: colors.text }]}>
        {typeof content === 'string' ? (
          <Text style={[styles.tipText, { color: colors.background }]}>{content}</Text>
        ) : (
          content
        )}
      </View>
    </View>
  );
}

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
