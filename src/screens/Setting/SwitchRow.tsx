import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LucideIcon } from 'lucide-react-native';

import { GREY, useAppTheme } from '../../core/theme';

export interface SettingSwitchRowProps {
  label: string;
  icon?: LucideIcon;
  value: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
  /** Not the first row of its card: a hairline above it. */
  divided?: boolean;
}

/** A settings row that is one switch, named by its label; the whole row flips it. */
export const SettingSwitchRow = memo(function SettingSwitchRow({
  label,
  icon: Icon,
  value,
  onChange,
  disabled = false,
  divided = false,
}: SettingSwitchRowProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [
        styles.row,
        divided && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      {Icon ? <Icon size={20} color={colors.text} /> : null}
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <View
        // The colours of the app's other switches, so the settings' rows look alike.
        style={[styles.track, { backgroundColor: value ? colors.primary : GREY }]}
        pointerEvents="none"
      >
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  label: { flex: 1, fontSize: 15 },
  track: { width: 44, height: 26, borderRadius: 13, padding: 2, justifyContent: 'center' },
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: '#FFFFFF' },
  thumbOn: { alignSelf: 'flex-end' },
  pressed: { opacity: 0.6 },
});
