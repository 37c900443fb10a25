/*
 * Checks the screen's rules as plain functions, without rendering or mocks: the range worked out
 * from a time of day, the reading and writing of settings, and the figures behind the two charts.
 * Times are passed in as fixed texts, so the results don't depend on the clock. One parsed reply,
 * with a damaged entry in it, is shared by the slice and line tests, which read it without
 * changing it.
 */
import { lineOption, ringOption } from '../chartOptions';
import {
  DEFAULT_START,
  keysToWrite,
  lineSeries,
  longerThanDay,
  parseChart,
  rangeFor,
  RECORD_TYPE_KEY,
  settingsFrom,
  sliceTooltip,
  sliceValues,
  START_TIME_KEY,
  startTimeOf,
  dateTimeText,
  type Range,
} from '../chartRules';

/**
 * With a "T" and no offset, a date and time is read as local time, matching the local hours and
 * minutes the rules work with.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));
const shown = (r: Range) => [dateTimeText(r.start), dateTimeText(r.end)];

describe('the range from the start time of day', () => {
  // The columns are the case, the stored start time, the present moment, the expected start and
  // whether the line chart is due. The start counts as past only from the next minute: at 09:00:45
  // a 9:0 start is still yesterday's, at 09:01 it is today's.
  test.each<[string, string, string, string, boolean]>([
    ['10:30, nothing stored', DEFAULT_START, '2024-05-10 10:30:00', '2024-05-10 09:00', false],
    ['08:00, nothing stored', DEFAULT_START, '2024-05-10 08:00:00', '2024-05-09 09:00', false],
    ['exactly 09:00: a whole day back, not more', DEFAULT_START, '2024-05-10 09:00:00', '2024-05-09 09:00', false],
    ['09:00 and some seconds', DEFAULT_START, '2024-05-10 09:00:45', '2024-05-09 09:00', false],
    ['09:01', DEFAULT_START, '2024-05-10 09:01:00', '2024-05-10 09:00', false],
    ['14:05 stored, at 14:05', '14:5', '2024-05-10 14:05:00', '2024-05-09 14:05', false],
    ['14:05 stored, at 14:06', '14:5', '2024-05-10 14:06:00', '2024-05-10 14:05', false],
    ['midnight stored, at 00:00', '0:0', '2024-05-01 00:00:00', '2024-04-30 00:00', false],
  ])('%s', (_name, startTime, now, start, line) => {
    const range = rangeFor(startTime, at(now));
    // The end is the present cut to the minute: the first 16 characters of "2024-05-10 09:00:45"
    // are "2024-05-10 09:00".
    expect(shown(range)).toEqual([start, now.slice(0, 16)]);
    // False in each row, even where the range is exactly 24 hours, because the comparison is
    // strict.
    expect(longerThanDay(range)).toBe(line);
  });

  test('a start moved two days back makes the range longer than a day', () => {
    const range = rangeFor(DEFAULT_START, at('2024-05-10 10:30:00'));
    // Moves the start in place from 10 May to 8 May, so 1.5 hours become 49.5.
    range.start.setDate(range.start.getDate() - 2);
    expect(longerThanDay(range)).toBe(true);
  });
});

describe('stored settings', () => {
  // The columns are the two stored values, then the two settings expected. Each value falls back
  // by itself: an unreadable start does not affect the type, nor the other way round.
  test.each<[string | null, string | null, string, string]>([
    [null, null, 'duration', '9:0'],
    ['times', '14:5', 'times', '14:5'],
    ['duration', '9:0', 'duration', '9:0'],
    // Not of this app's forms: as if nothing were stored.
    ['weekly', '25:0', 'duration', '9:0'],
    [null, 'noon', 'duration', '9:0'],
    // A leading zero is read, and kept in the stored form.
    [null, '08:05', 'duration', '8:5'],
  ])('%s and %s', (type, start, recordType, startTime) => {
    expect(settingsFrom(type, start)).toEqual({ recordType, startTime });
  });

  // This form has to match what `settingsFrom` returns, as the two are compared as text on
  // leaving. "09:00" against "9:0" would count as a change.
  test('a time of day is written without leading zeros', () => {
    expect(startTimeOf(at('2024-05-10 14:05'))).toBe('14:5');
    expect(startTimeOf(at('2024-05-10 09:00'))).toBe('9:0');
    expect(startTimeOf(at('2024-05-10 00:30'))).toBe('0:30');
  });
});

describe('keys written on leaving', () => {
  const opened = { recordType: 'duration' as const, startTime: '9:0' };
  const range = (start: string): Range => ({ start: at(start), end: at('2024-05-10 10:30') });

  // The columns are the case, the type on leaving, the range on leaving and the pairs to write.
  // Moving the start to 7 May at 09:00 writes nothing, because only the time of day is compared
  // with "9:0".
  test.each<[string, 'duration' | 'times', Range | undefined, [string, string][]]>([
    ['nothing changed', 'duration', range('2024-05-10 09:00'), []],
    ['only the start date moved', 'duration', range('2024-05-07 09:00'), []],
    ['counts chosen', 'times', range('2024-05-10 09:00'), [[RECORD_TYPE_KEY, 'times']]],
    ['the start moved to 14:05', 'duration', range('2024-05-08 14:05'), [[START_TIME_KEY, '14:5']]],
    ['no range yet', 'times', undefined, [[RECORD_TYPE_KEY, 'times']]],
  ])('%s', (_name, type, r, keys) => {
    expect(keysToWrite(opened, type, r)).toEqual(keys);
  });

  // Without opening settings there is nothing to compare with, so even a changed type and an 08:00
  // start give an empty list.
  test('back to duration after counts were stored is written; nothing before the settings are read', () => {
    expect(keysToWrite({ recordType: 'times', startTime: '14:5' }, 'duration', undefined)).toEqual([
      [RECORD_TYPE_KEY, 'duration'],
    ]);
    expect(keysToWrite(undefined, 'times', range('2024-05-10 08:00'))).toEqual([]);
  });
});

/**
 * The last thing's day is a text instead of a record. That day is dropped but the thing stays with
 * no days, so it appears below with 0 rather than disappearing.
 */
