/*
 * Checks the plain functions behind the calendar's agenda: counting the held jotlets, merging
 * pages, building day records and rows, choosing what a pressed day does, and keeping marks by
 * year. Nothing is mocked; most cases start from the `held` days, with ids that rise with time, so
 * expected orders can be read from the ids. Days and the jotlets within them run newest first. The
 * merge tests pass one result into the next, as successive replies would.
 */
import type { JotletRecord } from '../../../core/records';
import {
  agendaNum,
  applyMarks,
  buildAgendaRows,
  buildDayRecord,
  dayPress,
  marksKey,
  marksWanted,
  mergeAgendaPage,
  NO_YEAR,
  rowIndexOfDay,
  type AgendaDays,
  type AgendaStore,
} from '../calendarRules';

const j = (id: number, start: string, thing = '跑步'): JotletRecord => ({
  id,
  thing,
  start_time: start,
  media: [],
  friends: [],
  tags: [],
  action: {},
});

// Held days around the anchor 2024-05-10: two after it, the anchor day, one before.
const held: AgendaDays = {
  '2024-05-12': [j(9, '2024-05-12 20:00'), j(8, '2024-05-12 08:00')],
  '2024-05-11': [j(7, '2024-05-11 09:00')],
  '2024-05-10': [j(6, '2024-05-10 21:00'), j(5, '2024-05-10 07:00')],
  '2024-05-08': [j(4, '2024-05-08 10:00')],
};
const store: AgendaStore = { data: held, prevOver: false, nextOver: false };
/**
 * A day not held gives an empty list rather than an error.
 */
const ids = (days: AgendaDays, day: string) => (days[day] ?? []).map((r) => r.id);

// For 2024-05-10 the older side counts 6, 5 and 4, which makes 3; the newer side counts 9, 8, 7, 6
// and 5, which makes 5. The anchor need not be held: from 2024-05-09 the older side has only 4.
describe('num: the jotlets held on one side, the anchor day included', () => {
  test.each<[string, boolean, number]>([
    ['2024-05-10', true, 3],
    ['2024-05-10', false, 5],
    ['2024-05-11', false, 3],
    ['2024-05-09', true, 1],
    ['2024-05-09', false, 5],
    ['2024-05-20', false, 0],
    ['2024-05-01', true, 0],
  ])('anchor %s, older %s: %d', (anchor, prev, n) => {
    expect(agendaNum(held, anchor, prev)).toBe(n);
  });
});

