// Date-times travel as local wall-clock text without zone ("YYYY-MM-DD HH:mm"),
// the form the app itself sends; the server formats in its own local time,
// that of the time zone it is set to (see setTimeZone).

/**
 * Makes `zone` the local time of this process, which then reads and writes
 * every wall-clock time in it. A server has the process to itself, so its
 * zone is the process's; buildServer and the seed set it from the settings.
 */
export function setTimeZone(zone: string): void {
  // Throws for a name the time zone database does not know, where TZ would quietly mean UTC.
  new Intl.DateTimeFormat('en', { timeZone: zone });
  if (process.env.TZ !== zone) process.env.TZ = zone;
}

/** The zone of the machine, as it was before setTimeZone changed the process's. */
export const MACHINE_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const pad = (n: number) => String(n).padStart(2, '0');

export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** With seconds, for the server's own bookkeeping columns. */
export function localStamp(ms: number): string {
  return `${localDateTime(ms)}:${pad(new Date(ms).getSeconds())}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** Whether `text` is "YYYY-MM-DD HH:mm" naming a real day and minute. */
export function isDateTime(text: string): boolean {
  const match = DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  // Texts of this form order as the times they name, so the server compares them as text.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60
  );
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is "YYYY-MM-DD" naming a real day. */
export function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The day `days` after "YYYY-MM-DD" (before, when negative). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, date + days));
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** The instant a wall-clock "YYYY-MM-DD HH:mm" names in local time, in milliseconds. */
export function instantOf(dateTime: string): number {
  const [day, time] = dateTime.split(' ');
  const [year, month, date] = day.split('-').map(Number);
  const [hour, minute] = (time ?? '00:00').split(':').map(Number);
  return new Date(year, month - 1, date, hour, minute).getTime();
}
