/*
 * Drives the queue of postponed work on fake timers: tasks wait for the first screen's report or a
 * time limit. The queue outlives a test, so each one starts with a reset.
 */
import { __resetFirstScreen, afterFirstScreen, firstScreenShown } from '../afterFirstScreen';

beforeEach(() => {
  jest.useFakeTimers();
  __resetFirstScreen();
});
afterEach(() => jest.useRealTimers());

describe('work after the first screen', () => {
  test('waits for the first screen, then runs once each at an idle moment; later work runs on idle too', () => {
    const first = jest.fn();
    const broken = jest.fn(() => {
      throw new Error('offline');
    });
    // Queued ahead of `first`, so its throw would show if it stopped the rest.
    afterFirstScreen(broken);
    afterFirstScreen(first);
    // Stays under the 8,000 ms limit tested below, so only the report can release the tasks.
    jest.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
    firstScreenShown();
    firstScreenShown();
    jest.runOnlyPendingTimers();
    expect(first).toHaveBeenCalledTimes(1);
    // One task that throws leaves the others alone.
    expect(broken).toHaveBeenCalledTimes(1);
    const later = jest.fn();
    afterFirstScreen(later);
    expect(later).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(later).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(first).toHaveBeenCalledTimes(1);
  });

  test('runs anyway when the first screen never says it is shown', () => {
    const task = jest.fn();
    afterFirstScreen(task);
    jest.advanceTimersByTime(7_999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // 7,999 + 1 reaches the limit; the task may still await its idle timer, run here.
    jest.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
