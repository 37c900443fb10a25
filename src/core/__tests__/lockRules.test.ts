/*
 * Checks the lock's two time rules: the wait after wrong passcodes, and locking again after time
 * in the background. Attempts are plain records passed from call to call together with the current
 * time, so those tests do simple arithmetic on T0. They also go through text and back, as they
 * would across a restart. The away clock reads the time itself and therefore needs fake timers.
 */
import {
  afterWrong,
  noAttempts,
  parseAttempts,
  attemptsText,
  secondsLeft,
  settled,
  waitLeft,
  waitText,
  WAIT_MS,
  type Attempts,
} from '../lockRules';
import { awayClock, AWAY_MS } from '../lockAway';

const T0 = Date.UTC(2026, 0, 1, 8, 0, 0);

/** The attempts after `n` wrong codes typed a second apart from T0, each once any wait is over. */
function wrongCodes(n: number, from: Attempts = noAttempts): { a: Attempts; at: number } {
  let a = from;
  // One second early, so that from a fresh record the first code falls exactly on T0.
  let at = T0 - 1000;
  for (let i = 0; i < n; i++) {
    // Codes come a second apart unless a wait is running. The fifth is typed at T0 + 4 s and
    // starts a 30 s wait, so the sixth comes at T0 + 34 s.
    at = Math.max(at + 1000, a.waitUntil);
    // The record is first brought in line with the current clock, then the wrong code is counted
    // on top.
    a = afterWrong(settled(a, at), at);
  }
  return { a, at };
}

describe('wrong passcodes in a row', () => {
  // A wait starts on multiples of five only; the sixth to ninth codes add to the count without
  // one.
  it.each([
    [1, false],
    [4, false],
    [5, true],
    [6, false],
    [9, false],
    [10, true],
    [15, true],
  ])('after %i wrong, a wait starts with that code: %s', (n, waits) => {
    const { a, at } = wrongCodes(n);
    expect(a.wrong).toBe(n);
    expect(waitLeft(a, at)).toBe(waits ? WAIT_MS : 0);
  });

  it('each further five wait again, once the first wait is over', () => {
    let { a, at } = wrongCodes(5);
    // The wait is over; four more are only wrong.
    at += WAIT_MS;
    for (let i = 0; i < 4; i++) {
      at += 1000;
      a = afterWrong(settled(a, at), at);
      expect(waitLeft(a, at)).toBe(0);
    }
    at += 1000;
    a = afterWrong(settled(a, at), at);
    expect(waitLeft(a, at)).toBe(WAIT_MS);
  });
});

describe('the wait as time passes', () => {
  const { a, at } = wrongCodes(5);
  // Seconds are rounded up, so 29,999 ms shows 30 and the last millisecond still shows 1. Zero
  // appears only once the wait is over.
  it.each([
    [0, 30_000, 30],
    [1, 29_999, 30],
    [999, 29_001, 30],
    [1000, 29_000, 29],
    [29_000, 1000, 1],
    [29_999, 1, 1],
    [30_000, 0, 0],
    [90_000, 0, 0],
  ])('%i ms after the fifth: %i ms left, shown as %i s', (after, left, shown) => {
    expect(waitLeft(a, at + after)).toBe(left);
    expect(secondsLeft(waitLeft(a, at + after))).toBe(shown);
  });

  it('reads "请 {n} 秒后再试"', () => {
    expect(waitText(30)).toBe('请 30 秒后再试');
    expect(waitText(1)).toBe('请 1 秒后再试');
  });

  it('a clock set back neither ends the wait nor stretches it beyond one wait', () => {
    // Seen from a day earlier, the stored end lies 24 hours and 30 s ahead, so the wait is cut to
    // one full WAIT_MS from the new time.
    const back = at - 24 * 3600_000;
    expect(waitLeft(a, back)).toBe(WAIT_MS);
    expect(settled(a, back).waitUntil).toBe(back + WAIT_MS);
  });
});

describe('attempts kept across a restart', () => {
  it('read back as written', () => {
    const { a, at } = wrongCodes(7);
    expect(parseAttempts(attemptsText(a), at)).toEqual(settled(a, at));
    const five = wrongCodes(5);
    // Read back 10 s later, as a restarted app would: 20 s still to wait.
    expect(waitLeft(parseAttempts(attemptsText(five.a), five.at + 10_000), five.at + 10_000)).toBe(
      20_000,
    );
  });

  // Nothing stored means a fresh start, but text that is present and unreadable counts as five
  // wrong codes with a full wait, so damage does not wipe the count. A valid record whose wait has
  // ended keeps its count.
  it.each([
    ['nothing stored', null, 0, 0],
    ['empty', '', 0, 0],
    ['not JSON', '{oops', 5, WAIT_MS],
    ['not a record', '[1,2]', 5, WAIT_MS],
    ['negative count', '{"wrong":-1,"waitUntil":0}', 5, WAIT_MS],
    ['count as text', '{"wrong":"3","waitUntil":0}', 5, WAIT_MS],
    ['fractional time', '{"wrong":2,"waitUntil":1.5}', 5, WAIT_MS],
    ['a wait long over', `{"wrong":5,"waitUntil":${T0 - 1}}`, 5, 0],
  ])('%s: %i wrong, %i ms to wait', (_what, text, wrong, left) => {
    const a = parseAttempts(text, T0);
    expect(a.wrong).toBe(wrong);
    expect(waitLeft(a, T0)).toBe(left);
  });
});

describe('time away in the background', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(T0);
  });
  afterEach(() => jest.useRealTimers());

  // The limit is inclusive: one millisecond less does not lock, exactly AWAY_MS does.
  it.each([
    [0, false],
    [AWAY_MS - 1, false],
    [AWAY_MS, true],
    [10 * AWAY_MS, true],
  ])('away %i ms: locks again %s', (ms, locks) => {
    const away = awayClock();
    away.left();
    jest.advanceTimersByTime(ms);
    expect(away.back()).toBe(locks);
    // Each return is measured from its own leaving.
    expect(away.back()).toBe(false);
  });

  it('a second report of leaving keeps the first time', () => {
    const away = awayClock();
    away.left();
    jest.advanceTimersByTime(40_000);
    away.left();
    jest.advanceTimersByTime(20_000);
    // From the first leaving, 40 s and 20 s make 60 s; counted from the second it would be just 20
    // s.
    expect(away.back()).toBe(true);
  });

  it('coming back without having left does not lock', () => {
    const away = awayClock();
    jest.advanceTimersByTime(5 * AWAY_MS);
    expect(away.back()).toBe(false);
  });
});
