/*
 * Checks when the streak line appears and which numbers it shows, with `callApi` answering from
 * the `server` table and the clock held at the morning of 2 January 2026. Each test fills
 * `server`, mounts the line with `show`, and waits for the text or for the requests recorded in
 * `asked`.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';

import { callApi, type ApiReply } from '../../../core/api';
import { Context } from '../../../core/globals';
import { lightTheme } from '../../../core/theme';
import { StreakLine } from '../StreakLine';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
const api = callApi as jest.MockedFunction<typeof callApi>;

// The server's marks by year; a year it does not hold has none.
let server: Record<number, string[]>;
let asked: Record<string, unknown>[];
beforeEach(() => {
  asked = [];
  api.mockReset();
  api.mockImplementation(async (_action, params = {}) => {
    asked.push(params);
    const year = Number(params.year);
    // A thing filter would narrow the marks: the line must never send one.
    const dates = params.thing === undefined ? (server[year] ?? []) : [];
    return { status: 1, data: dates.map((date) => ({ date })) } as ApiReply;
  });
});

// Months count from 0, so this is 2 January. `setImmediate` stays real, so work queued with it
// runs without the clock being advanced.
jest.useFakeTimers({ now: new Date(2026, 0, 2, 9, 0), doNotFake: ['setImmediate'] });
afterAll(() => jest.useRealTimers());

/**
 * Signed out means a user context without data, so the line finds no id.
 */
const show = (signedIn = true) =>
  render(
    <Context.user.Provider
      value={{ already: true, data: signedIn ? { id: 1, uuid: 'u1' } : undefined }}
    >
      <ThemeProvider value={lightTheme}>
        <StreakLine />
      </ThemeProvider>
    </Context.user.Provider>,
  );

// Today, 2 January, has no mark, so the run ends yesterday: 29, 30 and 31 December and 1 January
// make 4. The longest is 1 to 5 March, 5 days.
test('a run across the year end, with today empty, and the longest run of an earlier year', async () => {
  server = {
    2026: ['2026-01-01'],
    2025: [
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
    ],
    2024: ['2024-07-01'],
  };
  show();
  expect(await screen.findByText('已连续记录 4 天')).toBeTruthy();
  expect(screen.getByText('最长 5 天')).toBeTruthy();
  // Back to the first year without marks, every request unfiltered.
  expect(asked.map((p) => p.year)).toEqual([2026, 2025, 2024, 2023]);
  expect(asked.every((p) => p.type === 'calendar' && !('thing' in p))).toBe(true);
});

// A single day is a run of 1, below the shortest one shown. In the second case yesterday is 1
// January, so four days ending on 31 December no longer count as current.
test.each([
  ['a single day', { 2026: ['2026-01-02'] }],
  [
    'a run that ended before yesterday',
    { 2025: ['2025-12-28', '2025-12-29', '2025-12-30', '2025-12-31'] },
  ],
  ['nothing at all', {}],
])('nothing shows for %s', async (_name, marks: Record<number, string[]>) => {
  server = marks;
  show();
  // The line is also absent while loading, so checking at once would prove nothing; two requests
  // show that the loading is under way.
  await waitFor(() => expect(asked.length).toBeGreaterThanOrEqual(2));
  expect(screen.queryByText(/已连续记录/)).toBeNull();
  expect(screen.queryByText(/最长/)).toBeNull();
});

test('nothing shows when signed out', async () => {
  // These two days would show a run of 2 to a signed-in user, so only the missing user can hide
  // the line.
  server = { 2026: ['2026-01-01', '2026-01-02'] };
  show(false);
  await waitFor(() => expect(asked.length).toBeGreaterThanOrEqual(1));
  expect(screen.queryByText(/已连续记录/)).toBeNull();
});
