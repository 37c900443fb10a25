import { LocaleConfig } from 'react-native-calendars';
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
export const SELECTED_LABEL = '已选中';
export const MONTH_FORMAT = "yyyy'年' M'月'";
/** Weeks start on Monday. */
export const FIRST_DAY = 1;

export interface CalendarViewProps {
  /** The day the calendar shows as selected. */
  selected: string;
  record: DayRecord;
  colors: AppTheme['colors'];
  dark: boolean;
  onDayPress: (day: string) => void;
  /** A month came into view: its year. */
  onMonth: (year: number) => void;
  /** The agenda, drawn under the calendar. */
  children: React.ReactNode;
}

/** A mark on every day whose list is not empty, and the selection. */
export function markingsOf(record: DayRecord, selected: string): MarkedDates {
  const out: MarkedDates = {};
  for (const [day, list] of Object.entries(record)) {
    if (list.length > 0) out[day] = { marked: true, accessibilityLabel: MARKED_LABEL };
  }
  const mark = out[selected];
  out[selected] = {
    ...mark,
    selected: true,
    accessibilityLabel: mark ? `${MARKED_LABEL} ${SELECTED_LABEL}` : SELECTED_LABEL,
  };
  return out;
}

/** The calendar in the app's colours: marks and the selection in the primary colour. */
export function calendarTheme(colors: AppTheme['colors'], dark: boolean) {
  return {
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
    textDisabledColor: dark ? '#555555' : '#AAAAAA',
  };
}
