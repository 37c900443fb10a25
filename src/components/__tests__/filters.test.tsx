/*
 * Tests the filter button and the two filter rows, which change request parameters through step
 * functions instead of returning new values. The host helper applies each step to a working copy
 * that a test can compare afterwards. Storage is mocked over an in-memory map, so the tests see
 * what the only-mine choice leaves behind, including after slow or failed writes. The signed-in
 * user on AppGlobals supplies the uuid that the only-mine row adds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { FilterMine, FilterThing, JotletFilter, readFilterMine, type RequestParamsStep } from '../filters';
import { AppGlobals, type RequestParams } from '../../core/globals';
import { lightTheme } from '../../core/theme';
import * as storage from '../../platform/storage';

jest.mock('../../platform/storage', () => ({
  getItem: jest.fn(),
  setItem: jest.fn(),
  removeItem: jest.fn(),
  multiGet: jest.fn(),
}));

/**
 * Stands behind the mocked storage and holds what would be on the device. Tests also write to it
 * directly to set up an earlier choice.
 */
const mem = new Map<string, string>();
const store = storage as jest.Mocked<typeof storage>;
const KEY = 'jotlet-list-status';

const themed = (ui: ReactElement) => render(<ThemeProvider value={lightTheme}>{ui}</ThemeProvider>);

/** A host's working copy of the parameters, changed by the steps a row passes. */
function host(start: RequestParams = {}) {
  const params: RequestParams = { ...start };
  // Runs the step at once on params, so a test can compare params right after a tap without
  // waiting for the store.
  const setRequestParams = jest.fn((step: RequestParamsStep) => step(params));
  return { params, setRequestParams };
}

beforeEach(() => {
  mem.clear();
  // This removes implementations and queued one-time answers as well as calls, so the storage
  // functions have to be given their behaviour again below.
  jest.resetAllMocks();
  // A missing key reads as null, not undefined.
  store.getItem.mockImplementation(async (k) => mem.get(k) ?? null);
  store.setItem.mockImplementation(async (k, v) => void mem.set(k, v));
  store.removeItem.mockImplementation(async (k) => void mem.delete(k));
  AppGlobals.user = { id: 7, uuid: 'u-7', name: '小明' } as typeof AppGlobals.user;
});
// AppGlobals is shared module state, so the user set for these tests is cleared at the end.
afterAll(() => {
  AppGlobals.user = undefined;
});

