/*
 * Drives the position picker through the real navigation tree, with the API, the device location
 * and the bottom sheet replaced. Each `callApi` call is answered by the function in `replies`
 * under its action name, which a test may swap before or after opening the screen. `open` mounts
 * the app, goes to the picker and waits for the first replies. The tests then check the texts on
 * screen and the recorded API calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals, Context, type SessionState } from '../../../core/globals';
import { lightTheme } from '../../../core/theme';
import { __resetRecordCalls } from '../../../core/useRecord';
import { navigateTo } from '../../../core/navigate';
import { NavigationRoot } from '../../../navigation/NavigationRoot';
import { ScreenEnum } from '../../../core/screens';
import { KEYWORDS_DELAY_MS } from '..';

// Jest lifts `jest.mock` above the imports, so the factory loads its module itself instead of
// using an imported name.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../../navigation/testSupport/sheetStandIn'),
);
// A bare mock that returns undefined until `beforeEach` gives it an implementation.
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => [116.3, 39.9]) }));

const api = callApi as jest.MockedFunction<typeof callApi>;
type Params = Record<string, unknown>;

/**
 * The real function is kept before the spy replaces it; calling `console.warn` inside the spy
 * would call the spy again without end.
 */
const consoleWarn = console.warn;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // React Navigation warns about functions in route params, and `open` passes `onChange` that
    // way. Other warnings still get through.
    if (String(args[0]).includes('Non-serializable values')) return;
    consoleWarn(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

/**
 * All places share one area and address unless `over` changes them, since its fields are spread
 * last.
 */
const place = (pcode: string, name: string, over: object = {}) => ({
  pcode,
  name,
  area: '海淀区',
  address: '中关村大街1号',
  latitude: 39.9,
  longitude: 116.3,
  ...over,
});
const RECENT = [place('R1', '国家图书馆')];
/**
 * The first place lies 0.01 degrees of longitude east of the user's point at latitude 39.9: about
 * 111.32 km × 0.01 × cos 39.9° = 0.854 km, the "854 m" expected below. The second lies exactly on
 * that point.
 */
const AROUND = [
  place('A1', '北京大学', { latitude: 39.9, longitude: 116.31 }),
  place('A2', '清华大学'),
];

let replies: Record<string, (params: Params) => Promise<ApiReply>>;
beforeEach(() => {
  replies = {
    getJotlet: async () => ({ status: 1, data: [], over: true }),
    // Recent and nearby positions share one action and differ by `type`. Any non-empty keywords
    // give only the second place, so a search visibly drops the first.
    getPosition: async (p) =>
      p.type === 'recent'
        ? { status: 1, data: RECENT }
        : { status: 1, data: p.keywords ? [AROUND[1]] : AROUND, over: true },
  };
  // The reset drops the recorded calls as well as the implementation, so it must come before
  // `mockImplementation`. The call counts in the tests rely on starting from zero.
  api.mockReset();
  __resetRecordCalls();
  // `replies` is looked up at call time, so replacing an entry in the middle of a test affects the
  // next request. An action without an entry gets a promise that never settles: it stays loading
  // rather than failing.
  api.mockImplementation(
    (action, params) => replies[action]?.((params ?? {}) as Params) ?? new Promise(() => {}),
  );
  // This is shared module state, so a position set by one test would otherwise give distances to
  // the next.
  AppGlobals.location = undefined;
});

const SESSION: SessionState = { already: true, data: { id: 1, uuid: 'u1' } };
/**
 * Awaiting an async `act` lets resolved replies run their callbacks and the resulting renders
 * finish.
 */
const flush = () => act(async () => {});
const aroundCalls = () =>
  api.mock.calls
    .filter(([a, p]) => a === 'getPosition' && (p as Params).type === 'around')
    .map(([, p]) => p);

async function open(onChange = jest.fn()) {
  render(
    <Context.user.Provider value={SESSION}>
      <NavigationRoot theme={lightTheme} />
    </Context.user.Provider>,
  );
  // The edit screen is opened first so that the picker has something beneath it to go back to.
  act(() => navigateTo(ScreenEnum.JotletCreate));
  act(() => navigateTo(ScreenEnum.PositionSelect, { onChange }));
  await flush();
  return onChange;
}

it('heads the nearby list with the recent positions; a row shows name, distance and area with address', async () => {
  // `time` is in seconds, hence the division. It is set before `open` so that the rows' first
  // render finds it.
  AppGlobals.location = { time: Date.now() / 1000, data: [116.3, 39.9] };
  await open();
  expect(
    api.mock.calls.filter(([a, p]) => a === 'getPosition' && (p as Params).type === 'recent'),
  ).toHaveLength(1);
  expect(aroundCalls()).toEqual([
    expect.objectContaining({ type: 'around', keywords: '', num: 0 }),
  ]);
  expect(screen.getByText('最近使用')).toBeTruthy();
  expect(screen.getByText('附近')).toBeTruthy();
  expect(screen.getByText('国家图书馆')).toBeTruthy();
  expect(screen.getByText('北京大学')).toBeTruthy();
  expect(screen.getByText('854 m')).toBeTruthy();
  // One recent row and two nearby rows, all with the default area and address.
  expect(screen.getAllByText('海淀区中关村大街1号')).toHaveLength(3);
});

it('without a cached position the rows show no distance', async () => {
  await open();
  // Matches texts such as "854 m", anything ending in "km", and exactly "0m".
  expect(screen.queryByText(/\d+ m$|km$|^0m$/)).toBeNull();
});

it('recent positions loaded empty: only 附近 heads the list', async () => {
  replies.getPosition = async (p) =>
    p.type === 'recent' ? { status: 1, data: [] } : { status: 1, data: AROUND, over: true };
  await open();
  expect(screen.queryByText('最近使用')).toBeNull();
  expect(screen.getByText('附近')).toBeTruthy();
});

it('a failed load of the recent positions offers the retry under its heading; the list below works on', async () => {
  const around = { status: 1, data: AROUND, over: true };
  replies.getPosition = async (p) => (p.type === 'recent' ? Promise.reject('x') : around);
  await open();
  expect(screen.getByText('最近使用')).toBeTruthy();
  expect(screen.getByText('北京大学')).toBeTruthy();
  // Swapped before the press, so the retry meets the working reply while the nearby one stays as
  // it was.
  replies.getPosition = async (p) => (p.type === 'recent' ? { status: 1, data: RECENT } : around);
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await flush();
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  expect(screen.getByText('国家图书馆')).toBeTruthy();
});

it('typing searches after the text settles, without headings; clearing shows them again', async () => {
  // Fake timers go in before the screen opens, so that the delay it starts is under the test's
  // control.
  jest.useFakeTimers();
  try {
    await open();
    fireEvent.changeText(screen.getByTestId('position-search'), '清');
    fireEvent.changeText(screen.getByTestId('position-search'), '清华');
    // The second text restarts the delay. One millisecond short of it only the opening request
    // exists; the next millisecond brings exactly one more, for "清华" and not for "清".
    act(() => jest.advanceTimersByTime(KEYWORDS_DELAY_MS - 1));
    expect(aroundCalls()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(aroundCalls().at(-1)).toMatchObject({ keywords: '清华', num: 0 });
    expect(aroundCalls()).toHaveLength(2);
    expect(screen.queryByText('最近使用')).toBeNull();
    expect(screen.queryByText('附近')).toBeNull();
    expect(screen.queryByText('北京大学')).toBeNull();

    fireEvent.changeText(screen.getByTestId('position-search'), '');
    // Clearing the field waits out the same delay before the headings come back.
    await act(async () => jest.advanceTimersByTime(KEYWORDS_DELAY_MS));
    expect(screen.getByText('最近使用')).toBeTruthy();
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers to the tests after it.
    jest.useRealTimers();
  }
});

it('leaving the field applies the text at once', async () => {
  jest.useFakeTimers();
  try {
    await open();
    fireEvent.changeText(screen.getByTestId('position-search'), '大学');
    await act(async () => fireEvent(screen.getByTestId('position-search'), 'blur'));
    expect(aroundCalls().at(-1)).toMatchObject({ keywords: '大学' });
    await act(async () => jest.advanceTimersByTime(KEYWORDS_DELAY_MS));
    // One request from opening and one from the blur: letting the full delay pass adds no third.
    expect(aroundCalls()).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

it('a tapped row, recent or nearby, is handed over and the screen goes back', async () => {
  const onChange = await open();
  fireEvent.press(screen.getByText('北京大学'));
  await flush();
  // The comparison is by value, so the parsed record must carry the same fields as the raw reply.
  expect(onChange).toHaveBeenCalledWith(AROUND[0]);
  expect(AppGlobals.navigation!.getCurrentRoute()?.name).toBe(ScreenEnum.JotletCreate);
});
