import { oneAtATime } from '../../lib/oneAtATime';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import {
  askReminderPermission,
  cancelReminderOf,
  cancelReminders,
  remindersAvailable,
  scheduleReminders,
  type PlannedReminder,
} from '../../platform/notifications';
import { multiGet, removeItem, setItem } from '../../platform/storage';
import { dayNumber, dayText, localToday } from './days';
import { marksOfYear } from './marksHistory';

// The daily reminder. A repeating notification cannot skip a day, so the
// next days are planned one dated notification each, leaving out the days
// that already have a jotlet; the plan is made again whenever the app comes
// to the front, after each save and when the choice changes, and taken back
// at sign-out.

/** Who turned the reminder on (a user's uuid): on a shared phone it is theirs only. */
export const REMINDER_KEY = 'daily-reminder';
/** "HH:mm". */
export const REMINDER_TIME_KEY = 'daily-reminder-time';
export const DEFAULT_REMINDER_TIME = '21:00';
/** How many days ahead are planned. */
export const PLANNED_DAYS = 7;

export const REMINDER_CONTENT = { title: '点滴簿', body: '今天过得怎么样？记录一下吧' };
export const REFUSED_TEXT = '请在系统设置中允许通知';

export { remindersAvailable };

export interface ReminderChoice {
  on: boolean;
  time: string;
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A stored time, or the default for anything else. */
export function readTime(stored: string | null | undefined): string {
  return stored && TIME.test(stored) ? stored : DEFAULT_REMINDER_TIME;
}

/**
 * The next reminders from `now`: one a day at `time` on the next `count`
 * days from today on, leaving out a day whose time has passed and the days
 * in `marked` (they have a jotlet already).
 */
export function planReminders(
  now: Date,
  time: string,
  marked: ReadonlySet<string>,
  count = PLANNED_DAYS,
): PlannedReminder[] {
  const [h, m] = readTime(time).split(':').map(Number);
  const first = dayNumber(localToday(now));
  const out: PlannedReminder[] = [];
  for (let i = 0; i < count; i++) {
    const day = dayText(first + i);
    const [y, mo, d] = day.split('-').map(Number);
    // Built on the device's calendar, so a change of clocks keeps the hour.
    const at = new Date(y, mo - 1, d, h, m, 0, 0);
    if (at.getTime() <= now.getTime() || marked.has(day)) continue;
    out.push({ day, at });
  }
  return out;
}

const uuidNow = (): string | undefined => AppGlobals.user?.uuid || undefined;

/** The stored choice, for the signed-in user. */
export async function readReminder(): Promise<ReminderChoice> {
  const got = await multiGet([REMINDER_KEY, REMINDER_TIME_KEY]);
  const uuid = uuidNow();
  return {
    on: remindersAvailable && uuid !== undefined && got[REMINDER_KEY] === uuid,
    time: readTime(got[REMINDER_TIME_KEY]),
  };
}

/** The days of the planned span that have a jotlet, from the calendar marks. */
async function markedDays(now: Date): Promise<Set<string>> {
  const first = localToday(now);
  const last = dayText(dayNumber(first) + PLANNED_DAYS - 1);
  const years = new Set([Number(first.slice(0, 4)), Number(last.slice(0, 4))]);
  const marks = await Promise.all([...years].map((y) => marksOfYear(y).catch(() => [])));
  return new Set(marks.flat());
}

// Each plan supersedes the one before: only the newest may write its plan.
let generation = 0;
// Writes to the device's schedule go one at a time: a plan that took its
// turn while an older one was writing would otherwise mix with it.
const writes = oneAtATime();

/** Runs `write` after the writes before it, unless a newer plan has been made meanwhile. */
function inTurn(gen: number, write: () => Promise<void>): Promise<void> {
  return writes.run(async () => (gen === generation ? write() : undefined)).catch(() => {});
}

/** Makes the plan again from what is stored and what the server marks. */
export async function replanReminders(extraMarked: readonly string[] = []): Promise<void> {
  if (!remindersAvailable) return;
  const gen = ++generation;
  const choice = await readReminder().catch(() => null);
  if (gen !== generation) return;
  if (!choice?.on) {
    await inTurn(gen, cancelReminders);
    return;
  }
  const now = new Date();
  const marked = await markedDays(now);
  if (gen !== generation) return;
  for (const d of extraMarked) marked.add(d);
  await inTurn(gen, () =>
    scheduleReminders(planReminders(now, choice.time, marked), REMINDER_CONTENT),
  );
}

/** Takes back what is planned, as at sign-out. */
export function dropReminders(): Promise<void> {
  const gen = ++generation;
  return remindersAvailable ? inTurn(gen, cancelReminders) : Promise.resolve();
}

/** A jotlet was saved: its day's reminder goes at once, and the plan is made again. */
export function noteJotletSaved(startTime: string | Date): void {
  if (!remindersAvailable) return;
  const day = typeof startTime === 'string' ? startTime.split(' ')[0] : localToday(startTime);
  if (Number.isNaN(dayNumber(day))) return;
  cancelReminderOf(day).catch(() => {});
  replanReminders([day]).catch(() => {});
}

/**
 * Turns the reminder on or off for the signed-in user. Turning it on asks
 * for leave to notify; a refusal leaves it off and says where to allow it.
 * Answers whether it is on afterwards.
 */
export async function switchReminder(on: boolean): Promise<boolean> {
  const uuid = uuidNow();
  if (!remindersAvailable || uuid === undefined) return false;
  if (on) {
    const allowed = await askReminderPermission().catch(() => false);
    if (!allowed) {
      AppGlobals.toast({ content: REFUSED_TEXT, type: ToastTypeEnum.warning });
      return false;
    }
    await setItem(REMINDER_KEY, uuid);
  } else {
    await removeItem(REMINDER_KEY);
  }
  await replanReminders();
  return on;
}

/** Keeps a new time and plans by it. */
export async function setReminderTime(time: string): Promise<void> {
  await setItem(REMINDER_TIME_KEY, readTime(time));
  await replanReminders();
}
