import { callApi } from '../../core/api';
import { isRecord } from '../../core/records';

// The signed-in user's marked days (the unfiltered calendar marks), year by
// year back from this one to the first earlier year without any.

/** Never further back than this many years, whatever the server answers. */
const MOST_YEARS = 60;
/** The request client refuses a call repeated within its duplicate window: wait it out once. */
const REPEAT_WAIT_MS = 1_100;

export type YearMarks = Map<number, string[]>;

const datesOf = (data: unknown): string[] =>
  Array.isArray(data)
    ? data.flatMap((row) => (isRecord(row) && typeof row.date === 'string' ? [row.date] : []))
    : [];

// One request per year at a time, shared by everyone who asks meanwhile.
const inFlight = new Map<number, Promise<string[]>>();

function ask(year: number): Promise<string[]> {
  // `type` first: the calendar screen sends `year` first, so the two never
  // look like one repeated call to the request client.
  // Asked for in the background (the streak line, the reminder's plan, 那年今日):
  // a failure is no news to the user.
  const send = () =>
    callApi('getJotlet', { type: 'calendar', year }, { quiet: true }).then((r) => datesOf(r.data));
  return send().catch((error: unknown) => {
    if (error !== undefined) throw error;
    return new Promise<string[]>((resolve, reject) =>
      setTimeout(() => send().then(resolve, reject), REPEAT_WAIT_MS),
    );
  });
}

/** The marked days of one year. */
export function marksOfYear(year: number): Promise<string[]> {
  const held = inFlight.get(year);
  if (held) return held;
  const p = ask(year).finally(() => inFlight.delete(year));
  inFlight.set(year, p);
  return p;
}

/**
 * This year's marks (asked even when empty: the run may end on the last days
 * of the year before) and every earlier year's down to the first without marks.
 */
export async function loadMarkHistory(
  thisYear: number,
  load: (year: number) => Promise<string[]> = marksOfYear,
): Promise<YearMarks> {
  const out: YearMarks = new Map();
  for (let year = thisYear; year > thisYear - MOST_YEARS && year >= 1970; year--) {
    const days = await load(year);
    out.set(year, days);
    if (days.length === 0 && year < thisYear) break;
  }
  return out;
}

/** Every marked day of the history in one list. */
export const allDays = (marks: YearMarks): string[] => [...marks.values()].flat();
