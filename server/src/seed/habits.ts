import type { Db } from '../db/schema';
import { insertJotlet } from '../store/jotlets';
import { localDateTime, localStamp } from '../app/time';

// The journey account of streaks and of this day in earlier years: jotlets
// on today, yesterday and the day before (a run of three), a run of five
// three weeks back, and on this very calendar day one and two years ago.
// All private, so no other account sees them.

const MINUTE = 60_000;

/** The same clock time `daysAgo` days back, on the local calendar. */
function daysBack(now: number, daysAgo: number, hour: number): number {
  const d = new Date(now);
  d.setDate(d.getDate() - daysAgo);
  d.setHours(hour, 0, 0, 0);
  return d.getTime();
}

/** This calendar day `years` years back; null when that year has no such day (29 February). */
function yearsBack(now: number, years: number, hour: number): number | null {
  const today = new Date(now);
  const d = new Date(today.getFullYear() - years, today.getMonth(), today.getDate(), hour);
  return d.getMonth() === today.getMonth() ? d.getTime() : null;
}

interface Planned {
  start: number;
  thing: string;
  content: string;
}

export function habitPlan(now: number): Planned[] {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const out: Planned[] = [
    // Within today even in its first half hour.
    {
      start: Math.max(midnight.getTime(), now - 30 * MINUTE),
      thing: '跑步',
      content: '今天的跑步',
    },
    { start: daysBack(now, 1, 9), thing: '读书', content: '昨天的读书' },
    { start: daysBack(now, 2, 9), thing: '读书', content: '前天的读书' },
  ];
  for (let daysAgo = 20; daysAgo <= 24; daysAgo++) {
    out.push({ start: daysBack(now, daysAgo, 7), thing: '冥想', content: `${daysAgo}天前的冥想` });
  }
  const earlier: [number, number, string, string][] = [
    [2, 8, '跑步', '两年前的今天，第一次晨跑'],
    [2, 20, '写作', '两年前的今天，写了日记'],
    [1, 10, '读书', '一年前的今天，读完一本书'],
  ];
  for (const [years, hour, thing, content] of earlier) {
    const start = yearsBack(now, years, hour);
    if (start !== null) out.push({ start, thing, content });
  }
  return out.sort((a, b) => a.start - b.start);
}

/** Adds the account's jotlets, oldest first. */
export async function seedHabitJotlets(db: Db, userId: number, now: number): Promise<void> {
  for (const p of habitPlan(now)) {
    await insertJotlet(db, {
      user_id: userId,
      thing: p.thing,
      start_time: localDateTime(p.start),
      end_time: localDateTime(p.start + 30 * MINUTE),
      end_time_type: 2,
      mood: 4,
      status: 0,
      content: p.content,
      pcode: null,
      position_name: null,
      position_area: null,
      position_address: null,
      latitude: null,
      longitude: null,
      hot_num: 0,
      created: localStamp(p.start),
    });
  }
}
