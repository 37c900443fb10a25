// Date-times travel as local wall-clock text without zone ("YYYY-MM-DD HH:mm"),
// the form the app itself sends; the server formats in its own local time.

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
