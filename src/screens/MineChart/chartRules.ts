import dayjs from 'dayjs';

import { isRecord } from '../../core/records';

// The statistics screen's decisions, apart from its views so they can be checked alone.

export type RecordType = 'duration' | 'times';

export const RECORD_TYPES: readonly { value: RecordType; label: string }[] = [
  { value: 'duration', label: '时长' },
  { value: 'times', label: '次数' },
];

export const labelOf = (type: RecordType) =>
  RECORD_TYPES.find((t) => t.value === type)?.label ?? '时长';

export const RECORD_TYPE_KEY = 'mine-chart-recordType';
export const START_TIME_KEY = 'mine-chart-startTime';
export const DEFAULT_START = '9:0';

export interface Settings {
  recordType: RecordType;
  /** The range start's time of day, "H:M" without leading zeros. */
  startTime: string;
}

/** "H:M" for hours 0-23 and minutes 0-59, without leading zeros; null for anything else. */
function parseStartTime(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/**
 * The settings in effect from the stored values. A stored value the app does
 * not know (an old build's, a damaged one) counts as nothing stored.
 */
export function settingsFrom(storedType: string | null, storedStart: string | null): Settings {
  const time = storedStart === null ? null : parseStartTime(storedStart);
  return {
    recordType: storedType === 'times' ? 'times' : 'duration',
    startTime: time ? `${time.hour}:${time.minute}` : DEFAULT_START,
  };
}

export interface Range {
  start: Date;
  end: Date;
}

/**
 * The range from the most recent start time of day up to now. At that very
 * minute the start is a day back. Both ends are whole minutes, as sent.
 */
export function rangeFor(startTime: string, now: Date): Range {
  const { hour, minute } = parseStartTime(startTime) ?? { hour: 9, minute: 0 };
  const end = new Date(now);
  end.setSeconds(0, 0);
  const start = new Date(end);
  start.setHours(hour, minute, 0, 0);
  const past = now.getHours() > hour || (now.getHours() === hour && now.getMinutes() > minute);
  if (!past) start.setDate(start.getDate() - 1);
  return { start, end };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether the range is longer than one day: only then is the line chart shown. */
export const longerThanDay = (range: Range) => range.end.getTime() - range.start.getTime() > DAY_MS;

/** A range that starts after it ends asks for nothing: its chart is empty. */
export const isBackwards = (range: Range) => range.start.getTime() > range.end.getTime();

export const dateTimeText = (d: Date) => dayjs(d).format('YYYY-MM-DD HH:mm');

/** A time of day as stored: hour, ":" and minute, without leading zeros. */
export const startTimeOf = (d: Date) => `${d.getHours()}:${d.getMinutes()}`;

export interface DayFigures {
  duration: number;
  times: number;
}

export interface ChartData {
  /** The range's day labels, in order, as the server words them. */
  date: string[];
  /** Per thing, per day label. */
  data: Record<string, Record<string, DayFigures>>;
}

export const EMPTY_CHART: ChartData = { date: [], data: {} };

/** A count or a sum of the reply: a finite number, or 0. */
export const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The "chart" reply's data, read without trusting it. */
export function parseChart(raw: unknown): ChartData {
  if (!isRecord(raw)) return EMPTY_CHART;
  const date = Array.isArray(raw.date) ? raw.date.map(String) : [];
  const data: ChartData['data'] = {};
  if (isRecord(raw.data)) {
    for (const [thing, days] of Object.entries(raw.data)) {
      if (!isRecord(days)) continue;
      const byDay: Record<string, DayFigures> = {};
      for (const [label, f] of Object.entries(days)) {
        if (isRecord(f)) byDay[label] = { duration: figure(f.duration), times: figure(f.times) };
      }
      data[thing] = byDay;
    }
  }
  return { date, data };
}

/** One slice per thing: the sum of the record type's field over its days (seconds or counts). */
export function sliceValues(chart: ChartData, type: RecordType): { name: string; value: number }[] {
  return Object.entries(chart.data).map(([name, days]) => ({
    name,
    value: Object.values(days).reduce((sum, f) => sum + f[type], 0),
  }));
}

/** A value as shown: seconds as whole minutes, counts as they are. */
export function shownValue(value: number, type: RecordType): number {
  return Math.round(type === 'duration' ? value / 60 : value);
}

/** A slice's tooltip: "跑步 30分钟 (50%)". */
export function sliceTooltip(name: string, value: number, percent: number, type: RecordType): string {
  const unit = type === 'duration' ? '分钟' : '次';
  return `${name} ${shownValue(value, type)}${unit} (${percent}%)`;
}

/** One line per thing over the day labels, 0 where a thing has nothing that day. */
export function lineSeries(chart: ChartData, type: RecordType): { name: string; data: number[] }[] {
  return Object.entries(chart.data).map(([name, days]) => ({
    name,
    data: chart.date.map((label) => shownValue(days[label]?.[type] ?? 0, type)),
  }));
}

export const axisName = (type: RecordType) => (type === 'duration' ? '时长/分' : '次数/次');

/**
 * What leaving stores: each setting only when it differs from the one in
 * effect at opening; of the range only the start's time of day.
 */
export function keysToWrite(
  opened: Settings | undefined,
  recordType: RecordType,
  range: Range | undefined,
): [string, string][] {
  if (!opened) return [];
  const out: [string, string][] = [];
  if (recordType !== opened.recordType) out.push([RECORD_TYPE_KEY, recordType]);
  if (range) {
    const time = startTimeOf(range.start);
    if (time !== opened.startTime) out.push([START_TIME_KEY, time]);
  }
  return out;
}
