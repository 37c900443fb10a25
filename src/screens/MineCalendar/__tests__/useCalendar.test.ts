/*
 * Drives the calendar hook through its requests, with each reply held back until the test gives
 * it, so late, repeated and failing replies can be played in a chosen order. The hook sends two
 * kinds of request, told apart by `type`: marks for the calendar and pages for the agenda.
 * `marksCalls` and `agendaCalls` list them in the order asked, and `answer` resolves one and lets
 * the hook settle. Today is fixed at 2024-05-10, the day the agenda first pages from.
 */
import { act, renderHook } from '@testing-library/react-native';

import { callApi, type ApiReply } from '../../../core/api';
import { useCalendar } from '../useCalendar';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
const api = callApi as jest.MockedFunction<typeof callApi>;

// Every request waits until the test answers it, in any order.
interface Pending {
  params: Record<string, unknown>;
  resolve: (reply: ApiReply) => void;
  /**
   * Given with or without a text; the hook treats the two differently, as the last test shows.
   */
  reject: (text?: string) => void;
}
let pending: Pending[];
// A new array for each test, so requests left unanswered by an earlier one do not shift the
// indices.
beforeEach(() => {
  pending = [];
  api.mockReset();
  api.mockImplementation(
    (_action, params) =>
      new Promise<ApiReply>((resolve, reject) => pending.push({ params: params ?? {}, resolve, reject })),
  );
});

const jotlet = (id: number, start: string, thing = '跑步') => ({ id, thing, start_time: start });
/**
 * Filters anew at each call and counts its own kind only: `agendaCalls()[1]` is the second page
 * asked, whatever marks were asked in between.
 */
const agendaCalls = () => pending.filter((p) => p.params.type === 'calendarList');
const marksCalls = () => pending.filter((p) => p.params.type === 'calendar');
const answer = async (p: Pending, data: unknown[], over = false) => {
  // Inside `act`, so the state set by the reply is in place when the test reads the result.
  await act(async () => p.resolve({ status: 1, data, over }));
};

// Months count from 0, so 4 is May.
jest.useFakeTimers({ now: new Date(2024, 4, 10, 12, 0) });
afterAll(() => jest.useRealTimers());

test('first show: marks without a year and the page forward from today; a reset reply replaces all', async () => {
  const { result } = renderHook(() => useCalendar());
  expect(marksCalls()[0].params).toEqual({ type: 'calendar' });
  expect(agendaCalls()[0].params).toEqual({
    date: '2024-05-10',
    type: 'calendarList',
    prev: false,
    num: 0,
  });
  expect(result.current.loading).toBe(true);
  // The page went forward and says it is the last, so the newer end is closed: a pull to refresh
  // is offered, while older jotlets are still to come.
  await answer(agendaCalls()[0], [jotlet(3, '2024-05-10 09:00')], true);
  expect(result.current.loading).toBe(false);
  expect(result.current.canRefresh).toBe(true);
  expect(result.current.olderPending).toBe(true);

  act(() => result.current.loadOlder());
  // `num` is 1 because jotlet 3, on the anchor day itself, counts as held on the older side.
  expect(agendaCalls()[1].params).toMatchObject({ prev: true, num: 1 });
  // Exhausted going forward: nothing is asked.
  act(() => result.current.loadNewer());
  expect(agendaCalls()).toHaveLength(2);
});

test('a page asked twice and answered twice, late, is held once', async () => {
  const { result } = renderHook(() => useCalendar());
  await answer(agendaCalls()[0], [jotlet(3, '2024-05-10 09:00')], true);
  act(() => result.current.loadOlder());
  // The first request has no reply yet, so this one goes out as well and asks for the same page.
  act(() => result.current.loadOlder());
  const page = [jotlet(2, '2024-05-09 08:00'), jotlet(1, '2024-05-08 08:00')];
  await answer(agendaCalls()[1], page);
  await answer(agendaCalls()[2], page);
  // Both replies carry jotlets 2 and 1; merging must recognise the ids already held.
  expect(result.current.rows.filter((r) => r.kind === 'jotlet').map((r) => r.key)).toEqual([
    '3',
    '2',
    '1',
  ]);
});

