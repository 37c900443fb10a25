import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import Sun from 'lucide-react-native/icons/sun';

import { moodMap, moodOf } from '../core/moods';
import { useAppTheme } from '../core/theme';
import { Badge } from './ui/Badge';
import { pressedProps } from './ui/Tap';

export interface JotletMoodProps {
  /** Starting level (0 = none). Read once: later values are not followed. */
  defaultValue?: number;
  /** Called with the new level after every tap (0 when the picked level is tapped again). */
  onChange?: (level: number) => void;
  title?: string;
  /** Layout of the whole block. */
  containerProps?: ViewProps;
  /** Layout of the icon row. */
  contentProps?: ViewProps;
}

// Pickers offer levels 1 to 5; level 0 stands for "no mood".
const LEVELS = [1, 2, 3, 4, 5] as const;

/** The five-level mood picker: a header with the current mood, then one icon per level. */
export const JotletMood = memo(function JotletMood({
  defaultValue,
  onChange,
  title = '我的心情',
  containerProps,
  contentProps,
}: JotletMoodProps) {
  const { colors } = useAppTheme();
  const [selected, setSelected] = useState(() => defaultValue ?? 0);
  const mood = moodOf(selected);

  const choose = useCallback(
    (level: number) => {
      const next = level === selected ? 0 : level;
      setSelected(next);
      onChange?.(next);
    },
    [selected, onChange],
  );

  return (
    <View {...containerProps} style={[styles.container, containerProps?.style]}>
      <View style={styles.header}>
        <Sun size={18} color={colors.yellow} />
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Badge testID="mood-badge" text={mood.content} kind={mood.action} outline size="md" style={styles.badge} />
      </View>
      <View {...contentProps} style={[styles.row, contentProps?.style]}>
        {LEVELS.map((level) => (
          <MoodChoice key={level} level={level} selected={level === selected} onPress={choose} />
        ))}
      </View>
    </View>
  );
});

const MoodChoice = memo(function MoodChoice({
  level,
  selected,
  onPress,
}: {
  level: number;
  selected: boolean;
  onPress: (level: number) => void;
}) {
  const row = moodMap[level];
  return (
    <Pressable
      testID={`mood-${level}`}
      accessibilityRole="button"
      accessibilityLabel={row.content}
      {...pressedProps(selected)}
      hitSlop={8}
      onPress={() => onPress(level)}
    >
      <Image testID={`mood-${level}-icon`} source={row.icon} style={[styles.icon, { opacity: selected ? 1 : 0.5 }]} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  container: { paddingHorizontal: 20, paddingVertical: 12, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  badge: { alignSelf: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  icon: { width: 28, height: 28 },
});
