/*
 * Follows the way from marked days to the card of earlier years: the history of marks is loaded
 * year by year, the matching days are picked from it, their jotlets are fetched, and the result is
 * sorted and summed up. The steps that take a loader get a fake one that notes what it was asked
 * for, so the tests check which requests are made as well as the result. Only jotletsOfDay goes
 * through the mocked callApi, with its pages served from a table.
 */
import { callApi, type ApiReply } from '../../../core/api';
import { parseJotlet, type JotletRecord } from '../../../core/records';
import { loadMarkHistory, type YearMarks } from '../marksHistory';
import {
  closedToday,
  collectOnThisDay,
  earlierSameDays,
  jotletsOfDay,
  summarise,
} from '../onThisDay';

// Jest lifts this call above the imports, so onThisDay and marksHistory receive the mock too.
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));

const marks = (entries: [number, string[]][]): YearMarks => new Map(entries);
/**
 * Goes through the real parser, so the fixtures have the shape that jotletsOfDay hands on.
 */
const jot = (id: number, start: string, thing = '跑步'): JotletRecord =>
  parseJotlet({ id, thing, start_time: start, content: `第${id}条` }) as JotletRecord;

describe('earlierSameDays', () => {
  it.each([
    [
      'the marked earlier years only, newest first',
      '2026-05-10',
      marks([
        [2026, ['2026-05-10']],
        [2025, ['2025-05-10', '2025-05-11']],
        [2024, ['2024-05-09']],
        [2023, ['2023-05-10']],
      ]),
      ['2025-05-10', '2023-05-10'],
    ],
    ['this year is not an earlier year', '2026-05-10', marks([[2026, ['2026-05-10']]]), []],
    [
      '29 February looks only at leap years',
      '2028-02-29',
      marks([
        [2027, ['2027-02-28', '2027-03-01']],
        [2025, ['2025-02-28']],
        [2024, ['2024-02-29']],
      ]),
      ['2024-02-29'],
    ],
    ['28 February is not 29 February', '2025-02-28', marks([[2024, ['2024-02-29']]]), []],
    [
      'across a year start',
      '2026-01-01',
      marks([[2025, ['2025-01-01', '2025-12-31']]]),
      ['2025-01-01'],
    ],
  ])('%s', (_name, today, held, days) => {
    // Order counts in this comparison. For 2028-02-29 the years 2027 and 2025 are passed over as
    // common years, which leaves 2024 alone.
    expect(earlierSameDays(today, held)).toEqual(days);
  });
});

describe('summarise', () => {
  it('shows the oldest and counts them all, newest first', () => {
    const got = summarise('2026-05-10', [
      jot(1, '2025-05-10 08:00'),
      jot(2, '2023-05-10 21:00', '读书'),
      jot(3, '2025-05-10 20:00'),
      jot(4, '2023-05-10 07:00', '写作'),
    ]);
    // Start times are compared as text down to the minute: 4 (07:00) and 2 (21:00) share a day in
    // 2023, so 4 is the oldest, and 2026 - 2023 gives 3 years.
    expect(got?.oldest.id).toBe(4);
    expect(got?.yearsAgo).toBe(3);
    expect(got?.jotlets.map((j) => j.id)).toEqual([3, 1, 2, 4]);
  });

  it('is nothing without a jotlet of this day', () => {
    expect(summarise('2026-05-10', [])).toBeNull();
    // A jotlet of 11 May is filtered out by its month and day, so the list ends up as empty as the
    // one above.
    expect(summarise('2026-05-10', [jot(1, '2025-05-11 08:00')])).toBeNull();
  });
});

