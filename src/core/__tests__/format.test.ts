/*
 * Checks the display text for distances, relative times and durations. Distances are built from
 * metres along a meridian, so the expected figure can be read from the input. Relative times get
 * an explicit current time, while durations are tested under a pinned clock because formatDuration
 * takes no such argument.
 */
import { formatDistance, formatDuration, formatRelativeTime } from '../format';

describe('formatDistance', () => {
  // One degree of latitude is about 111.3 km on a 12,756.276 km sphere, so
  // metres along a meridian are reached by dividing by that.
  const metre = 180 / (Math.PI * 6378138);
  // Arguments run longitude, latitude, longitude, latitude. Rounding is to one decimal of a
  // kilometre, and the extra 0.2 m in the 1,050 m row keeps floating-point error from dropping it
  // under the half: 1.0502 km reads 1.1 km.
  it.each([
    ['identical points', [116.4, 39.9, 116.4, 39.9], '0m'],
    ['999 m', [116.4, 39.9, 116.4, 39.9 + 999 * metre], '999 m'],
    ['854 m', [116.4, 39.9, 116.4, 39.9 + 854 * metre], '854 m'],
    ['1,000 m', [116.4, 39.9, 116.4, 39.9 + 1000 * metre], '1 km'],
    ['1,050 m rounds half up', [116.4, 39.9, 116.4, 39.9 + 1050.2 * metre], '1.1 km'],
    ['12,345 m', [116.4, 39.9, 116.4, 39.9 + 12345 * metre], '12.3 km'],
    ['numeric text accepted', ['116.4', '39.9', 116.4, 39.9 + 854 * metre], '854 m'],
    ['a missing coordinate', [116.4, undefined, 116.4, 39.9], '0m'],
    ['an empty text coordinate', [116.4, 39.9, '', 39.9], '0m'],
    ['nonsense', ['x', 39.9, 116.4, 39.9], '0m'],
  ])('%s', (_name, args, expected) => {
    const [a, b, c, d] = args as unknown[];
    expect(formatDistance(a, b, c, d)).toBe(expected);
  });
});

describe('formatRelativeTime', () => {
  const now = new Date(2024, 4, 20, 12, 0, 0).getTime();
  const ago = (seconds: number) => now - seconds * 1000;
  // Units are cut down, not rounded: 90 minutes is 1.5 hours and reads 1 hour. Under ten seconds
  // no number is shown, so 9.9 still reads 刚刚, and negative ages lie in the future.
  it.each([
    [0, '刚刚'],
    [5, '刚刚'],
    [9.9, '刚刚'],
    [10, '10 秒前'],
    [12, '12 秒前'],
    [59 * 60, '59 分钟前'],
    [90 * 60, '1 小时前'],
    [3 * 3600 + 5, '3 小时前'],
    [24 * 3600, '1 天前'],
    [8 * 86400, '1 周前'],
    [40 * 86400, '1 个月前'],
    [400 * 86400, '1 年前'],
    [-5, '片刻后'],
    [-12, '12 秒后'],
    [-86400, '1 天后'],
  ])('%s s ago reads %s', (seconds, expected) => {
    expect(formatRelativeTime(ago(seconds), now)).toBe(expected);
  });

  // Both sides are local time, so 09:00 to noon is three hours in any zone. Reading the text as
  // UTC would shift the result by the zone's offset.
  it('reads server text as a local date-time', () => {
    expect(formatRelativeTime('2024-05-20 09:00', now)).toBe('3 小时前');
    expect(formatRelativeTime('2024-05-21 12:00', now)).toBe('1 天后');
  });

  it.each([[''], [undefined], ['not a date']])('gives empty text for %p', (v) => {
    expect(formatRelativeTime(v, now)).toBe('');
  });
});

describe('formatDuration', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2024, 4, 20, 12, 0, 0) });
  });
  afterEach(() => jest.useRealTimers());

  // Durations round to the nearest unit, unlike relative times: the same 90 minutes reads 2 hours
  // here.
  it.each([
    ['2024-05-20 10:00', '2024-05-20 11:30', '2 小时'],
    ['2024-05-20 10:00', '2024-05-20 10:20', '20 分钟'],
    ['2024-05-20 10:00', '2024-05-23 10:00', '3 天'],
  ])('%s to %s is %s, without suffix', (s, e, expected) => {
    expect(formatDuration(s, e)).toBe(expected);
  });

  it('is empty without an end', () => {
    expect(formatDuration('2024-05-20 10:00', undefined)).toBe('');
    expect(formatDuration('2024-05-20 10:00', '')).toBe('');
  });
});
