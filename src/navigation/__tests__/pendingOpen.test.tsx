/*
 * Checks that a requested screen waits until it may open and then opens once. Opening needs three
 * things: the stack is ready, the session is settled and no hold is on. The hook receives the
 * first two as arguments, while requests and holds arrive through plain functions, before or after
 * mounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SessionState } from '../../core/globals';
import { __resetPendingOpen, holdOpens, requestOpen, usePendingOpen } from '../pendingOpen';

const settled: SessionState = { already: true, data: { id: 1, uuid: 'u1' } };
const unsettled: SessionState = { already: false };

// Requests and holds live outside the hook, so they would outlast a test.
beforeEach(() => __resetPendingOpen());

function mount(ready: boolean, session: SessionState) {
  const open = jest.fn();
  const hook = renderHook(
    ({ r, s }: { r: boolean; s: SessionState }) => usePendingOpen(r, s, open),
    { initialProps: { r: ready, s: session } },
  );
  return { open, hook };
}

test('a press before the stack is up opens the editor once it is, and once only', () => {
  requestOpen('JotletCreate');
  const { open, hook } = mount(false, unsettled);
  expect(open).not.toHaveBeenCalled();
  hook.rerender({ r: true, s: unsettled });
  // Ready is not enough while the session is still unsettled.
  expect(open).not.toHaveBeenCalled();
  hook.rerender({ r: true, s: settled });
  expect(open).toHaveBeenCalledWith('JotletCreate');
  // A new but equal session object makes the hook see a change; the request has been used up, so
  // nothing opens again.
  hook.rerender({ r: true, s: { ...settled } });
  expect(open).toHaveBeenCalledTimes(1);
});

test('a press while the stack is up opens at once', () => {
  const { open } = mount(true, settled);
  act(() => requestOpen('JotletCreate'));
  expect(open).toHaveBeenCalledTimes(1);
});

test('while held (locked) nothing opens; the end of the hold opens what waits', () => {
  const { open } = mount(true, settled);
  act(() => holdOpens(true));
  act(() => requestOpen('JotletCreate'));
  expect(open).not.toHaveBeenCalled();
  act(() => holdOpens(false));
  expect(open).toHaveBeenCalledWith('JotletCreate');
});
