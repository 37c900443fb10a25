import { callApi } from '../../core/api';
import { parseJotlet, type JotletRecord } from '../../core/records';
import { readPage } from '../PagedList';
import { isLeapYear } from './days';
import type { YearMarks } from './marksHistory';

// The user's own jotlets of this calendar day in earlier years.

/** Where the card's close is remembered: the day it was closed on. */
export const ON_THIS_DAY_CLOSED_KEY = 'on-this-day-closed';

/** Pages of one day asked at most, should the server keep answering. */
const MOST_PAGES = 20;

/** The same day in each earlier marked year, newest year first; 29 February only in leap years. */
export function earlierSameDays(today: string, marks: YearMarks): string[] {
  const year = Number(today.slice(0, 4));
  const monthDay = today.slice(5);
  const out: string[] = [];
  const years = [...marks.keys()].filter((y) => y < year).sort((a, b) => b - a);
  for (const y of years) {
    if (monthDay === '02-29' && !isLeapYear(y)) continue;
    const day = `${y}-${monthDay}`;
    if (marks.get(y)?.includes(day)) out.push(day);
  }
  return out;
}

const dayOfStart = (j: JotletRecord): string => (j.start_time ?? '').split(' ')[0];

/** One day's jotlets, through the agenda's pages going back in time from that day. */
export async function jotletsOfDay(day: string): Promise<JotletRecord[]> {
  const out: JotletRecord[] = [];
  for (let page = 0; page < MOST_PAGES; page++) {
    // Fetched in the background for the feed's first card: a failure shows nothing.
    const reply = await callApi(
      'getJotlet',
      { date: day, type: 'calendarList', prev: true, num: out.length },
      { quiet: true },
    );
    const { data, over } = readPage(reply, parseJotlet);
    const ofDay = data.filter((j) => dayOfStart(j) === day);
    out.push(...ofDay);
    // Past the day's first jotlet the page runs into older days: the day is whole.
    if (over || data.length === 0 || ofDay.length < data.length) break;
  }
  return out;
}

export interface OnThisDay {
  /** Newest year first. */
  jotlets: JotletRecord[];
  /** The oldest of them, which the card shows. */
  oldest: JotletRecord;
  /** How many years back the oldest lies. */
  yearsAgo: number;
}

/** What the card shows, or null when no earlier year has a jotlet on this day. */
export function summarise(today: string, jotlets: JotletRecord[]): OnThisDay | null {
  const own = jotlets.filter((j) => dayOfStart(j).slice(5) === today.slice(5));
  if (own.length === 0) return null;
  const sorted = [...own].sort((a, b) => (b.start_time ?? '').localeCompare(a.start_time ?? ''));
  const oldest = sorted[sorted.length - 1];
  const yearsAgo = Number(today.slice(0, 4)) - Number(dayOfStart(oldest).slice(0, 4));
  return { jotlets: sorted, oldest, yearsAgo };
}

/** Collects this day's jotlets of every earlier marked year. */
export async function collectOnThisDay(
  today: string,
  marks: YearMarks,
  ofDay: (day: string) => Promise<JotletRecord[]> = jotletsOfDay,
): Promise<OnThisDay | null> {
  const jotlets: JotletRecord[] = [];
  for (const day of earlierSameDays(today, marks)) jotlets.push(...(await ofDay(day)));
  return summarise(today, jotlets);
}

/** Whether the card was closed today (it shows again tomorrow). */
export const closedToday = (stored: string | null, today: string): boolean => stored === today;
