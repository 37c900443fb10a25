import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import zhCn from 'dayjs/locale/zh-cn';

// Texts derived from records: distances, relative times and durations.

dayjs.extend(duration);
dayjs.extend(relativeTime);
// Registered by name without switching the global locale; a bare side-effect
// import would be dropped by the web build's tree shaking.
dayjs.locale(zhCn, undefined, true);

/** Makes Chinese the default language of every date text; called once at start. */
export function setUpDates(): void {
  dayjs.locale(zhCn.name);
}

const EARTH_DIAMETER_KM = 12756.276;

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance between two points given as longitude, latitude in degrees. */
export function formatDistance(lng1: unknown, lat1: unknown, lng2: unknown, lat2: unknown): string {
  const [a, b, c, e] = [lng1, lat1, lng2, lat2].map(toNumber);
  const radLat1 = toRad(b);
  const radLat2 = toRad(e);
  const halfLat = (radLat1 - radLat2) / 2;
  const halfLng = (toRad(a) - toRad(c)) / 2;
  const h =
    Math.sin(halfLat) ** 2 + Math.cos(radLat1) * Math.cos(radLat2) * Math.sin(halfLng) ** 2;
  // Rounding errors may push h a hair above 1 for antipodal points.
  const d = Math.round(EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, h))) * 1000);
  if (!d || Number.isNaN(d)) return '0m';
  if (d < 1000) return `${d} m`;
  return `${Math.round(d / 100) / 10} km`;
}

function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

const UNITS: readonly { word: string; factor: number }[] = [
  { word: '秒', factor: 1 },
  { word: '分钟', factor: 60 },
  { word: '小时', factor: 60 },
  { word: '天', factor: 24 },
  { word: '周', factor: 7 },
  { word: '个月', factor: 4.345238095238096 },
  { word: '年', factor: 12 },
];

export type TimeInput = string | number | Date | null | undefined;

/** Reads a server date-time ("YYYY-MM-DD HH:mm", local wall-clock) or a time value. */
export function parseTime(time: TimeInput): dayjs.Dayjs | undefined {
  if (time === null || time === undefined || time === '') return undefined;
  const t = dayjs(time);
  return t.isValid() ? t : undefined;
}

/** The time relative to now in Chinese, e.g. "3 小时前", "1 天后", "刚刚". */
export function formatRelativeTime(time: TimeInput, now: number = Date.now()): string {
  const t = parseTime(time);
  if (!t) return '';
  const diff = (now - t.valueOf()) / 1000;
  const future = diff < 0;
  let value = Math.abs(diff);
  let unit = 0;
  while (unit + 1 < UNITS.length && value >= UNITS[unit + 1].factor) {
    value /= UNITS[unit + 1].factor;
    unit += 1;
  }
  const n = Math.floor(value);
  if (unit === 0 && n <= 9) return future ? '片刻后' : '刚刚';
  return `${n} ${UNITS[unit].word}${future ? '后' : '前'}`;
}

/** How long from start to end in words (zh-cn humanized, no suffix); empty without an end. */
export function formatDuration(start: TimeInput, end: TimeInput): string {
  const s = parseTime(start);
  const e = parseTime(end);
  if (!s || !e) return '';
  return dayjs.duration(e.diff(s)).locale(zhCn.name).humanize();
}
