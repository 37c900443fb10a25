/*
 * Renders the card against a fake server and a fixed clock, and checks which days it asks for,
 * what it draws and where a press leads. Each test fills `marks` and `days`, the mocked `callApi`
 * answers from them and logs its parameters in `asked`, and the assertions read the screen, that
 * log and the mocked `navigateTo`. The clock has to be set before the card is rendered, because
 * both the day looked up and the stored closing date come from it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { callApi, type ApiReply } from '../../../core/api';
import { Context } from '../../../core/globals';
import { navigateTo } from '../../../core/navigate';
import { lightTheme } from '../../../core/theme';
import { __forgetOnThisDay, OnThisDayCard } from '../OnThisDayCard';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/navigate', () => ({ navigateTo: jest.fn() }));
const api = callApi as jest.MockedFunction<typeof callApi>;
const go = navigateTo as jest.MockedFunction<typeof navigateTo>;

const jot = (id: number, start: string, thing: string, content: string) => ({
  id,
  thing,
  start_time: start,
  content,
});

// Marks by year and each day's jotlets, as the server holds them.
let marks: Record<number, string[]>;
let days: Record<string, ReturnType<typeof jot>[]>;
let asked: Record<string, unknown>[];
// Runs before the `beforeEach` of a describe block, so each test starts with empty storage and an
// empty log. `mockReset` also drops the implementation, which is why the fake server is installed
// again here.
beforeEach(async () => {
  __forgetOnThisDay();
  await AsyncStorage.clear();
  asked = [];
  go.mockReset();
  api.mockReset();
  api.mockImplementation(async (_action, params = {}) => {
    asked.push(params);
    if (params.type === 'calendar') {
      return {
        status: 1,
        data: (marks[Number(params.year)] ?? []).map((date) => ({ date })),
      } as ApiReply;
    }
    // `num` is the offset of the page: 0 gives all rows, 1 skips the first. A missing `num`
    // becomes NaN, which `slice` treats as 0. A date without rows gives an empty last page.
    const rows = days[String(params.date)] ?? [];
    return { status: 1, data: rows.slice(Number(params.num)), over: true } as ApiReply;
  });
});

const show = () =>
  render(
    <Context.user.Provider value={{ already: true, data: { id: 1, uuid: 'u1' } }}>
      <ThemeProvider value={lightTheme}>
        <OnThisDayCard />
      </ThemeProvider>
    </Context.user.Provider>,
  );

describe('on 29 February', () => {
  // Months count from 0, so 1 is February. `setImmediate` stays real, so work waiting on it goes
  // on without the fake clock being advanced.
  beforeAll(() =>
    jest.useFakeTimers({ now: new Date(2028, 1, 29, 8, 0), doNotFake: ['setImmediate'] }),
  );
  afterAll(() => jest.useRealTimers());

  test('collects the leap years only, shows the oldest and the count, and opens them all', async () => {
    // The 28 February and 1 March marks must not stand in for the missing 29th. The other marks
    // keep a year from being empty, so the walk back goes on until 2022.
    marks = {
      2028: ['2028-02-28'],
      2027: ['2027-02-28', '2027-03-01'],
      2026: ['2026-05-01'],
      2025: ['2025-02-28'],
      2024: ['2024-02-29'],
      2023: ['2023-01-01'],
      2022: [],
      2020: ['2020-02-29'],
    };
    days = {
      '2024-02-29': [
        jot(7, '2024-02-29 21:00', '读书', '闰日读完一本书'),
        jot(6, '2024-02-29 07:00', '跑步', '闰日的晨跑'),
      ],
      '2027-02-28': [jot(9, '2027-02-28 08:00', '写作', '不该出现')],
    };
    show();
    // 2028 - 2024 = 4. The rows arrive newest first, so the oldest one, shown on the card, is the
    // last: id 6.
    expect(await screen.findByText('4 年前')).toBeTruthy();
    expect(screen.getByText('跑步')).toBeTruthy();
    expect(screen.getByText('闰日的晨跑')).toBeTruthy();
    expect(screen.getByText('共 2 条')).toBeTruthy();
    // Only the day that exists in a leap year is asked for; 2020 lies past the first empty year.
    expect(asked.filter((p) => p.type === 'calendarList').map((p) => p.date)).toEqual([
      '2024-02-29',
    ]);
    expect(asked.filter((p) => p.type === 'calendar').map((p) => p.year)).toEqual([
      2028, 2027, 2026, 2025, 2024, 2023, 2022,
    ]);

    fireEvent.press(screen.getByText('闰日的晨跑'));
    const route = go.mock.calls[0][0] as unknown as {
      name: string;
      key: string;
      params: { title: string; getConfig: (h: object) => { data: { id: number }[]; url?: string } };
    };
    expect([route.name, route.key, route.params.title]).toEqual([
      'List',
      'JotletList-onThisDay',
      '那年今日',
    ]);
    const config = route.params.getConfig({});
    // Without a url the list has nothing to fetch: it is handed both rows, still in the server's
    // order.
    expect(config.url).toBeUndefined();
    expect(config.data.map((j) => j.id)).toEqual([7, 6]);
  });
});

describe('closing', () => {
  beforeEach(() => {
    // The current year is empty here and 2025 is still found, so an empty current year does not
    // end the walk.
    marks = { 2026: [], 2025: ['2025-05-10'], 2024: [] };
    days = { '2025-05-10': [jot(1, '2025-05-10 09:00', '跑步', '一年前的今天')] };
  });
  afterEach(() => jest.useRealTimers());

  test('hides the card for the rest of the day; it comes back tomorrow', async () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 10, 23, 0), doNotFake: ['setImmediate'] });
    const first = show();
    expect(await screen.findByText('1 年前')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('1 年前')).toBeNull();
    // The press hides the card at once but the date is stored asynchronously, so the write is
    // awaited before the next render relies on it.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('on-this-day-closed')).toBe('2026-05-10'),
    );
    first.unmount();

    // Later the same day: nothing, though the data is there.
    show().unmount();
    await act(async () => {});
    const again = show();
    // Pending promises settle first; otherwise the card could be absent only because it had not
    // loaded yet.
    await act(async () => {});
    expect(screen.queryByText('1 年前')).toBeNull();
    again.unmount();

    // The next day it shows once more (for that day's own earlier years).
    jest.setSystemTime(new Date(2026, 4, 11, 8, 0));
    // The mock reads these variables at call time, so the new day's request sees the new data.
    marks = { 2026: [], 2025: ['2025-05-11'], 2024: [] };
    days = { '2025-05-11': [jot(2, '2025-05-11 09:00', '读书', '明天')] };
    show();
    expect(await screen.findByText('1 年前')).toBeTruthy();
    expect(screen.getByText('明天')).toBeTruthy();
  });

  test('nothing is drawn when no earlier year has a jotlet on this day', async () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 12, 8, 0), doNotFake: ['setImmediate'] });
    show();
    // The requests for 2026 and 2025 must have gone out, or the missing text would prove nothing.
    // 2025 has a mark, but for the 10th, not the 12th.
    await waitFor(() => expect(asked.length).toBeGreaterThanOrEqual(2));
    await act(async () => {});
    expect(screen.queryByText(/年前/)).toBeNull();
  });
});
