/*
 * Checks streak counting and the day numbers beneath it, mostly at month, year and leap-day
 * borders. Each streak case gives the marked days, today, and the expected current and longest
 * runs.
 */
import { dayNumber, dayText, isLeapYear } from '../days';
import { streaksOf } from '../streak';

// A run of `n` days ending on `last` (inclusive).
function run(last: string, n: number): string[] {
  // Counts back by day number, so the days come newest first and cross month ends:
  // run('2026-03-02', 4) gives 2 March, 1 March, 28 February and 27 February.
  const end = dayNumber(last);
  return Array.from({ length: n }, (_, i) => dayText(end - i));
}

describe('streaksOf', () => {
  it.each([
    ['nothing marked', [], '2026-05-10', 0, 0],
    ['today only', ['2026-05-10'], '2026-05-10', 1, 1],
    ['a run ending today', run('2026-05-10', 4), '2026-05-10', 4, 4],
    ['today empty: the run ending yesterday counts', run('2026-05-09', 3), '2026-05-10', 3, 3],
    [
      'a run that ended the day before yesterday is broken',
      run('2026-05-08', 5),
      '2026-05-10',
      0,
      5,
    ],
    ['across a month end', run('2026-03-02', 4), '2026-03-02', 4, 4],
    ['across a year end', run('2026-01-02', 5), '2026-01-02', 5, 5],
    ['across 29 February of a leap year', run('2028-03-01', 3), '2028-03-01', 3, 3],
    [
      '28 February to 1 March is a run in a common year',
      ['2027-02-28', '2027-03-01'],
      '2027-03-01',
      2,
      2,
    ],
    [
      'the longest run lies in the past',
      [...run('2025-12-31', 7), ...run('2026-05-10', 2)],
      '2026-05-10',
      2,
      7,
    ],
    [
      'repeats and unordered days',
      ['2026-05-10', '2026-05-09', '2026-05-10', '2026-05-08'],
      '2026-05-10',
      3,
      3,
    ],
    [
      'texts that are not dates are ignored',
      ['2026-05-10', 'x', '2026-02-30', ''],
      '2026-05-10',
      1,
      1,
    ],
  ])('%s', (_name, days, today, current, longest) => {
    // A current run may end today or yesterday: ending on the 9th with today the 10th it still
    // counts 3, ending on the 8th it is 0 while the longest stays 5.
    expect(streaksOf(days, today)).toEqual({ current, longest });
  });
});

describe('day arithmetic', () => {
  it.each([
    [2024, true],
    [2026, false],
    [1900, false],
    [2000, true],
  ])('leap year %i: %s', (year, leap) => {
    // 1900 divides by 100 but not by 400, so it is a common year; 2000 divides by 400.
    expect(isLeapYear(year)).toBe(leap);
  });

  it('steps over month and year ends', () => {
    expect(dayText(dayNumber('2025-12-31') + 1)).toBe('2026-01-01');
    expect(dayText(dayNumber('2024-03-01') - 1)).toBe('2024-02-29');
    expect(dayText(dayNumber('2026-03-01') - 1)).toBe('2026-02-28');
  });
});
