import { hashPasswordSync } from '../auth/passwords';
import type { Db } from '../db/schema';
import { placeByCode } from '../db/gazetteer';
import { insertJotlet } from '../store/jotlets';
import { inTransaction } from '../store/transactions';
import { createUser } from '../store/users';
import { localDateTime, localStamp } from '../app/time';

// A second demo account with months of jotlets, for the calendar and the
// statistics. Every jotlet is visible to its author only, so no other
// account's feed, ranking or profile changes.

export const HISTORY_ACCOUNT = 'history';
export const HISTORY_PASSWORD = 'jotlet2026';
const HISTORY_NAME = '时光记录者';

/** How far back the history goes, in days. */
export const HISTORY_DAYS = 120;

const DAY = 86_400_000;
const MINUTE = 60_000;

const THINGS = ['跑步', '读书', '写作', '冥想'] as const;
// Gazetteer places, by their codes.
const PLACES = ['B000A7BM4H', 'B000A8UIN8'];

/** The content of a seeded jotlet: its month, day and thing, so a day's cards can be told apart. */
function historyContent(start: Date, thing: string): string {
  return `${start.getMonth() + 1}月${start.getDate()}日的${thing}`;
}

interface Planned {
  start: number;
  thing: string;
  minutes: number;
  place?: string;
}

/** Every third day back from yesterday, one or two jotlets; the rest of the days stay empty. */
function plan(now: number): Planned[] {
  const out: Planned[] = [];
  for (let daysAgo = HISTORY_DAYS; daysAgo >= 1; daysAgo--) {
    if (daysAgo % 3 !== 1) continue;
    const day = new Date(now - daysAgo * DAY);
    const n = daysAgo % 2 === 0 ? 2 : 1;
    for (let i = 0; i < n; i++) {
      const start = new Date(day);
      start.setHours(i === 0 ? 7 : 20, i === 0 ? 30 : 0, 0, 0);
      out.push({
        start: start.getTime(),
        thing: THINGS[(daysAgo + i) % THINGS.length],
        minutes: 30 + ((daysAgo * 7 + i * 11) % 60),
        place: daysAgo % 9 === 1 ? PLACES[i % PLACES.length] : undefined,
      });
    }
  }
  return out;
}

/** Adds the history account and its jotlets (oldest first, so ids grow with time). */
export async function seedHistory(db: Db, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const user = await createUser(
      trx,
      { account: HISTORY_ACCOUNT, passwordHash: hashPasswordSync(HISTORY_PASSWORD), name: HISTORY_NAME },
      now,
    );
    const write = (p: Planned, end: number | null, endType: 1 | 2) => {
      const at = p.place ? placeByCode(p.place) : undefined;
      return insertJotlet(trx, {
        user_id: user.id,
        thing: p.thing,
        start_time: localDateTime(p.start),
        end_time: end === null ? null : localDateTime(end),
        end_time_type: endType,
        mood: 1 + (Math.floor(p.start / DAY) % 5),
        status: 0,
        content: historyContent(new Date(p.start), p.thing),
        pcode: at?.pcode ?? null,
        position_name: at?.name ?? null,
        position_area: at?.area ?? null,
        position_address: at?.address ?? null,
        latitude: at?.latitude ?? null,
        longitude: at?.longitude ?? null,
        hot_num: 0,
        created: localStamp(p.start),
      });
    };
    for (const p of plan(now)) await write(p, p.start + p.minutes * MINUTE, 2);
    // Still going: it counts in the statistics of any range up to now. Started
    // within today even in the day's first half hour, so today's agenda holds it.
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    const start = Math.max(midnight.getTime(), now - 30 * MINUTE);
    await write({ start, thing: '写作', minutes: 0 }, null, 1);
  });
}