describe('filter button', () => {
  // A count of 0 hides the badge and drops the count from the accessible name, so the button then
  // reads just as the plain filter.
  test.each([
    { count: 0, badge: null, name: '筛选' },
    { count: 1, badge: '1', name: '筛选，已选 1 项' },
    { count: 2, badge: '2', name: '筛选，已选 2 项' },
  ])('count $count shows badge $badge, named $name', ({ count, badge, name }) => {
    const onPress = jest.fn();
    themed(<JotletFilter count={count} onPress={onPress} />);
    const shown = screen.queryByTestId('jotlet-filter-count');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
    // The named button and the element with the test id must be the same node, so that what a
    // screen reader announces is also what gets pressed.
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('jotlet-filter'));
    fireEvent.press(screen.getByTestId('jotlet-filter'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('only-mine row', () => {
  const toggle = (on: boolean) => fireEvent(screen.getByTestId('filter-mine-switch'), 'valueChange', on);
  // Store writes run one after another in the background; wait for them all.
  const settle = (ms = 0) => act(() => new Promise<void>((res) => setTimeout(res, ms)));

  // In the stored column undefined means the key is absent, since turning the filter off removes
  // it. The off case also shows that the thing parameter is left alone.
  test.each([
    { name: 'on', start: {}, taps: [true], params: { uuid: 'u-7' }, stored: 'mine' },
    { name: 'off', start: { uuid: 'u-7', thing: '跑步' }, taps: [false], params: { thing: '跑步' }, stored: undefined },
    { name: 'on then off', start: {}, taps: [true, false], params: {}, stored: undefined },
    { name: 'off then on', start: { uuid: 'u-7' }, taps: [false, true], params: { uuid: 'u-7' }, stored: 'mine' },
  ])('$name with a store key', async ({ start, taps, params, stored }) => {
    // A start with a uuid stands for an earlier choice, so the store has to hold it too.
    if ('uuid' in start) mem.set(KEY, 'mine');
    // However slowly the first write finishes, the last choice is what stays stored.
    store.setItem.mockImplementationOnce(
      (k, v) => new Promise((res) => setTimeout(() => res(void mem.set(k, v)), 20)),
    );
    const h = host(start);
    themed(<FilterMine defaultValue={'uuid' in start} setRequestParams={h.setRequestParams} storeKey={KEY} />);
    for (const on of taps) toggle(on);
    // Switch and parameters are checked before any waiting, because they must not depend on the
    // slow store.
    expect(screen.getByTestId('filter-mine-switch').props.value).toBe(taps[taps.length - 1]);
    expect(h.params).toEqual(params);
    // Waits longer than the 20 ms of the delayed write. In the on then off case, a removal that
    // did not queue behind that write would run first, and the stored value would come back.
    await settle(40);
    expect(mem.get(KEY)).toBe(stored);
  });

  test('without a store key nothing is written', async () => {
    const h = host();
    themed(<FilterMine setRequestParams={h.setRequestParams} />);
    toggle(true);
    toggle(false);
    await settle();
    expect(store.setItem).not.toHaveBeenCalled();
    expect(store.removeItem).not.toHaveBeenCalled();
    // Both taps still reach the host, so only the storing is skipped.
    expect(h.setRequestParams).toHaveBeenCalledTimes(2);
  });

  test('signed out, turning it on adds no empty uuid', () => {
    // With no user there is no uuid to filter by, so the step has to leave the parameters as they
    // were.
    AppGlobals.user = undefined;
    const h = host();
    themed(<FilterMine setRequestParams={h.setRequestParams} />);
    toggle(true);
    expect(h.params).toEqual({});
  });

  test('a store that fails to write still changes the filter, and later writes go on', async () => {
    // Only the first write fails. Writes run in a chain, so an unhandled failure would stop the
    // ones after it.
    store.setItem.mockRejectedValueOnce(new Error('disk full'));
    const h = host();
    themed(<FilterMine setRequestParams={h.setRequestParams} storeKey={KEY} />);
    toggle(true);
    await settle();
    expect(h.params).toEqual({ uuid: 'u-7' });
    expect(mem.has(KEY)).toBe(false);
    // The failed write stored nothing, so a value is put in by hand; otherwise the removal below
    // would have nothing to remove.
    mem.set(KEY, 'mine');
    toggle(false);
    await settle();
    expect(mem.has(KEY)).toBe(false);
  });

  // There are three results: true for a stored mine, false for nothing or an empty text, and null
  // for a value that is not recognised.
  test.each([
    { stored: 'mine', read: true },
    { stored: undefined, read: false },
    { stored: '', read: false },
    { stored: 'all', read: null },
  ])('reading stored $stored gives $read', async ({ stored, read }) => {
    if (stored !== undefined) mem.set(KEY, stored);
    await expect(readFilterMine(KEY)).resolves.toBe(read);
  });

  test('an unreadable store reads as nothing stored', async () => {
    // A failed read resolves to false like a missing key, so a caller needs no error handling of
    // its own.
    store.getItem.mockRejectedValueOnce(new Error('corrupt'));
    await expect(readFilterMine(KEY)).resolves.toBe(false);
  });
});

describe('thing row', () => {
  const field = () => screen.getByTestId('filter-thing-sheet-input');
  // The sheet counts as open only while it is mounted.
  const sheetOpen = () => screen.queryByTestId('filter-thing-sheet') !== null;
  const badge = () => screen.queryByTestId('filter-thing-badge');

  // Goes the whole way a user does: open the sheet, replace its text, confirm.
  function submit(text: string) {
    fireEvent.press(screen.getByTestId('filter-thing'));
    fireEvent.changeText(field(), text);
    fireEvent.press(screen.getByText('完成'));
  }

  // The thing is stored exactly as typed, with outer and inner spaces. An empty text removes the
  // filter instead of storing an empty one, while uuid stays in each case.
  test.each([
    { name: 'choose a thing', start: undefined, text: '跑步', params: { uuid: 'u-7', thing: '跑步' } },
    { name: 'replace a thing', start: '读书', text: '跑步', params: { uuid: 'u-7', thing: '跑步' } },
    { name: 'kept as entered', start: undefined, text: ' 跑 步 ', params: { uuid: 'u-7', thing: ' 跑 步 ' } },
    { name: 'clear with an empty text', start: '读书', text: '', params: { uuid: 'u-7' } },
  ])('$name', ({ start, text, params }) => {
    const h = host(start ? { uuid: 'u-7', thing: start } : { uuid: 'u-7' });
    themed(<FilterThing defaultValue={start} setRequestParams={h.setRequestParams} />);
    if (start) expect(badge()).toHaveTextContent(start);
    else expect(badge()).toBeNull();

    submit(text);
    expect(sheetOpen()).toBe(false);
    expect(h.params).toEqual(params);
    // The badge text is compared trimmed, although the parameter keeps its outer spaces.
    if (text) expect(badge()).toHaveTextContent(text.trim());
    else expect(badge()).toBeNull();

    // The text stays for the next opening.
    fireEvent.press(screen.getByTestId('filter-thing'));
    expect(field()).toHaveDisplayValue(text);
  });

  test('the sheet starts with the current thing, on one line, with its placeholder', () => {
    const h = host({ thing: '读书' });
    themed(<FilterThing defaultValue="读书" setRequestParams={h.setRequestParams} />);
    expect(sheetOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('filter-thing'));
    expect(field()).toHaveDisplayValue('读书');
    expect(field().props.multiline).toBe(false);
    expect(field().props.placeholder).toBe('请输入筛选事件名称');
    // Pressing the mask leaves without confirming, so no step may be passed and the current thing
    // stays.
    fireEvent.press(screen.getByTestId('filter-thing-sheet-mask'));
    expect(h.setRequestParams).not.toHaveBeenCalled();
    expect(h.params).toEqual({ thing: '读书' });
  });
});