test('a filter reloads marks and agenda; replies for the old filter that come late are dropped', async () => {
  const { result } = renderHook(() => useCalendar());
  await answer(agendaCalls()[0], [jotlet(3, '2024-05-10 09:00')], true);
  // Leaves a marks request for 2023 unanswered, and makes 2023 the year that the filter's reload
  // asks for.
  act(() => result.current.monthShown(2023));
  const oldMarks = marksCalls()[1];
  expect(oldMarks.params).toEqual({ year: 2023, type: 'calendar' });
  act(() => result.current.loadOlder());
  const oldPage = agendaCalls()[1];

  act(() => result.current.setFilter({ thing: '读书' }));
  const newMarks = marksCalls()[2];
  const newPage = agendaCalls()[2];
  expect(newMarks.params).toEqual({ year: 2023, type: 'calendar', thing: '读书' });
  // The filter starts again from nothing held, hence `num` 0, going forward from the same anchor.
  expect(newPage.params).toEqual({
    date: '2024-05-10',
    type: 'calendarList',
    prev: false,
    num: 0,
    thing: '读书',
  });

  // The new filter's replies come first and the old ones after them, the order in which a hook
  // that simply took the latest reply would end up with the old data.
  await answer(newPage, [jotlet(9, '2024-05-10 20:00', '读书')], true);
  await answer(oldPage, [jotlet(2, '2024-05-09 08:00')]);
  await act(async () => newMarks.resolve({ status: 1, data: [{ date: '2023-03-01' }] }));
  await act(async () => oldMarks.resolve({ status: 1, data: [{ date: '2023-01-01' }] }));

  expect(result.current.filter).toEqual({ thing: '读书' });
  expect(result.current.rows.filter((r) => r.kind === 'jotlet').map((r) => r.key)).toEqual(['9']);
  const marked = Object.keys(result.current.dayRecord).filter(
    (d) => result.current.dayRecord[d].length > 0,
  );
  // The reset reply dropped the marks asked before it (the year without one among them).
  expect(marked.sort()).toEqual(['2023-03-01', '2024-05-10']);
});

test('a day not held loads afresh from it; one held with newer days held only scrolls', async () => {
  const { result } = renderHook(() => useCalendar());
  await answer(agendaCalls()[0], [jotlet(3, '2024-05-10 09:00')], true);
  act(() => result.current.loadOlder());
  await answer(agendaCalls()[1], [jotlet(2, '2024-05-09 08:00'), jotlet(1, '2024-05-08 08:00')]);

  let scrolls = false;
  act(() => {
    // Assigned inside the callback, since the press changes state and `act` does not hand its
    // result back directly.
    scrolls = result.current.pressDay('2024-05-09');
  });
  // Jotlet 3 on the 10th is newer than the pressed day, so the list can scroll to it and no third
  // page is asked.
  expect(scrolls).toBe(true);
  expect(agendaCalls()).toHaveLength(2);

  act(() => {
    scrolls = result.current.pressDay('2024-04-01');
  });
  expect(scrolls).toBe(false);
  expect(result.current.loading).toBe(true);
  // Older than everything held, so the agenda is dropped and read anew, backwards from the pressed
  // day.
  expect(agendaCalls()[2].params).toMatchObject({ date: '2024-04-01', prev: true, num: 0 });
  // The agenda is now paged from that day: the top loads newer days, and no pull is offered yet.
  await answer(agendaCalls()[2], [jotlet(20, '2024-03-30 08:00')]);
  expect(result.current.canRefresh).toBe(false);
  // The pressed day has no jotlet and leads with its own empty row, followed by jotlet 20 of
  // 2024-03-30.
  expect(result.current.rows.map((r) => r.key)).toEqual(['2024-04-01', '20']);
  act(() => result.current.loadNewer());
  // Nothing is held on or after 2024-04-01, so the newer side starts at 0.
  expect(agendaCalls()[3].params).toMatchObject({ date: '2024-04-01', prev: false, num: 0 });
});

test('a failed page offers a retry of the same load; a refused duplicate does not', async () => {
  const { result } = renderHook(() => useCalendar());
  // A rejection without a text is a refused duplicate, not a failure to show.
  await act(async () => agendaCalls()[0].reject(undefined));
  expect(result.current.failed).toBe(false);
  // Still waiting for the first page, so the reset is pending: the same page again.
  act(() => result.current.loadNewer());
  await act(async () => agendaCalls()[1].reject('网络错误'));
  expect(result.current.failed).toBe(true);
  // No page has ever arrived, so the agenda still counts as loading even though the request
  // failed.
  expect(result.current.loading).toBe(true);
  act(() => result.current.retry());
  // The retry repeats the load that failed: forward, with nothing held.
  expect(agendaCalls()[2].params).toMatchObject({ prev: false, num: 0 });
  // An empty last page is a success as well, and ends both the loading and the failure.
  await answer(agendaCalls()[2], [], true);
  expect(result.current.loading).toBe(false);
  expect(result.current.failed).toBe(false);
});
