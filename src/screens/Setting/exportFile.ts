import { moodOf, statusMap } from '../../core/moods';
import { isRecord, parseJotlet, type JotletRecord } from '../../core/records';

// Export of the user's own jotlets: paging through the list until the server
// says it is over, each jotlet once, and the two file forms made from them.

export type ExportFormat = 'json' | 'csv';

/** One page of the server's list: its rows as they came, and whether it was the last. */
export interface ExportPage {
  data: unknown[];
  over: boolean;
}

export interface CollectOptions {
  /** Heard after each page with the number of distinct jotlets held so far. */
  onProgress?: (count: number) => void;
  /** Asked after each page; true stops the paging and gives back nothing. */
  cancelled?: () => boolean;
}

/** The page at offset `num` of the user's own list. */
export type PageFetcher = (num: number) => Promise<ExportPage>;

/** The labels of the end-time types, by their value. */
const END_TYPE_NAMES = ['不设置结束时间', '下次事件开始时间', '自定义时间'] as const;

/** Reads a list reply's `data` and `over`; anything else counts as an empty last page. */
export function readPage(reply: { data?: unknown; over?: unknown }): ExportPage {
  return {
    data: Array.isArray(reply.data) ? reply.data : [],
    over: Boolean(reply.over),
  };
}

/**
 * Pages until `over` and gives every jotlet once, newest first.
 * The offset is the number of rows received, less one: each page after the
 * first begins with a row held already, which shows that nothing lies
 * between it and the rows before. A jotlet saved meanwhile pushes rows down,
 * and a row that comes back is dropped by its id. A jotlet deleted meanwhile
 * pulls rows up, and the page then begins with one not held: the paging
 * steps back until it meets held rows again, so no jotlet is left out. A page
 * that fails rejects, and nothing is given. Resolves with null when cancelled.
 */
export async function collectJotlets(
  fetchPage: PageFetcher,
  { onProgress, cancelled }: CollectOptions = {},
): Promise<JotletRecord[] | null> {
  const byId = new Map<number, JotletRecord>();
  const unnamed: JotletRecord[] = [];
  // Rows without an id are told apart by their text, since pages overlap.
  const unnamedSeen = new Set<string>();
  let start = 0;
  let back = 1;
  // Where the paging has asked with how much held: the same again means a
  // list that answers the same without end, and the paging stops.
  const asked = new Set<string>();
  for (;;) {
    const state = `${start}:${byId.size + unnamed.length}`;
    if (asked.has(state)) break;
    asked.add(state);
    const page = await fetchPage(start);
    if (cancelled?.()) return null;
    const head: unknown = page.data[0];
    // A first row held already, or one that cannot be told, joins the rows before.
    const joined =
      start === 0 ||
      (head !== undefined && (!isRecord(head) || typeof head.id !== 'number' || byId.has(head.id)));
    for (const raw of page.data) {
      if (!isRecord(raw)) continue;
      const jotlet = parseJotlet(raw);
      if (typeof jotlet.id === 'number') {
        if (!byId.has(jotlet.id)) byId.set(jotlet.id, jotlet);
      } else {
        const text = JSON.stringify(raw);
        if (!unnamedSeen.has(text)) {
          unnamedSeen.add(text);
          unnamed.push(jotlet);
        }
      }
    }
    onProgress?.(byId.size + unnamed.length);
    if (!joined) {
      // Rows were removed above, or the list is now shorter than where it
      // was left: look further up, twice as far each time.
      start = Math.max(0, start - back);
      back *= 2;
      continue;
    }
    // A page with no rows ends it as well: asking again would ask the same.
    if (page.over || page.data.length === 0) break;
    back = page.data.length;
    start += Math.max(1, page.data.length - 1);
  }
  // Rows met again on the way back up came in out of place; the list's own
  // order, newest first, puts them back.
  const named = [...byId.values()].sort(
    (a, b) => (b.start_time ?? '').localeCompare(a.start_time ?? '') || (b.id ?? 0) - (a.id ?? 0),
  );
  return [...named, ...unnamed];
}

