import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';

import { useAppTheme } from '../../core/theme';
import {
  calendarTheme,
  FIRST_DAY,
  markingsOf,
  MONTH_FORMAT,
  type CalendarViewProps,
} from './calendarLook';

// In the browser the library's foldable calendar cannot be dragged and falls
// back to a plain month calendar that shows no selection; this is that month
// calendar, with the selection drawn as a marking. Its header is our own: the
// library's names itself a slider without a value and its buttons not at all.

const DAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

interface HeaderProps {
  month?: { toString(format: string): string };
  addMonth?: (count: number) => void;
}

function MonthHeader({ month, addMonth }: HeaderProps) {
  const { colors } = useAppTheme();
  return (
    <View>
      <View style={styles.head}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="上个月"
          onPress={() => addMonth?.(-1)}
          style={styles.arrow}
        >
          <ChevronLeft size={20} color={colors.primary} />
        </Pressable>
        <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
          {month?.toString(MONTH_FORMAT) ?? ''}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="下个月"
          onPress={() => addMonth?.(1)}
          style={styles.arrow}
        >
          <ChevronRight size={20} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.week} aria-hidden>
        {DAY_NAMES.map((name) => (
          <Text key={name} style={[styles.dayName, { color: colors.text }]}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

export const CalendarView = memo(function CalendarView({
  selected,
  record,
  colors,
  dark,
  onDayPress,
  onMonth,
  children,
}: CalendarViewProps) {
  const marked = useMemo(() => markingsOf(record, selected), [record, selected]);
  const theme = useMemo(() => calendarTheme(colors, dark), [colors, dark]);
  const pressed = useCallback((day: DateData) => onDayPress(day.dateString), [onDayPress]);
  const month = useCallback((m: DateData) => onMonth(m.year), [onMonth]);
  return (
    <View style={styles.box}>
      <Calendar
        // The library builds its styles once: a new appearance builds it anew.
        key={dark ? 'dark' : 'light'}
        testID="calendar"
        // A new selection brings its month into view.
        initialDate={selected}
        firstDay={FIRST_DAY}
        theme={theme}
        markedDates={marked}
        customHeader={MonthHeader}
        onDayPress={pressed}
        onMonthChange={month}
      />
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    paddingVertical: 8,
  },
  arrow: { padding: 8 },
  title: { fontSize: 16, fontWeight: '500' },
  week: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 6 },
  dayName: { width: 32, textAlign: 'center', fontSize: 13 },
});
