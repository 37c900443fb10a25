/*
 * Checks the home screen's pure decisions on plain values, with no rendering or mocks: the feed's
 * parameters from the stored mark and the user, the filter count, and whether a mood is sent.
 */
import { filterCount, initialFeedParams, moodToSend, withMine } from '../homeRules';

describe('the stored only-mine mark', () => {
  test.each<[string, boolean | null, string | undefined, Record<string, unknown>]>([
    ['nothing stored', false, 'u1', {}],
    ['"mine", signed in', true, 'u1', { uuid: 'u1' }],
    ['"mine", signed out: nobody', true, undefined, {}],
    ['a text the app does not know: off, the feed still loads', null, 'u1', {}],
  ])('%s', (_name, stored, uuid, expected) => {
    expect(initialFeedParams(stored, uuid)).toEqual(expected);
  });

  test('follows the session user and keeps the other filters', () => {
    const params = { uuid: 'old', thing: '跑步' };
    expect(withMine(params, true, 'new')).toEqual({ uuid: 'new', thing: '跑步' });
    expect(withMine(params, true, undefined)).toEqual({ thing: '跑步' });
    expect(withMine(params, false, 'new')).toEqual({ thing: '跑步' });
    // The input must stay as it was: the screen passes its current state in, and relies on getting
    // a new record back.
    expect(params).toEqual({ uuid: 'old', thing: '跑步' });
  });
});

// An empty string counts as no filter, so a cleared `thing` adds nothing to the count.
test.each<[Record<string, unknown> | undefined, number]>([
  [undefined, 0],
  [{}, 0],
  [{ uuid: 'u1' }, 1],
  [{ uuid: 'u1', thing: '跑步' }, 2],
  [{ thing: '' }, 0],
])('filter count of %j is %d', (params, count) => {
  expect(filterCount(params)).toBe(count);
});

// Picking 0 when 4 was shown sends 0, a real value. Only null means nothing to send, so callers
// must compare with null rather than test for falsy.
test.each<[number, number, number | null]>([
  [0, 0, null],
  [3, 3, null],
  [4, 0, 4],
  [0, 4, 0],
  [2, 5, 2],
])('mood picked %d with %d shown sends %p', (picked, today, sent) => {
  expect(moodToSend(picked, today)).toBe(sent);
});
