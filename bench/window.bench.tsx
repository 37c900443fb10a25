/*
 * Mounts a paged list of 1,000 jotlet cards and checks that the number of mounted cards stays
 * within a bound derived from the list's own window settings. The mocked API serves the rows page
 * by page, while the test plays the part of the device: it reports cell layouts, content size and
 * scroll offset, then triggers the next page. Each pass samples the mounted cards for the peak,
 * and a final count is taken once everything has loaded. Timers are fake throughout, so time moves
 * only when the test advances it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { FlatList, type ListRenderItemInfo } from 'react-native';

import { JotletItem } from '../src/components/JotletItem';
import { usePagedList } from '../src/components/PagedList';
import { parseJotlet, type JotletRecord } from '../src/core/records';
import { callApi } from '../src/core/api';
import { makeJotlets, Shell } from './fixtures';
import { report } from './report';

jest.mock('../src/core/api', () => ({ callApi: jest.fn() }));
jest.mock('../src/core/location', () => ({ getLocation: jest.fn(async () => []) }));

const api = callApi as jest.MockedFunction<typeof callApi>;
const PAGE = 20;
const TOTAL = 1000;
// `num` is the row offset of the requested page. At 980 the reply holds min(20, 1000 - 980) = 20
// rows and `over` becomes true, since 980 + 20 reaches TOTAL.
api.mockImplementation(async (_action, params) => {
  const num = Number(params?.num ?? 0);
  return {
    status: 1,
    data: makeJotlets(num, Math.min(PAGE, TOTAL - num)),
    over: num + PAGE >= TOTAL,
  };
});

const renderItem = ({ item }: ListRenderItemInfo<JotletRecord>) => <JotletItem data={item} />;
const keyExtractor = (j: JotletRecord) => String(j.id);
const listProps = { renderItem, keyExtractor };

function Feed() {
  return usePagedList<JotletRecord>({ url: 'getJotlet', parseRow: parseJotlet, listProps }).List;
}

// The phone's viewport and a card's height; the list is told both as a phone would tell it.
const VIEWPORT = 800;
const CARD = 180;
const WIDTH = 400;

function layoutCells() {
  // Rows are the list's cells: views that report their layout and take focus.
  const cells = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && !!n.props.onLayout && !!n.props.onFocusCapture,
  );
  for (const cell of cells) {
    cell.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: CARD } } });
  }
}

/**
 * The content height must match the rows loaded so far: 20 rows give 3,600, so the caller's bottom
 * offset is 3,600 - 800 = 2,800. Under Jest's fake timers `Date.now()` follows the advanced clock,
 * so successive events carry increasing timestamps.
 */
function scrollTo(list: ReturnType<typeof screen.UNSAFE_getByType>, y: number, rows: number) {
  list.props.onScroll?.({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: WIDTH, height: rows * CARD },
      layoutMeasurement: { width: WIDTH, height: VIEWPORT },
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  });
}

jest.setTimeout(180_000);

it('after 1,000 cards the number mounted stays within the list window', async () => {
  render(
    <Shell>
      <Feed />
    </Shell>,
  );
  // Lets promises pending from the mount settle before the list is queried.
  await act(async () => {});
  const flat = screen.UNSAFE_getByType(FlatList);
  const scroller = () =>
    screen.UNSAFE_getByType(FlatList).instance as unknown as {
      props: { windowSize?: number; maxToRenderPerBatch?: number; initialNumToRender?: number };
    };
  // Looked up again on each call, so events go to the handlers of the latest render.
  const host = () =>
    screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && !!n.props.onScroll)[0];
  act(() =>
    host().props.onLayout?.({
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: VIEWPORT } },
    }),
  );

  let peak = 0;
  // Pages of 20 need about 50 passes; the cap ends the loop if loading stalls, and the check on
  // `loaded` then fails.
  for (let guard = 0; guard < 200; guard++) {
    const rows = flat.props.data?.length ?? 0;
    await act(async () => {
      layoutCells();
      host().props.onContentSizeChange?.(WIDTH, rows * CARD);
      scrollTo(host(), Math.max(0, rows * CARD - VIEWPORT), rows);
      jest.advanceTimersByTime(100);
    });
    peak = Math.max(peak, screen.UNSAFE_queryAllByType(JotletItem).length);
    const loaded = screen.UNSAFE_getByType(FlatList).props.data.length;
    if (loaded >= TOTAL) break;
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
      jest.advanceTimersByTime(1100); // past the request client's duplicate window
    });
  }
  const loaded = screen.UNSAFE_getByType(FlatList).props.data.length;
  expect(loaded).toBe(TOTAL);
  await act(async () => {
    layoutCells();
    jest.advanceTimersByTime(1000);
  });
  const mounted = screen.UNSAFE_queryAllByType(JotletItem).length;
  // The fallbacks apply when the list leaves these props unset. With 21 and 10 the bound is
  // ceil(21 × 800 / 180) + 2 × 10 = 94 + 20 = 114 cards.
  const { windowSize = 21, maxToRenderPerBatch = 10 } = scroller().props;
  // The window spans windowSize viewports; a batch may be rendered beyond it on each side.
  const bound = Math.ceil((windowSize * VIEWPORT) / CARD) + 2 * maxToRenderPerBatch;
  const ids = screen.UNSAFE_queryAllByType(JotletItem).map((c) => c.props.data.id);
  // Goes straight to stdout because `console.log` is silenced in `beforeAll`.
  process.stdout.write(
    `loaded ${loaded}, mounted ${mounted}, peak ${peak}, ids ${Math.min(...ids)}..${Math.max(...ids)}\n`,
  );
  // Both figures are reported before the bounds are asserted, so a run over budget still records
  // them.
  report({
    name: `cards mounted after loading ${TOTAL}`,
    value: mounted,
    budget: bound,
    unit: 'cards',
    kind: 'max',
  });
  report({
    name: `peak cards mounted while loading ${TOTAL}`,
    value: peak,
    budget: bound,
    unit: 'cards',
    kind: 'max',
  });
  // The window followed the scroll to the end rather than stopping at the first page.
  expect(ids).toContain(TOTAL);
  expect(mounted).toBeLessThanOrEqual(bound);
  expect(peak).toBeLessThanOrEqual(bound);
});

beforeAll(() => {
  jest.useFakeTimers();
  // Fake time jumps make the list log that it is slow to update; that says nothing here.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