describe('merging a page', () => {
  // The plain case of a page that is neither the last, nor the first of a new anchor, nor a
  // reload.
  const flags = { over: false, fresh: false, reset: false };

  test('older jotlets of a held day go after its own; newer ones before them', () => {
    const older = mergeAgendaPage(store, [j(3, '2024-05-08 06:00'), j(2, '2024-05-07 12:00')], {
      ...flags,
      prev: true,
    });
    expect(ids(older.data, '2024-05-08')).toEqual([4, 3]);
    expect(ids(older.data, '2024-05-07')).toEqual([2]);
    // The page itself is newest first, so 11 opens a new day and 10 goes ahead of 9 and 8 in a day
    // already held.
    const newer = mergeAgendaPage(store, [j(11, '2024-05-13 10:00'), j(10, '2024-05-12 22:00')], {
      ...flags,
      prev: false,
    });
    expect(ids(newer.data, '2024-05-12')).toEqual([10, 9, 8]);
    expect(ids(newer.data, '2024-05-13')).toEqual([11]);
    // The held record itself is left as it was.
    expect(ids(held, '2024-05-12')).toEqual([9, 8]);
  });

  test('a page that comes back twice adds nothing the second time', () => {
    const page = [j(3, '2024-05-08 06:00'), j(2, '2024-05-07 12:00')];
    const once = mergeAgendaPage(store, page, { ...flags, prev: true });
    const twice = mergeAgendaPage(once, page, { ...flags, prev: true });
    expect(ids(twice.data, '2024-05-08')).toEqual([4, 3]);
    expect(ids(twice.data, '2024-05-07')).toEqual([2]);
    // Row keys come from the jotlet ids, so a jotlet held twice would give two rows the same key.
    const keys = buildAgendaRows(buildDayRecord('2024-05-10', {}, twice.data)).map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('each direction sets its own end; a reset replaces every day and reopens the older end', () => {
    // An empty page still counts: it adds no jotlet but closes the end it was asked for.
    const ended = mergeAgendaPage(store, [], { ...flags, prev: true, over: true });
    expect([ended.prevOver, ended.nextOver]).toEqual([true, false]);
    // Going the other way closes the newer end and must leave the older one closed.
    const top = mergeAgendaPage(ended, [], { ...flags, prev: false, over: true });
    expect([top.prevOver, top.nextOver]).toEqual([true, true]);

    // Starts with both ends closed. The older one reopens although the page went forward, and the
    // newer one takes the page's own `over`, here false.
    const reset = mergeAgendaPage(top, [j(20, '2024-06-01 08:00')], {
      prev: false,
      over: false,
      fresh: false,
      reset: true,
    });
    expect(Object.keys(reset.data)).toEqual(['2024-06-01']);
    expect([reset.prevOver, reset.nextOver]).toEqual([false, false]);
  });

  test('a fresh page starts from nothing with both ends open, then takes its own', () => {
    // Both ends are closed beforehand, so the open newer end shows that the old flags were
    // dropped. The older end is closed again by this page's own `over`.
    const fresh = mergeAgendaPage({ ...store, prevOver: true, nextOver: true }, [j(1, '2024-04-01 08:00')], {
      prev: true,
      over: true,
      fresh: true,
      reset: false,
    });
    expect(Object.keys(fresh.data)).toEqual(['2024-04-01']);
    expect([fresh.prevOver, fresh.nextOver]).toEqual([true, false]);
  });
});

describe('the day record and the rows', () => {
  // 2024-05-08 and 2024-05-10 are both marked and held, the others only marked. `NO_YEAR` is the
  // key for marks asked without a year.
  const marks = { '2024': ['2024-05-01', '2024-05-08', '2024-05-10'], [NO_YEAR]: ['2024-04-30'] };

  test('the selected day is empty unless marked or held; held days keep their jotlets', () => {
    const record = buildDayRecord('2024-05-09', marks, held);
    expect(record['2024-05-09']).toEqual([]);
    // A marked day that is not held gets a placeholder with the date as its id, so it is not taken
    // for an empty day.
    expect(record['2024-05-01']).toEqual([{ id: '2024-05-01' }]);
    expect(record['2024-04-30']).toEqual([{ id: '2024-04-30' }]);
    // Where a day is both marked and held, its jotlets win over the placeholder.
    expect(ids(record as AgendaDays, '2024-05-08')).toEqual([4]);
    expect(buildDayRecord('2024-05-01', marks, held)['2024-05-01']).toEqual([{ id: '2024-05-01' }]);
  });

  test('newest day first; an empty day gets its own row, a marked one none; the first of a day is noted', () => {
    const rows = buildAgendaRows(buildDayRecord('2024-05-09', marks, held));
    // 2024-05-09 gets its row between the jotlets of the 10th and the 8th. The marked days
    // 2024-05-01 and 2024-04-30 get none. The second value is false for an empty day's row too, as
    // it has no `isFirst`.
    expect(rows.map((r) => [r.key, r.kind === 'jotlet' && r.isFirst])).toEqual([
      ['9', true],
      ['8', false],
      ['7', true],
      ['6', true],
      ['5', false],
      ['2024-05-09', false],
      ['4', true],
    ]);
  });
});

describe('pressing a day', () => {
  // The index is checked only for 'scroll'. For 2024-05-10 the later jotlets are 9, 8 and 7, so
  // its first row is at 3; for 2024-05-09 there are five, so its empty row is at 5. The last
  // column means nothing for 'load'.
  test.each<[string, string, 'scroll' | 'load', number]>([
    ['held, with newer days held', '2024-05-10', 'scroll', 3],
    ['neither held nor marked: its empty row among the held days', '2024-05-09', 'scroll', 5],
    ['the newest held day: nothing newer', '2024-05-12', 'load', 0],
    ['after every held day', '2024-05-20', 'load', 0],
    ['before every held day', '2024-05-01', 'load', -1],
  ])('%s (%s)', (_name, day, kind, index) => {
    expect(dayPress(held, day).kind).toBe(kind);
    if (kind === 'scroll') {
      // The rows with the pressed day selected: an empty day gets its own row there.
      const rows = buildAgendaRows(buildDayRecord(day, {}, held));
      const at = rowIndexOfDay(rows, day);
      // The row at the count of jotlets held for later days.
      expect(at).toBe(index);
    }
  });

  test('a marked day not held is scrolled past to the nearest older held day', () => {
    const rows = buildAgendaRows(buildDayRecord('2024-05-09', { '2024': ['2024-05-09'] }, held));
    // The marked day has no row of its own, so the search ends at the first row of an older day,
    // jotlet 4 on 2024-05-08.
    expect(rows[rowIndexOfDay(rows, '2024-05-09')].key).toBe('4');
  });
});

describe('marks', () => {
  test('a year is asked once, and again only with a reset', () => {
    expect(marksKey(2024)).toBe('2024');
    expect(marksKey(undefined)).toBe(NO_YEAR);
    expect(marksWanted({}, '2024', false)).toBe(true);
    // An empty list is an answer too: a year without marks must not be asked again each time it is
    // shown.
    expect(marksWanted({ '2024': [] }, '2024', false)).toBe(false);
    expect(marksWanted({ '2024': [] }, '2024', true)).toBe(true);
  });

  test('a reply sets its year; a reset reply drops every other year', () => {
    // Hides the outer `held`; this one holds marks by year.
    const held = { '2023': ['2023-12-31'], '2024': [] };
    expect(applyMarks(held, '2024', ['2024-01-02'], false)).toEqual({
      '2023': ['2023-12-31'],
      '2024': ['2024-01-02'],
    });
    // The reset keeps only the answered year, so marks read under an earlier filter cannot linger.
    expect(applyMarks(held, '2024', ['2024-01-02'], true)).toEqual({ '2024': ['2024-01-02'] });
  });
});
