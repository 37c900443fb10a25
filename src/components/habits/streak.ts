import { dayNumber } from './days';

export interface Streaks {
  /** Days in a row with a jotlet, ending today, or yesterday while today has none yet. */
  current: number;
  /** The longest such run ever. */
  longest: number;
}

/** Runs of marked days; `days` may be in any order, repeat, or hold texts that are not dates. */
export function streaksOf(days: Iterable<string>, today: string): Streaks {
  const set = new Set<number>();
  for (const d of days) {
    const n = dayNumber(d);
    if (!Number.isNaN(n)) set.add(n);
  }
  const sorted = [...set].sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  for (let i = 0; i < sorted.length; i++) {
    run = i > 0 && sorted[i] === sorted[i - 1] + 1 ? run + 1 : 1;
    if (run > longest) longest = run;
  }
  const t = dayNumber(today);
  let current = 0;
  if (!Number.isNaN(t)) {
    let at = set.has(t) ? t : t - 1;
    while (set.has(at)) {
      current++;
      at--;
    }
  }
  return { current, longest };
}

/** A run shorter than this says nothing worth a line. */
export const STREAK_SHOWN_FROM = 2;
