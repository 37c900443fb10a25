/*
 * Follows the export from paging through the list to the text and the name of the file. The paging
 * tests run collectJotlets on a list held in memory that can change between two pages, as when
 * jotlets are added or deleted during an export. The format tests turn records into named fields,
 * JSON and CSV, and read the CSV back with a small parser, so quoting is judged by what a reader
 * gets out of it.
 */
import {
  collectJotlets,
  csvCell,
  exportFileName,
  exportedJotlet,
  readPage,
  toCsv,
  toJson,
  type ExportPage,
} from '../exportFile';
import { parseJotlet } from '../../../core/records';

/** Reads RFC 4180 text back into rows, to check what a spreadsheet would see. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // Inside quotes, commas and line breaks are plain text; outside them they end a cell or a row.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Two quotes in a quoted cell stand for one, so the second is skipped: "他说""好""" reads as
      // 他说"好".
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  // Adds a last row that has no line break after it. Text ending in CRLF leaves both cell and row
  // empty, so no blank row is counted.
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}

const jotlet = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  thing: `事件${id}`,
  start_time: '2025-03-01 08:00',
  ...extra,
});

/** Serves pages of `size` from `rows`, which `between` may change before each page. */
function pager(rows: unknown[], size: number, between?: (num: number, rows: unknown[]) => void) {
  const asked: number[] = [];
  const fetch = async (num: number): Promise<ExportPage> => {
    asked.push(num);
    // Runs before the slice, so a change shows in the page being asked for. It has to alter this
    // same array in place, as pager keeps no other reference.
    between?.(num, rows);
    const data = rows.slice(num, num + size);
    // Worked out from the current length, so rows removed on the way can make the list end sooner.
    return { data, over: num + size >= rows.length };
  };
  return { fetch, asked };
}

describe('paging through the list', () => {
  test('asks from the last row received until over, and reports each page', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => jotlet(45 - i));
    const { fetch, asked } = pager(rows, 20);
    const progress: number[] = [];
    const out = await collectJotlets(fetch, { onProgress: (n) => progress.push(n) });
    // Each page starts at the last row held, so it repeats one: 20 rows, then 20 + 19 = 39, then
    // the 7 rows from offset 38 add 6 and make 45.
    expect(asked).toEqual([0, 19, 38]);
    expect(progress).toEqual([20, 39, 45]);
    expect(out?.map((j) => j.id)).toEqual(rows.map((r) => r.id));
  });

  test('a jotlet saved meanwhile pushes a row back into the next page; it is kept once', async () => {
    const rows: unknown[] = Array.from({ length: 30 }, (_, i) => jotlet(30 - i));
    const { fetch } = pager(rows, 20, (num, list) => {
      if (num === 20) list.unshift(jotlet(99));
    });
    const out = await collectJotlets(fetch);
    const ids = out?.map((j) => j.id) ?? [];
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(30);
    expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i));
  });

  test('many jotlets deleted while it runs: every other one is still exported', async () => {
    const rows: unknown[] = Array.from({ length: 3000 }, (_, i) => jotlet(3000 - i));
    let asked = 0;
    const { fetch } = pager(rows, 20, (_num, list) => {
      // After 50 pages, the 900 newest go.
      if (++asked === 51) list.splice(0, 900);
    });
    const ids = (await collectJotlets(fetch))?.map((j) => j.id) ?? [];
    expect(ids.filter((id) => (id as number) <= 2100)).toEqual(
      Array.from({ length: 2100 }, (_, i) => 2100 - i),
    );
  });

  // The first page holds ids 45 to 26 and the second is asked from offset 19. In the case of more
  // than a page, just 19 rows remain, so that offset answers empty with over set although none of
  // them has been received; the paging must not end there.
  test.each([
    ['one already passed', [40]],
    ['the last one held', [26]],
    ['more than a page', Array.from({ length: 26 }, (_, i) => 20 + i)],
    ['the newest, one passed and one not reached', [45, 30, 21]],
    ['one not reached yet', [5]],
  ])('a jotlet deleted meanwhile leaves none of the others out: %s', async (_, gone) => {
    const rows: unknown[] = Array.from({ length: 45 }, (_, i) => jotlet(45 - i));
    let asked = 0;
    const { fetch } = pager(rows, 20, (_num, list) => {
      if (++asked !== 2) return;
      for (const id of gone)
        list.splice(
          list.findIndex((r) => (r as { id: number }).id === id),
          1,
        );
    });
    const ids = (await collectJotlets(fetch))?.map((j) => j.id) ?? [];
    const left = Array.from({ length: 45 }, (_, i) => 45 - i).filter((id) => !gone.includes(id));
    // A deleted one may be in the export, if it was passed before it went.
    expect(ids.filter((id) => !gone.includes(id as number))).toEqual(left);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('an empty first page ends the paging; a list that answers empty past its rows ends too', async () => {
    const empty = jest.fn(async (): Promise<ExportPage> => ({ data: [], over: false }));
    await expect(collectJotlets(empty)).resolves.toEqual([]);
    expect(empty).toHaveBeenCalledTimes(1);

    // Four rows, two of them no records, and never over: the paging still stops.
    const fetch = jest.fn(async (num: number): Promise<ExportPage> => ({
      data: num === 0 ? [jotlet(2), null, 'x', jotlet(1)] : [],
      over: false,
    }));
    const out = await collectJotlets(fetch);
    expect(out?.map((j) => j.id)).toEqual([2, 1]);
    // The limit is loose on purpose of the rule tested: the paging ends, however many requests it
    // takes to be sure.
    expect(fetch.mock.calls.length).toBeLessThan(10);
  });

  test('a failed page rejects, and cancelling gives nothing', async () => {
    let calls = 0;
    const failing = async (): Promise<ExportPage> => {
      calls++;
      if (calls === 2) throw '网络连接失败，请稍后重试';
      return { data: [jotlet(calls)], over: false };
    };
    // The thrown text comes through unchanged, and the row from the first page is not returned as
    // a partial result.
    await expect(collectJotlets(failing)).rejects.toBe('网络连接失败，请稍后重试');

    let stop = false;
    const { fetch, asked } = pager(
      Array.from({ length: 50 }, (_, i) => jotlet(i + 1)),
      20,
      (num) => {
        // Set while the second page is being served, so that page still arrives but is thrown away
        // and no third one is asked for. The result is null, which differs from the empty array of
        // an empty list.
        if (num > 0) stop = true;
      },
    );
    await expect(collectJotlets(fetch, { cancelled: () => stop })).resolves.toBeNull();
    expect(asked).toEqual([0, 19]);
  });

  test.each([
    ['a list', { data: [1], over: 1 }, { data: [1], over: true }],
    ['no data', { over: false }, { data: [], over: false }],
    ['data that is no list', { data: { a: 1 } }, { data: [], over: false }],
  ])('reads a reply with %s', (_, reply, page) => {
    // A page has a list and a boolean whatever the reply held: over: 1 becomes true, a missing
    // over false, and data of another kind an empty list.
    expect(readPage(reply)).toEqual(page);
  });
});

