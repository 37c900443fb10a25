import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import type { LucideIcon } from 'lucide-react-native';

import { insetFocusRing } from '../../components/ui/insetRing';
import { GREY, useAppTheme } from '../../core/theme';

// The rounded cards of rows that the settings screens are made of.

export function SettingCard({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  return <View style={[styles.card, { backgroundColor: colors.card }]}>{children}</View>;
}

export interface SettingRowProps {
  label: string;
  icon?: LucideIcon;
  /** Grey text before the chevron. */
  value?: string;
  onPress?: () => void;
  /** Drawn before the chevron, beside the row's press target (a picture with a press of its own). */
  aside?: ReactNode;
  /** Not the first row of its card: a hairline above it. */
  divided?: boolean;
  testID?: string;
}

/** Icon and label on the left; the value, or what is aside, and a grey chevron on the right. */
export const SettingRow = memo(function SettingRow({
  label,
  icon: Icon,
  value,
  onPress,
  aside,
  divided = false,
  testID,
}: SettingRowProps) {
  const { colors } = useAppTheme();
  const border = divided
    ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border }
    : null;
  const body = (
    <>
      {Icon ? <Icon size={20} color={colors.text} /> : null}
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      {value !== undefined ? (
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      ) : null}
    </>
  );
  if (aside !== undefined) {
    // The row's press lies under the whole row and what is aside over it, so
    // a press on that is its own, also in the browser.
    return (
      <View style={[styles.row, border]} testID={testID}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          {...insetFocusRing()}
          onPress={onPress}
          style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
        />
        <View style={styles.over} pointerEvents="box-none">
          <View style={styles.passive} pointerEvents="none">
            {body}
          </View>
          {aside}
          <ChevronRight size={18} color={GREY} />
        </View>
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...insetFocusRing()}
      onPress={onPress}
      style={({ pressed }) => [styles.row, border, pressed && styles.pressed]}
    >
      <View style={styles.over}>
        {body}
        <ChevronRight size={18} color={GREY} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', marginHorizontal: 16, marginTop: 16 },
  row: { minHeight: 52, justifyContent: 'center' },
  over: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  passive: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, fontSize: 15 },
  value: { fontSize: 14, color: GREY, flexShrink: 1, maxWidth: '60%' },
  pressed: { opacity: 0.6 },
});
