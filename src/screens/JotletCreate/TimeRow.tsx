/*
 * Draws one wrapping row with the start time on the left and the end on the right. It keeps no
 * state: the texts arrive ready to show, and each press goes straight to a callback of the owner.
 * The end type alone decides the right side, which is either a time with a cross to clear it or a
 * chip naming how the jotlet ends.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Clock from 'lucide-react-native/icons/clock';
import Menu from 'lucide-react-native/icons/menu';
import X from 'lucide-react-native/icons/x';

import { IconButton } from '../../components/ui/IconButton';
import { GREY, useAppTheme } from '../../core/theme';
import { Chip } from '../../components/ui/Chip';
import { CUSTOM_END, END_TIME_LABELS } from './form';

/**
 * `end` is read just when `endTimeType` equals `CUSTOM_END`, and so are `onPickEnd` and
 * `onClearEnd`; `onEndType` belongs to the other branch.
 */
export interface TimeRowProps {
  start: string;
  end: string;
  endTimeType: number | undefined;
  onPickStart: () => void;
  onPickEnd: () => void;
  onEndType: () => void;
  onClearEnd: () => void;
}

/** The start time, "至", and the end: a chosen time, or how the jotlet ends. */
export const TimeRow = memo(function TimeRow({
  start,
  end,
  endTimeType,
  onPickStart,
  onPickEnd,
  onEndType,
  onClearEnd,
}: TimeRowProps) {
  const { colors } = useAppTheme();
  // An unset type and a number without a label both give an empty text, and the chip's
  // accessibility label then drops to the bare 结束方式.
  const label = endTimeType === undefined ? '' : (END_TIME_LABELS[endTimeType] ?? '');
  return (
    <View style={styles.row}>
      <Chip
        size="sm"
        text={start}
        icon={<Clock size={14} color={GREY} />}
        onPress={onPickStart}
        accessibilityLabel={`开始时间 ${start}`}
      />
      <Text style={[styles.to, { color: colors.text }]}>至</Text>
      {endTimeType === CUSTOM_END ? (
        <View style={styles.end}>
          <Chip
            size="sm"
            text={end}
            icon={<Clock size={14} color={GREY} />}
            onPress={onPickEnd}
            accessibilityLabel={`结束时间 ${end}`}
          />
          <IconButton label="不设置结束时间" onPress={onClearEnd} testID="clear-end">
            <X size={16} color={colors.red} />
          </IconButton>
        </View>
      ) : (
        <Chip
          size="sm"
          text={label}
          icon={<Menu size={14} color={GREY} />}
          onPress={onEndType}
          accessibilityLabel={label ? `结束方式 ${label}` : '结束方式'}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  to: { fontSize: 14 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
