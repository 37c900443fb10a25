import { memo, useMemo, useState } from 'react';
import { CalendarProvider, ExpandableCalendar, type DateData } from 'react-native-calendars';

import {
  calendarTheme,
  FIRST_DAY,
  markingsOf,
  MONTH_FORMAT,
  type CalendarViewProps,
} from './calendarLook';

// Browsing months must not move the selected day; only a press, the agenda
// and the screen do.
const KEEP_SELECTION = [
  ExpandableCalendar.navigationTypes.MONTH_SCROLL,
  ExpandableCalendar.navigationTypes.MONTH_ARROWS,
  ExpandableCalendar.navigationTypes.WEEK_SCROLL,
  ExpandableCalendar.navigationTypes.WEEK_ARROWS,
];

/** The month calendar, foldable to a week, with day marks, over the agenda. */
export const CalendarView = memo(function CalendarView({
  selected,
  record,
  colors,
  dark,
  onDayPress,
  onMonth,
  children,
}: CalendarViewProps) {
  // The calendar's own date follows its browsing; a new selection moves it there.
  const [date, setDate] = useState(selected);
  const [shownSelected, setShownSelected] = useState(selected);
  if (shownSelected !== selected) {
    setShownSelected(selected);
    setDate(selected);
  }

  const marked = useMemo(() => markingsOf(record, selected), [record, selected]);
  const theme = useMemo(() => calendarTheme(colors, dark), [colors, dark]);

  return (
    // The library builds its styles once: a new appearance builds it anew.
    <CalendarProvider
      key={dark ? 'dark' : 'light'}
      date={date}
      theme={theme}
      disableAutoDaySelection={KEEP_SELECTION}
      onDateChanged={setDate}
      onMonthChange={(month: DateData) => onMonth(month.year)}
    >
      <ExpandableCalendar
        testID="calendar"
        firstDay={FIRST_DAY}
        theme={theme}
        markedDates={marked}
        monthFormat={MONTH_FORMAT}
        initialPosition={ExpandableCalendar.positions.OPEN}
        closeOnDayPress={false}
        allowShadow={false}
        onDayPress={(day: DateData) => onDayPress(day.dateString)}
      />
      {children}
    </CalendarProvider>
  );
});
