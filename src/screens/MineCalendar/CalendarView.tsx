import { memo, useMemo } from 'react';
import { Platform } from 'react-native';
import {
  CalendarProvider,
  ExpandableCalendar,
  LocaleConfig,
  type DateData,
} from 'react-native-calendars';
import type { MarkedDates } from 'react-native-calendars/src/types';

import type { AppTheme } from '../../core/theme';
import type { DayRecord } from './calendarRules';

LocaleConfig.locales.zh = {
  monthNames: ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  monthNamesShort: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
  dayNames: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  dayNamesShort: ['日', '一', '二', '三', '四', '五', '六'],
  today: '今天',
  // What a screen reader hears for a day.
  formatAccessibilityLabel: "yyyy'年'M'月'd'日' dddd",
};
LocaleConfig.defaultLocale = 'zh';

/** Spoken after the date of a day that carries a mark. */
export const MARKED_LABEL = '有事件';

// Browsing months must not move the selected day; only a press, the agenda
// and the screen do.
const KEEP_SELECTION = [
  ExpandableCalendar.navigationTypes.MONTH_SCROLL,
  ExpandableCalendar.navigationTypes.MONTH_ARROWS,
  ExpandableCalendar.navigationTypes.WEEK_SCROLL,
  ExpandableCalendar.navigationTypes.WEEK_ARROWS,
];

// In the browser the calendar cannot be folded (no drag), so it stays a month.
const foldable = Platform.OS !== 'web';

export interface CalendarViewProps {
  /** The day the calendar shows as selected. */
  date: string;
  record: DayRecord;
  colors: AppTheme['colors'];
  dark: boolean;
  onDayPress: (day: string) => void;
  /** A month came into view: its year. */
  onMonth: (year: number) => void;
  /** The calendar moved its own date (a month browsed, a day pressed). */
  onDate: (day: string) => void;
  children: React.ReactNode;
}

/** The month calendar with day marks, over the agenda given as children. */
export const CalendarView = memo(function CalendarView({
  date,
  record,
  colors,
  dark,
  onDayPress,
  onMonth,
  onDate,
  children,
}: CalendarViewProps) {
  const marked = useMemo(() => {
    const out: MarkedDates = {};
    for (const [day, list] of Object.entries(record)) {
      if (list.length > 0) out[day] = { marked: true, accessibilityLabel: MARKED_LABEL };
    }
    return out;
  }, [record]);

  const theme = useMemo(
    () => ({
      calendarBackground: colors.card,
      backgroundColor: colors.card,
      dayTextColor: colors.text,
      monthTextColor: colors.text,
      textSectionTitleColor: colors.text,
      arrowColor: colors.primary,
      todayTextColor: colors.primary,
      selectedDayBackgroundColor: colors.primary,
      selectedDayTextColor: '#FFFFFF',
      selectedDotColor: '#FFFFFF',
      dotColor: colors.primary,
      textDisabledColor: dark ? '#555555' : '#BBBBBB',
    }),
    [colors, dark],
  );

  return (
    // The library builds its styles once: a new appearance builds it anew.
    <CalendarProvider
      key={dark ? 'dark' : 'light'}
      date={date}
      theme={theme}
      disableAutoDaySelection={KEEP_SELECTION}
      onDateChanged={onDate}
      onMonthChange={(month: DateData) => onMonth(month.year)}
    >
      <ExpandableCalendar
        testID="calendar"
        firstDay={1}
        theme={theme}
        markedDates={marked}
        monthFormat="yyyy年 M月"
        initialPosition={ExpandableCalendar.positions.OPEN}
        closeOnDayPress={false}
        disablePan={!foldable}
        hideKnob={!foldable}
        allowShadow={false}
        onDayPress={(day: DateData) => onDayPress(day.dateString)}
      />
      {children}
    </CalendarProvider>
  );
});
