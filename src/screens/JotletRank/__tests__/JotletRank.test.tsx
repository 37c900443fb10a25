/*
 * Tests the ranking screen inside the real navigation tree, with only the server call, the
 * location and the bottom sheet replaced. Each test may set rankReply to choose the ranking's
 * answer, then openRanking seeds the stored filter, signs in, renders the home screen and
 * navigates on to the ranking. Results are read from the screen, from the route stack and from the
 * recorded API calls. The hooks reset the mock, the storage, the view and the signed-in user
 * between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, type SessionState } from '../../../core/globals';
import { lightTheme } from '../../../core/theme';
import { __resetRecordCalls } from '../../../core/useRecord';
import { navigateTo } from '../../../core/navigate';
import { NavigationRoot } from '../../../navigation/NavigationRoot';
import { FEED_FILTER_KEY } from '../../Index';
import { COLLECTING_TEXT, INVITE_TEXT, RANK_NOTE } from '..';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../navigation/testSupport/sheetStandIn'),
);
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));

type Params = Record<string, unknown>;
const api = callApi as jest.MockedFunction<typeof callApi>;
const SESSION: SessionState = { already: true, data: { id: 1, uuid: 'u1', name: '小明' } };

/**
 * Counts fall by ten from the first row: 50, 40, 30, 20, 10.
 */
const ranked = ['跑步', '读书', '做饭', '散步', '画画'].map((thing, i) => ({
  thing,
  count: 50 - i * 10,
}));

let rankReply: () => Promise<ApiReply>;
beforeEach(async () => {
  rankReply = async () => ({ status: 1, data: ranked });
  // mockReset drops the implementation along with the recorded calls, so it has to come before the
  // new one is installed below.
  api.mockReset();
  __resetRecordCalls();
  api.mockImplementation((action) => {
    // rankReply is looked up at each call, so a test can swap the answer even after the screen has
    // rendered.
    if (action === 'getThing') return rankReply();
    if (action === 'getJotlet') return Promise.resolve({ status: 1, data: [], over: true });
    // Other actions stay pending for good, so they cause no state change in the middle of a test.
    return new Promise(() => {});
  });
  await AsyncStorage.clear();
});
// Unmounted inside act: a list's pending batch must not land after the test.
afterEach(() => {
  if (view) act(() => view!.unmount());
  view = undefined;
  // AppGlobals outlives a single test, so the user would otherwise still be signed in for the next
  // one.
  AppGlobals.user = undefined;
});
let view: ReturnType<typeof render> | undefined;

// A macrotask: the home screen's stored filter takes more turns than act waits for.
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const current = () => AppGlobals.navigation!.getCurrentRoute();
const routeNames = () => AppGlobals.navigation!.getRootState()?.routes.map((r) => r.name);
/**
 * The parameters of the feed's requests in call order; at(-1) gives the newest.
 */
const feedCalls = () =>
  api.mock.calls.filter(([a]) => a === 'getJotlet').map(([, p]) => p as Params);

async function openRanking(stored?: string) {
  // Must be stored before the render, because the home screen reads its filter from storage as it
  // starts.
  if (stored !== undefined) await AsyncStorage.setItem(FEED_FILTER_KEY, stored);
  AppGlobals.user = SESSION.data;
  view = render(
    <Context.user.Provider value={SESSION}>
      <NavigationRoot theme={lightTheme} />
    </Context.user.Provider>,
  );
  // Lets the home screen settle on its stored filter before the ranking is pushed over it.
  await flush();
  act(() => navigateTo('JotletRank'));
  await flush();
}

describe('the ranking', () => {
  it('asks for the counted things; a spinner while no answer has come', async () => {
    // A promise that never resolves holds the screen in its loading state.
    rankReply = () => new Promise(() => {});
    await openRanking();
    expect(api).toHaveBeenCalledWith('getThing', { type: 'list', needCount: true });
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });

  it('a failed load offers the retry, which asks again and shows the rows', async () => {
    // Rejects with a plain string, the form in which the editor's code also receives a failed
    // call.
    rankReply = () => Promise.reject('网络错误');
    await openRanking();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // Swapped before the press, since the retry asks through rankReply again.
    rankReply = async () => ({ status: 1, data: ranked });
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await flush();
    // Exactly two: the failed call and the one from the press, so nothing was asked again by
    // itself.
    expect(api.mock.calls.filter(([a]) => a === 'getThing')).toHaveLength(2);
    expect(screen.getAllByTestId('rank-number')).toHaveLength(5);
  });

  it('rows in the server’s order with the first three ranks in the primary colour, then the note', async () => {
    await openRanking();
    const numbers = screen.getAllByTestId('rank-number');
    // Each number must be a single string child; rendering the digit and the dot as separate
    // children would give an array and fail here.
    expect(numbers.map((n) => n.props.children)).toEqual(['1.', '2.', '3.', '4.', '5.']);
    expect(numbers.map((n) => StyleSheet.flatten(n.props.style).color)).toEqual([
      lightTheme.colors.primary,
      lightTheme.colors.primary,
      lightTheme.colors.primary,
      lightTheme.colors.subText,
      lightTheme.colors.subText,
    ]);
    expect(StyleSheet.flatten(numbers[0].props.style).fontStyle).toBe('italic');
    expect(screen.getByText('50')).toBeTruthy();
    expect(screen.getByText(RANK_NOTE)).toBeTruthy();
    expect(RANK_NOTE).toBe('* 事件热度每一小时更新一次');
  });

  // The first case keeps all five rows in data, which shows that noCount wins over them; the
  // second has a normal reply with an empty list.
  it.each([
    ['noCount, whatever data holds', { status: 1, noCount: true, data: ranked }, COLLECTING_TEXT],
    ['no rows', { status: 1, data: [] }, INVITE_TEXT],
  ])('%s: shows the right text', async (_n, reply, text) => {
    rankReply = async () => reply;
    await openRanking();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('rank-number')).toBeNull();
    expect(screen.queryByText(RANK_NOTE)).toBeNull();
  });

  it('the invitation puts the editor in the ranking’s place', async () => {
    rankReply = async () => ({ status: 1, data: [] });
    await openRanking();
    fireEvent.press(screen.getByText(INVITE_TEXT));
    await flush();
    // The ranking is gone from the stack, so a step back from the editor leads home.
    expect(routeNames()).toEqual(['Index', 'JotletCreate']);
  });

  it('a thing pressed while the feed shows only mine keeps that and adds the thing, back home', async () => {
    await openRanking('mine');
    expect(feedCalls().at(-1)).toMatchObject({ uuid: 'u1' });
    fireEvent.press(screen.getByText('读书'));
    await flush();
    expect(current()?.name).toBe('Index');
    // The ranking must be removed, not merely covered, so the whole stack is compared and not just
    // the current route.
    expect(routeNames()).toEqual(['Index']);
    // The uuid from the stored filter is still sent beside the new thing; those two choices make
    // up the 2 in the label below.
    expect(feedCalls().at(-1)).toMatchObject({ uuid: 'u1', thing: '读书', num: 0 });
    expect(screen.getByLabelText('筛选，已选 2 项')).toBeTruthy();
  });
});
