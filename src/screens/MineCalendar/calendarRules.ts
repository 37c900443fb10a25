import type { JotletRecord } from '../../core/records';

// The calendar's decisions, apart from its views so they can be checked alone.
// Days are "YYYY-MM-DD" texts, compared as texts (which orders them by time).

/** A day's jotlets in display order, newest first, by day. */
export type AgendaDays = Record<string, JotletRecord[]>;

export interface AgendaStore {
  data: AgendaDays;
  /** No older jotlets are left. */
  prevOver: boolean;
  /** No newer jotlets are left. */
  nextOver: boolean;
}

export const FIRST_STORE: AgendaStore = { data: {}, prevOver: false, nextOver: true };

/** Marks by year (as text); the year asked without one is under NO_YEAR. */
export type Marks = Record<string, string[]>;

/** The key of the marks asked before the calendar reported any month. */
export const NO_YEAR = '';

/** A day's entry that only says the day has jotlets (they are not held yet). */
export interface MarkEntry {
  id: string;
}

export type DayEntry = JotletRecord | MarkEntry;

/** What the calendar view is given: a day with a non-empty list is marked. */
export type DayRecord = Record<string, DayEntry[]>;

/** The day of a jotlet: its start time's text before the first blank. */
export function dayOf(startTime: string | undefined): string {
  if (!startTime) return '';
  const blank = startTime.indexOf(' ');
  return blank < 0 ? startTime : startTime.slice(0, blank);
}

/**
 * The jotlets already held on one side of the anchor day, that day's own
 * included: the offset the server pages from in that direction.
 */
export function agendaNum(data: AgendaDays, anchor: string, prev: boolean): number {
  let n = 0;
  for (const [day, rows] of Object.entries(data)) {
    if (day === anchor || (prev ? day < anchor : day > anchor)) n += rows.length;
  }
  return n;
}

/** A page's jotlets grouped by day, each group in the page's order. */
export function groupByDay(rows: readonly JotletRecord[]): Map<string, JotletRecord[]> {
  const groups = new Map<string, JotletRecord[]>();
  for (const row of rows) {
    const day = dayOf(row.start_time);
    const group = groups.get(day);
    if (group) group.push(row);
    else groups.set(day, [row]);
  }
  return groups;
}

export interface PageMerge {
  /** The page went back in time from the anchor day. */
  prev: boolean;
  /** The server has nothing further in that direction. */
  over: boolean;
  /** The page starts a new agenda: what was held is dropped. */
  fresh: boolean;
  /** A reset is pending: the page replaces every held day. */
  reset: boolean;
}

/**
 * The agenda after one page. Older jotlets of a day already held go after its
 * held ones, newer ones before them. A jotlet already held is skipped: loads
 * are not queued, so a page asked twice may come back twice.
 */
export function mergeAgendaPage(
  store: AgendaStore,
  rows: readonly JotletRecord[],
  { prev, over, fresh, reset }: PageMerge,
): AgendaStore {
  const base: AgendaStore = fresh ? { data: {}, prevOver: false, nextOver: false } : store;
  let { prevOver, nextOver } = base;
  if (reset) prevOver = false;
  if (prev) prevOver = over;
  else nextOver = over;

  const held: AgendaDays = reset || fresh ? {} : base.data;
  const seen = new Set<number>();
  for (const list of Object.values(held)) {
    for (const row of list) if (row.id !== undefined) seen.add(row.id);
  }
  const data: AgendaDays = { ...held };
  for (const [day, group] of groupByDay(rows)) {
    const added = group.filter((row) => {
      if (row.id === undefined) return true;
      if (seen.has(row.id)) return false;
      seen.add(row.id);
      return true;
    });
    if (added.length === 0) continue;
    const before = data[day];
    if (!before) data[day] = added;
    else data[day] = prev ? [...before, ...added] : [...added, ...before];
  }
  return { data, prevOver, nextOver };
}

/** The key under which a month's marks are kept: its year as text. */
export function marksKey(year: number | undefined): string {
  return year === undefined ? NO_YEAR : String(year);
}

/** Whether the marks under `key` are to be asked for. */
export function marksWanted(marks: Marks, key: string, reset: boolean): boolean {
  return reset || !Object.prototype.hasOwnProperty.call(marks, key);
}

/** The marks after a reply for `key`; a reset reply replaces all others. */
export function applyMarks(marks: Marks, key: string, dates: string[], reset: boolean): Marks {
  return { ...(reset ? {} : marks), [key]: dates };
}

/**
 * The day record, later sources replacing earlier ones for the same day: the
 * selected day with nothing, every marked day with a mark entry, every held
 * day with its jotlets.
 */
export function buildDayRecord(selected: string, marks: Marks, data: AgendaDays): DayRecord {
  const record: DayRecord = { [selected]: [] };
  for (const dates of Object.values(marks)) {
    for (const date of dates) record[date] = [{ id: date }];
  }
  for (const [day, rows] of Object.entries(data)) record[day] = rows;
  return record;
}

export type AgendaRow =
  | { kind: 'jotlet'; key: string; day: string; data: JotletRecord; isFirst: boolean }
  | { kind: 'empty'; key: string; day: string };

const isJotlet = (entry: DayEntry): entry is JotletRecord =>
  typeof (entry as JotletRecord).thing === 'string' && (entry as JotletRecord).thing !== '';

/**
 * The agenda's rows, newest day first: a day with nothing gets an empty-day
 * row; a day with jotlets gets them, the first marked as the first of its
 * day; a day with marks only gets nothing.
 */
export function buildAgendaRows(record: DayRecord): AgendaRow[] {
  const rows: AgendaRow[] = [];
  const days = Object.keys(record).sort().reverse();
  for (const day of days) {
    const entries = record[day];
    if (entries.length === 0) {
      rows.push({ kind: 'empty', key: day, day });
      continue;
    }
    const jotlets = entries.filter(isJotlet);
    jotlets.forEach((data, i) => {
      rows.push({
        kind: 'jotlet',
        key: data.id !== undefined ? String(data.id) : `${day}-${i}`,
        day,
        data,
        isFirst: i === 0,
      });
    });
  }
  return rows;
}

/** Whether any list of the record has something: with none, no spinners show. */
export function hasEntries(record: DayRecord): boolean {
  return Object.values(record).some((list) => list.length > 0);
}

export type DayPress = { kind: 'scroll' } | { kind: 'load' };

/**
 * What pressing a day does: when jotlets of newer days are held and so is a
 * day on or before it, the list only scrolls there; otherwise the agenda is
 * loaded afresh from that day back.
 */
export function dayPress(data: AgendaDays, pressed: string): DayPress {
  let after = 0;
  let onOrBefore = false;
  for (const [day, rows] of Object.entries(data)) {
    if (day > pressed) after += rows.length;
    else onOrBefore = true;
  }
  return after > 0 && onOrBefore ? { kind: 'scroll' } : { kind: 'load' };
}

/** The first row of the day, or of the nearest older day shown; -1 when none. */
export function rowIndexOfDay(rows: readonly AgendaRow[], day: string): number {
  return rows.findIndex((row) => row.day <= day);
}