const full = parseJotlet({
  id: 7,
  thing: '跑步',
  start_time: '2025-03-01 08:00',
  end_time: '2025-03-01 09:30',
  end_time_type: 2,
  mood: 4,
  status: 0,
  content: '第一行\n第二行, 有"引号"',
  position: {
    pcode: 'p1',
    name: '公园',
    area: '海淀区',
    address: '某路 1 号',
    latitude: '39.9',
    longitude: 116.3,
  },
  tags: [
    { id: 1, content: '晨练' },
    { id: 2, content: '户外' },
  ],
  friends: [{ id: 3, uuid: 'u3', name: '小明', avatar: 'a' }],
  media: [{ id: 9, url: 'https://x/p.jpg', smallUrl: 'https://x/p-small.jpg' }],
});

describe('the fields of one jotlet', () => {
  test('every field, with the names of mood, visibility and end type', () => {
    // The latitude given as text comes out as a number. Status 0 is a real choice with a name of
    // its own, so it must not be treated as unset. Tags shrink to their text, and friends lose
    // their id and avatar.
    expect(exportedJotlet(full)).toEqual({
      id: 7,
      thing: '跑步',
      start_time: '2025-03-01 08:00',
      end_time: '2025-03-01 09:30',
      end_time_type: 2,
      end_time_type_name: '自定义时间',
      mood: 4,
      mood_name: '开心',
      status: 0,
      status_name: '仅自己',
      content: '第一行\n第二行, 有"引号"',
      position: {
        name: '公园',
        area: '海淀区',
        address: '某路 1 号',
        pcode: 'p1',
        latitude: 39.9,
        longitude: 116.3,
      },
      tags: ['晨练', '户外'],
      friends: [{ name: '小明', uuid: 'u3' }],
      media: [{ url: 'https://x/p.jpg', small_url: 'https://x/p-small.jpg' }],
    });
  });

  test.each([
    ['nothing set', {}, { mood: 0, mood_name: '未设置', status_name: '', end_time_type_name: '' }],
    [
      'values out of range',
      { mood: 9, status: 7, end_time_type: 5 },
      { mood: 9, mood_name: '未设置', status_name: '', end_time_type_name: '' },
    ],
    [
      'no end time',
      { status: 2, end_time_type: 0 },
      { end_time: '', status_name: '同行伙伴', end_time_type_name: '不设置结束时间' },
    ],
  ])('%s', (_, raw, expected) => {
    // An unknown mood keeps its number, 9, while its name falls back to the one for not set;
    // unknown status and end type get an empty name.
    expect(exportedJotlet(parseJotlet({ id: 1, ...raw }))).toMatchObject(expected);
  });

  test('the JSON reads back as the same fields', () => {
    expect(JSON.parse(toJson([full]))).toEqual([exportedJotlet(full)]);
  });
});