describe('collectOnThisDay', () => {
  it('asks for the same day of each earlier marked year and sums them up', async () => {
    const asked: string[] = [];
    const byDay: Record<string, JotletRecord[]> = {
      '2025-05-10': [jot(1, '2025-05-10 08:00')],
      '2024-05-10': [jot(2, '2024-05-10 09:00'), jot(3, '2024-05-10 07:00')],
    };
    const got = await collectOnThisDay(
      '2026-05-10',
      marks([
        [2026, ['2026-05-10']],
        [2025, ['2025-05-10']],
        [2024, ['2024-05-10', '2024-06-01']],
        [2023, []],
      ]),
      async (day) => {
        asked.push(day);
        return byDay[day] ?? [];
      },
    );
    // 2026 is not an earlier year and 2023 has no marks, so neither is asked for; 2024-06-01 is
    // marked but is another day.
    expect(asked).toEqual(['2025-05-10', '2024-05-10']);
    // The guard lets a null result fail the comparison instead of throwing on got.yearsAgo.
    expect(got && { n: got.yearsAgo, m: got.jotlets.length, oldest: got.oldest.id }).toEqual({
      n: 2,
      m: 3,
      oldest: 3,
    });
  });
});

describe('loadMarkHistory', () => {
  it.each([
    [
      'stops at the first earlier year without marks',
      { 2026: ['a'], 2025: ['b'], 2024: [], 2023: ['c'] },
      [2026, 2025, 2024],
    ],
    [
      'an empty this year still looks at the year before',
      { 2026: [], 2025: ['b'], 2024: [] },
      [2026, 2025, 2024],
    ],
    ['nothing at all: this year and the one before', {}, [2026, 2025]],
  ])('%s', async (_name, server: Record<number, string[]>, years) => {
    const asked: number[] = [];
    // Passing a loader replaces marksOfYear, so neither callApi nor its map of running requests is
    // involved.
    const got = await loadMarkHistory(2026, async (y) => {
      asked.push(y);
      return server[y] ?? [];
    });
    // The empty year that ends the walk is itself asked for and kept: in the first case 2024 is in
    // the map, while 2023 is never reached although it has marks.
    expect(asked).toEqual(years);
    expect([...got.keys()]).toEqual(years);
  });
});

describe('closedToday', () => {
  it.each([
    [null, false],
    ['2026-05-10', true],
    ['2026-05-09', false],
    ['garbage', false],
  ])('stored %p: closed %p', (stored, closed) => {
    expect(closedToday(stored, '2026-05-10')).toBe(closed);
  });
});

describe('jotletsOfDay', () => {
  const api = callApi as jest.MockedFunction<typeof callApi>;
  // A reset drops the calls as well as the implementation, so the list of calls checked below
  // belongs to one case.
  beforeEach(() => api.mockReset());

  it.each([
    [
      'one page that runs into older days',
      [[['2025-05-10 21:00', '2025-05-10 08:00', '2025-05-09 20:00'], false]],
      2,
      [0],
    ],
    [
      'a day longer than a page is asked on, counting what is held',
      [
        [['2025-05-10 22:00', '2025-05-10 21:00'], false],
        [['2025-05-10 08:00', '2025-05-08 07:00'], false],
      ],
      3,
      [0, 2],
    ],
    ['the end of the jotlets', [[['2025-05-10 08:00'], true]], 1, [0]],
    ['nothing at all', [[[], true]], 0, [0]],
  ] as [string, [string[], boolean][], number, number[]][])(
    '%s',
    async (_name, pages, count, nums) => {
      let page = 0;
      api.mockImplementation(async () => {
        // A request beyond the listed pages finds nothing to unpack and rejects, so asking too
        // often fails the case.
        const [starts, over] = pages[page++];
        return {
          status: 1,
          data: starts.map((start_time, i) => ({ id: page * 10 + i, thing: '跑步', start_time })),
          over,
        } as ApiReply;
      });
      const got = await jotletsOfDay('2025-05-10');
      expect(got).toHaveLength(count);
      // The offset is the number of jotlets held so far. In the second case the first page gives
      // two of the day, so num is 2; the next page holds one of the day and one older, which ends
      // the loop at three.
      expect(api.mock.calls.map(([, p]) => p)).toEqual(
        nums.map((num) => ({ date: '2025-05-10', type: 'calendarList', prev: true, num })),
      );
    },
  );
});
