import type { Db, JotletRow } from '../db/schema';
import { addDays, instantOf } from '../app/time';
import { chartReadings, type WholeDay } from '../store/stats';

// The chart of a user's jotlets over a range: per thing and calendar day,
// the time spent and the jotlets started. Days are those of the server's
// zone, which is the process's local time (see setTimeZone).

export interface DayFigures {
  /** Seconds within the range and the day. */
  duration: number;
  /** Jotlets started within the range on the day. */
  times: number;
}

interface Chart {
  /** The range's day labels, in order. */
  date: string[];
  /** Per thing, per day label; a day with nothing for the thing is left out. */
  data: Record<string, Record<string, DayFigures>>;
}

interface Day {
  /** "YYYY-MM-DD". */
  day: string;
  label: string;
  start: number;
  end: number;
}

/** The calendar days from the range's first to its last. */
export function daysOf(start: string, end: string): Day[] {
  const first = start.slice(0, 10);
  const last = end.slice(0, 10);
  // Within one year the month and day say enough.
  const label = (day: string) => (first.slice(0, 4) === last.slice(0, 4) ? day.slice(5) : day);
  const days: Day[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    const next = addDays(day, 1);
    days.push({
      day,
      label: label(day),
      start: instantOf(`${day} 00:00`),
      end: instantOf(`${next} 00:00`),
    });
  }
  return days;
}

/**
 * The chart of `rows` over the range from `start` to `end` ("YYYY-MM-DD
 * HH:mm", start not after end). A jotlet still running counts until `now`;
 * one without an end counts as started but takes no time.
 */
export function chartOf(rows: JotletRow[], start: string, end: string, now: number): Chart {
  const days = daysOf(start, end);
  const rangeStart = instantOf(start);
  const rangeEnd = instantOf(end);
  const data: Chart['data'] = {};
  const add = (thing: string, label: string, figures: DayFigures) => {
    const byDay = (data[thing] ??= {});
    const held = (byDay[label] ??= { duration: 0, times: 0 });
    held.duration += figures.duration;
    held.times += figures.times;
  };

  for (const row of rows) {
    const from = instantOf(row.start_time);
    let until: number | null = null;
    if (row.end_time !== null) until = instantOf(row.end_time);
    else if (row.end_time_type === 1) until = Math.max(from, now);

    if (from >= rangeStart && from <= rangeEnd) {
      const day = days.find((d) => from >= d.start && from < d.end);
      if (day) add(row.thing, day.label, { duration: 0, times: 1 });
    }
    if (until === null) continue;
    const clippedFrom = Math.max(from, rangeStart);
    const clippedUntil = Math.min(until, rangeEnd);
    if (clippedUntil <= clippedFrom) continue;
    for (const day of days) {
      const seconds = Math.round(
        (Math.min(clippedUntil, day.end) - Math.max(clippedFrom, day.start)) / 1000,
      );
      if (seconds > 0) add(row.thing, day.label, { duration: seconds, times: 0 });
    }
  }
  return { date: days.map((d) => d.label), data };
}

type Key = [string, number];
const before = (a: Key, b: Key) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);

/**
 * The same chart as chartOf, from `rows` and whole days of figures that
 * together count each jotlet once. chartOf meets things and day labels in
 * the order of the first jotlet (by start, then id) that adds to them, a
 * jotlet's own days in calendar order; the answer keeps that order.
 */
function chartFrom(
  days: Day[],
  rows: JotletRow[],
  whole: WholeDay[],
  start: string,
  end: string,
  now: number,
): Chart {
  const rangeStart = instantOf(start);
  const rangeEnd = instantOf(end);
  const index = new Map(days.map((d, i) => [d.day, i]));
  interface Held extends DayFigures {
    key: Key;
    at: number;
  }
  const things = new Map<string, Map<number, Held>>();
  const add = (thing: string, at: number, figures: DayFigures, key: Key) => {
    let byDay = things.get(thing);
    if (!byDay) things.set(thing, (byDay = new Map()));
    const held = byDay.get(at);
    if (!held) {
      byDay.set(at, { ...figures, key, at });
      return;
    }
    held.duration += figures.duration;
    held.times += figures.times;
    if (before(key, held.key)) held.key = key;
  };

  for (const row of rows) {
    const key: Key = [row.start_time, row.id];
    const from = instantOf(row.start_time);
    let until: number | null = null;
    if (row.end_time !== null) until = instantOf(row.end_time);
    else if (row.end_time_type === 1) until = Math.max(from, now);

    if (from >= rangeStart && from <= rangeEnd) {
      const at = days.findIndex((d) => from >= d.start && from < d.end);
      if (at !== -1) add(row.thing, at, { duration: 0, times: 1 }, key);
    }
    if (until === null) continue;
    const clippedFrom = Math.max(from, rangeStart);
    const clippedUntil = Math.min(until, rangeEnd);
    if (clippedUntil <= clippedFrom) continue;
    days.forEach((day, at) => {
      const seconds = Math.round(
        (Math.min(clippedUntil, day.end) - Math.max(clippedFrom, day.start)) / 1000,
      );
      if (seconds > 0) add(row.thing, at, { duration: seconds, times: 0 }, key);
    });
  }
  for (const w of whole) {
    const at = index.get(w.day);
    if (at !== undefined) add(w.thing, at, { duration: w.duration, times: w.times }, w.first);
  }

  const order = (a: Held, b: Held) =>
    before(a.key, b.key) ? -1 : before(b.key, a.key) ? 1 : a.at - b.at;
  const firstOf = (byDay: Map<number, Held>) => [...byDay.values()].sort(order)[0];
  const data: Chart['data'] = {};
  const sorted = [...things.entries()].sort(([, a], [, b]) => order(firstOf(a), firstOf(b)));
  for (const [thing, byDay] of sorted) {
    const out: Record<string, DayFigures> = {};
    for (const held of [...byDay.values()].sort(order)) {
      out[days[held.at].label] = { duration: held.duration, times: held.times };
    }
    data[thing] = out;
  }
  return { date: days.map((d) => d.label), data };
}

/**
 * The chart of the user's jotlets over a range (see chartOf), at a cost that
 * follows the range rather than the history: its whole days of 24 hours come
 * from the per-day figures of the jotlets that stay within their day; the
 * edge days, any day a change of clocks makes shorter or longer, and every
 * jotlet that reaches past its day or is still running, from their rows.
 */
export async function chartOfRange(
  db: Db,
  userId: number,
  start: string,
  end: string,
  now: number,
): Promise<Chart> {
  const days = daysOf(start, end);
  const first = start.slice(0, 10);
  const last = end.slice(0, 10);
  const rowDays = days
    .filter((d) => d.day === first || d.day === last || d.end - d.start !== 86_400_000)
    .map((d) => d.day);
  const { rows, figures } = await chartReadings(db, userId, start, end, rowDays);
  return chartFrom(days, rows, figures, start, end, now);
}