/** One exported jotlet: every field, with the names of its mood, visibility and end type. */
export interface ExportedJotlet {
  id: number | null;
  thing: string;
  start_time: string;
  end_time: string;
  end_time_type: number | null;
  end_time_type_name: string;
  mood: number;
  mood_name: string;
  status: number | null;
  status_name: string;
  content: string;
  position: {
    name: string;
    area: string;
    address: string;
    pcode: string;
    latitude: number | null;
    longitude: number | null;
  } | null;
  tags: string[];
  friends: { name: string; uuid: string }[];
  media: { url: string; small_url: string }[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A coordinate as a number; the server may send it as numeric text. */
function coordinate(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

const wholeOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) ? v : null;

export function exportedJotlet(j: JotletRecord): ExportedJotlet {
  const endType = wholeOrNull(j.end_time_type);
  const status = wholeOrNull(j.status);
  const mood = wholeOrNull(j.mood) ?? 0;
  const p = j.position;
  return {
    id: wholeOrNull(j.id),
    thing: text(j.thing),
    start_time: text(j.start_time),
    end_time: text(j.end_time),
    end_time_type: endType,
    end_time_type_name: endType === null ? '' : (END_TYPE_NAMES[endType] ?? ''),
    mood,
    mood_name: moodOf(mood).content,
    status,
    status_name: status === null ? '' : (statusMap[status]?.content ?? ''),
    content: text(j.content),
    position: p
      ? {
          name: text(p.name),
          area: text(p.area),
          address: text(p.address),
          pcode: text(p.pcode),
          latitude: coordinate(p.latitude),
          longitude: coordinate(p.longitude),
        }
      : null,
    tags: j.tags.map((t) => text(t.content)),
    friends: j.friends.map((f) => ({ name: text(f.name), uuid: text(f.uuid) })),
    media: j.media.map((m) => ({ url: text(m.url), small_url: text(m.smallUrl) })),
  };
}

export function toJson(jotlets: JotletRecord[]): string {
  return JSON.stringify(jotlets.map(exportedJotlet), null, 2);
}

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@]/;

/**
 * One CSV cell as RFC 4180 has it: quoted, with quotes doubled, when it holds
 * a comma, a quote or a line break. A leading =, +, - or @ gets a ' before it,
 * so a spreadsheet shows the text instead of running it as a formula.
 */
export function csvCell(value: string | number | null): string {
  let cell = value === null ? '' : String(value);
  if (FORMULA_START.test(cell)) cell = `'${cell}`;
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

const CSV_COLUMNS: readonly [string, (j: ExportedJotlet) => string | number | null][] = [
  ['编号', (j) => j.id],
  ['事件', (j) => j.thing],
  ['开始时间', (j) => j.start_time],
  ['结束时间', (j) => j.end_time],
  ['结束方式', (j) => j.end_time_type_name],
  ['心情', (j) => j.mood_name],
  ['心情值', (j) => j.mood],
  ['可见范围', (j) => j.status_name],
  ['内容', (j) => j.content],
  ['地点', (j) => j.position?.name ?? ''],
  ['地区', (j) => j.position?.area ?? ''],
  ['地址', (j) => j.position?.address ?? ''],
  ['纬度', (j) => j.position?.latitude ?? null],
  ['经度', (j) => j.position?.longitude ?? null],
  // Several values share a cell one a line: tag names and user names hold no line breaks.
  ['标签', (j) => j.tags.join('\n')],
  ['同行伙伴', (j) => j.friends.map((f) => f.name).join('\n')],
  ['同行伙伴ID', (j) => j.friends.map((f) => f.uuid).join('\n')],
  ['图片', (j) => j.media.map((m) => m.url).join('\n')],
];

/** UTF-8 text with a BOM, a header line and one line per jotlet, each ended by CRLF. */
export function toCsv(jotlets: JotletRecord[]): string {
  const lines = [CSV_COLUMNS.map(([title]) => csvCell(title)).join(',')];
  for (const j of jotlets.map(exportedJotlet)) {
    lines.push(CSV_COLUMNS.map(([, cell]) => csvCell(cell(j))).join(','));
  }
  return BOM + lines.map((l) => l + '\r\n').join('');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "jotlet-YYYYMMDD.json" or ".csv", by the local day of `now`. */
export function exportFileName(format: ExportFormat, now: Date): string {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  return `jotlet-${day}.${format}`;
}

export const MIME_TYPES: Record<ExportFormat, string> = {
  json: 'application/json',
  csv: 'text/csv',
};

export function exportText(format: ExportFormat, jotlets: JotletRecord[]): string {
  return format === 'json' ? toJson(jotlets) : toCsv(jotlets);
}
