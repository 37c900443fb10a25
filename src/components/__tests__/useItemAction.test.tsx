/*
 * Follows a reaction tap from the shown flag to the server and back, with time moved by fake
 * timers. A tap flips the shown flag at once and restarts a 2,000 ms wait for that type; when it
 * ends, a flag that differs from the record's is sent. A matching answer is written into the
 * record, anything else puts the shown flags back to it. The record object thus holds the
 * confirmed state, and it outlives the row.
 */
import { act, renderHook } from '@testing-library/react-native';

import { callApi } from '../../core/api';
import type { ReactionRecord } from '../../core/records';
import { useItemAction } from '../useItemAction';

jest.mock('../../core/api', () => ({ callApi: jest.fn() }));
const api = callApi as jest.MockedFunction<typeof callApi>;

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also removes the mock's answer, so the default has to be set after it.
  api.mockReset();
  // The server toggles and answers the resulting flag.
  api.mockResolvedValue({ status: 1, data: 1 });
});
afterEach(() => jest.useRealTimers());

const params = { id: 7 };

/**
 * The record goes in as a prop, so that rerender can swap it for another object while the hook
 * keeps running.
 */
function setup(record: ReactionRecord | undefined) {
  return renderHook(({ r }: { r: ReactionRecord | undefined }) => useItemAction(r, 'handleJotlet', params), {
    initialProps: { r: record },
  });
}

it('shows a tap at once and sends it 2,000 ms after, confirmed into the record', async () => {
  const record: ReactionRecord = { praise: 0 };
  const { result } = setup(record);
  act(() => result.current.handleAction('praise'));
  expect(result.current.action.praise).toBe(1);
  act(() => jest.advanceTimersByTime(1999));
  expect(api).not.toHaveBeenCalled();
  // The async act lets the api promise settle after the timer fires; without it the record would
  // be checked before the confirmation.
  await act(async () => jest.advanceTimersByTime(1));
  expect(api).toHaveBeenCalledWith('handleJotlet', { id: 7, type: 'praise' });
  expect(record.praise).toBe(1);
  expect(result.current.action.praise).toBe(1);
});

it('sends nothing for a double tap', async () => {
  const { result } = setup({ praise: 0 });
  act(() => result.current.handleAction('praise'));
  act(() => jest.advanceTimersByTime(1500));
  act(() => result.current.handleAction('praise'));
  // Two taps go 0, 1, 0 and end at the confirmed flag, so there is no change left to send.
  expect(result.current.action.praise).toBe(0);
  await act(async () => jest.advanceTimersByTime(5000));
  expect(api).not.toHaveBeenCalled();
});

it('sends only the net change, two seconds after the last tap', async () => {
  const { result } = setup({});
  act(() => result.current.handleAction('collect'));
  act(() => jest.advanceTimersByTime(1000));
  act(() => result.current.handleAction('collect'));
  act(() => jest.advanceTimersByTime(1000));
  act(() => result.current.handleAction('collect'));
  // Taps at 0, 1,000 and 2,000 ms give 1, 0, 1. The wait counts from the last one, so nothing
  // leaves up to 3,999 ms and one request goes out at 4,000.
  await act(async () => jest.advanceTimersByTime(1999));
  expect(api).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(api).toHaveBeenCalledTimes(1);
});

it.each([
  ['a mismatching answer', () => api.mockResolvedValue({ status: 1, data: 0 })],
  ['a failure', () => api.mockRejectedValue('请求超时')],
])('resets all three shown flags to the confirmed ones after %s', async (_name, arrange) => {
  // Must run before the first tap's wait ends, as it replaces the default answer set in
  // beforeEach.
  arrange();
  const record: ReactionRecord = { praise: 0, criticise: 1, collect: 0 };
  const { result } = setup(record);
  act(() => result.current.handleAction('praise'));
  act(() => jest.advanceTimersByTime(1000));
  act(() => result.current.handleAction('collect'));
  // praise's request fails at 2,000 ms while collect still waits.
  await act(async () => jest.advanceTimersByTime(1000));
  // The collect tap, made at 1,000 ms and not yet sent, is taken back along with praise; criticise
  // stays at its confirmed 1.
  expect(result.current.action).toEqual({ praise: 0, criticise: 1, collect: 0 });
  expect(record).toEqual({ praise: 0, criticise: 1, collect: 0 });
});

it('sends one request per type, each after its own last tap', async () => {
  const { result } = setup({});
  act(() => result.current.handleAction('praise'));
  act(() => jest.advanceTimersByTime(1000));
  act(() => result.current.handleAction('collect'));
  await act(async () => jest.advanceTimersByTime(1000));
  // At 2,000 ms praise has waited its time while collect, tapped at 1,000, has 1,000 ms to go.
  expect(api.mock.calls.map((c) => c[1]?.type)).toEqual(['praise']);
  await act(async () => jest.advanceTimersByTime(1000));
  expect(api.mock.calls.map((c) => c[1]?.type)).toEqual(['praise', 'collect']);
  expect(result.current.action).toEqual({ praise: 1, criticise: 0, collect: 1 });
});

it('still sends a pending change after the row unmounts', async () => {
  const record: ReactionRecord = {};
  const { result, unmount } = setup(record);
  act(() => result.current.handleAction('praise'));
  // The wait must not be cleared on unmount, or a tap made just before scrolling away would be
  // lost.
  unmount();
  await act(async () => jest.advanceTimersByTime(2000));
  expect(api).toHaveBeenCalledTimes(1);
  expect(record.praise).toBe(1);
});

it('starts again from a new action object', () => {
  const { result, rerender } = setup({ praise: 0 });
  act(() => result.current.handleAction('praise'));
  expect(result.current.action.praise).toBe(1);
  // Its praise equals the old record's 0, so the shown 1 disappears because the object is another
  // one, not because a value changed.
  const fresh: ReactionRecord = { praise: 0, collect: 1 };
  rerender({ r: fresh });
  expect(result.current.action).toEqual({ praise: 0, criticise: 0, collect: 1 });
  // Taps now compare against the new record's flags.
  act(() => result.current.handleAction('collect'));
  // The fresh record has collect at 1, so one tap turns it to 0.
  expect(result.current.action.collect).toBe(0);
});

it('a row rebuilt from a confirmed record shows the confirmed state', async () => {
  const record: ReactionRecord = {};
  const first = setup(record);
  act(() => first.result.current.handleAction('praise'));
  await act(async () => jest.advanceTimersByTime(2000));
  first.unmount();
  // The second mount has no state of its own yet and starts from the record, where the confirmed 1
  // was written.
  const again = setup(record);
  expect(again.result.current.action.praise).toBe(1);
});