const chart = parseChart({
  date: ['05-09', '05-10'],
  data: {
    跑步: { '05-09': { duration: 1800, times: 1 } },
    读书: { '05-09': { duration: 600, times: 1 }, '05-10': { duration: 5430, times: 2 } },
    坏的: { '05-10': 'x' },
  },
});

describe('slices and lines', () => {
  test('a slice sums its days in seconds or counts', () => {
    // Slices stay in seconds, 600 + 5430 = 6030 for the second; minutes are made only when a
    // tooltip is worded.
    expect(sliceValues(chart, 'duration')).toEqual([
      { name: '跑步', value: 1800 },
      { name: '读书', value: 6030 },
      { name: '坏的', value: 0 },
    ]);
    expect(sliceValues(chart, 'times').map((s) => s.value)).toEqual([1, 3, 0]);
  });

  // Durations are rounded to whole minutes, so 5430 / 60 = 90.5 is shown as 91, while counts and
  // percentages are shown as given.
  test.each<[string, number, number, 'duration' | 'times', string]>([
    ['跑步', 1800, 50, 'duration', '跑步 30分钟 (50%)'],
    ['读书', 5430, 33.33, 'duration', '读书 91分钟 (33.33%)'],
    ['读书', 3, 75, 'times', '读书 3次 (75%)'],
  ])('tooltip of %s, %d', (name, value, percent, type, text) => {
    expect(sliceTooltip(name, value, percent, type)).toBe(text);
  });

  test("the ring's tooltip reads the slice echarts hands it", () => {
    const option = ringOption(chart, 'duration', '#fff');
    // The cast narrows the option's broad tooltip type to the one function being called.
    const formatter = (option.tooltip as { formatter: (p: unknown) => string }).formatter;
    expect(formatter({ name: '跑步', value: 1800, percent: 22.99 })).toBe('跑步 30分钟 (22.99%)');
  });

  test('lines take 0 for a missing day, minutes rounded for durations', () => {
    // Each line has one value per entry of `date`, in that order. The first thing has no figures
    // for 05-10 and gets 0 there, which keeps its points aligned with the axis.
    expect(lineSeries(chart, 'duration')).toEqual([
      { name: '跑步', data: [30, 0] },
      { name: '读书', data: [10, 91] },
      { name: '坏的', data: [0, 0] },
    ]);
    const option = lineOption(chart, 'times');
    expect(option.yAxis).toMatchObject({ type: 'value', name: '次数/次' });
    expect(option.xAxis).toMatchObject({ data: ['05-09', '05-10'], boundaryGap: false });
    expect(option.series).toEqual([
      { type: 'line', name: '跑步', data: [1, 0] },
      { type: 'line', name: '读书', data: [1, 2] },
      { type: 'line', name: '坏的', data: [0, 0] },
    ]);
  });
});