describe('CSV', () => {
  test.each([
    ['plain text', '读书', '读书'],
    ['Chinese text with a comma', '早饭，午饭, 晚饭', '"早饭，午饭, 晚饭"'],
    ['a quote', '他说"好"', '"他说""好"""'],
    ['a line break', '一\n二', '"一\n二"'],
    ['a carriage return', '一\r二', '"一\r二"'],
    ['a leading =', '=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['a leading +', '+86 123', "'+86 123"],
    ['a leading -', '-1', "'-1"],
    ['a leading @', '@我', "'@我"],
    ['a formula with a comma', '=HYPERLINK("x",1)', '"\'=HYPERLINK(""x"",1)"'],
    ['a = further in', 'a=b', 'a=b'],
    ['empty text', '', ''],
  ])('%s', (_, value, cell) => {
    // A leading =, +, - or @ gets an apostrophe in front, so a spreadsheet shows text instead of
    // running a formula. That comes before the quoting, which is why the apostrophe of the
    // HYPERLINK case stands inside the quotes.
    expect(csvCell(value)).toBe(cell);
  });

  test('numbers and not set', () => {
    expect(csvCell(12)).toBe('12');
    // The rule looks at the first character of the text, so a negative number gets the apostrophe
    // too.
    expect(csvCell(-3.5)).toBe("'-3.5");
    expect(csvCell(null)).toBe('');
  });

  test('a BOM, a header and one row per jotlet, that a CSV reader reads back whole', () => {
    const tricky = parseJotlet({ id: 8, thing: '=1+1', content: '逗号,引号"换行\r\n结束' });
    const csv = toCsv([full, tricky]);
    expect(csv.startsWith('\uFEFF编号,事件,')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    // The BOM is one character, cut off here so that it does not become part of the first title.
    const rows = readCsv(csv.slice(1));
    expect(rows).toHaveLength(3);
    const [header, first, second] = rows;
    // Equal widths show that no comma or line break inside a cell has split a row.
    expect(rows.every((r) => r.length === header.length)).toBe(true);
    // Finds a cell by its column title, so these checks do not depend on the order of the columns.
    const cell = (row: string[], title: string) => row[header.indexOf(title)];
    expect(cell(first, '内容')).toBe('第一行\n第二行, 有"引号"');
    expect(cell(first, '心情')).toBe('开心');
    expect(cell(first, '心情值')).toBe('4');
    expect(cell(first, '可见范围')).toBe('仅自己');
    expect(cell(first, '纬度')).toBe('39.9');
    // Several tags share one cell, one per line.
    expect(cell(first, '标签')).toBe('晨练\n户外');
    expect(cell(first, '同行伙伴')).toBe('小明');
    expect(cell(first, '同行伙伴ID')).toBe('u3');
    expect(cell(first, '图片')).toBe('https://x/p.jpg');
    expect(cell(second, '事件')).toBe("'=1+1");
    expect(cell(second, '内容')).toBe('逗号,引号"换行\r\n结束');
  });

  test('no jotlets: the header alone', () => {
    expect(readCsv(toCsv([]).slice(1))).toHaveLength(1);
  });
});

// Months count from 0 in Date, so 0 gives 01. The times lie at the very end and start of a day
// because the name uses the local date: at UTC+8, midnight on 31 December is still the 30th in
// UTC.
test.each([
  ['json', new Date(2026, 0, 5, 23, 59), 'jotlet-20260105.json'],
  ['csv', new Date(2025, 11, 31, 0, 0), 'jotlet-20251231.csv'],
] as const)('file name of %s', (format, now, name) => {
  expect(exportFileName(format, now)).toBe(name);
});
