/*
 * Renders the list screen against a mocked `callApi` and checks both its forms: rows that swipe
 * open to buttons, and a plain list when the configuration has no right actions. `open` mounts the
 * screen with hand-made navigation and route props. The screen passes its holder to `getConfig`,
 * where the tests keep it, so they can read the loaded rows, the refs and the dispatch from
 * outside the tree. Rows exist only once the mocked reply has resolved, so each test awaits an
 * empty async `act` after mounting before it looks at them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { Text } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { ListHolder, ListScreenParams } from '../../../components/listConfig';
import { SWIPE_SLOP } from '../../../components/SwipeActionList';
import { SwipePressGuard } from '../../../components/swipePressGuard';
import { jotletCompanionsRoute } from '../../../components/UserList';
import type { UserRecord } from '../../../core/records';
import { callApi } from '../../../core/api';
import { lightTheme } from '../../../core/theme';
import { List } from '..';

// jest lifts these calls above the imports, so the screen and this test share the same mocked
// `callApi`.
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../core/location', () => ({ getLocation: jest.fn(async () => []) }));

const api = callApi as jest.MockedFunction<typeof callApi>;

type Row = { id: number; name: string };
const rows: Row[] = [
  { id: 1, name: 'a' },
  { id: 2, name: 'b' },
  { id: 3, name: 'c' },
];

// jest does not mark the swipeable's own gesture callbacks as worklets; the
// library reports that mix on every render, which says nothing about this code.
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // String() because the first argument may be an Error or any other value, on which `includes`
    // would fail.
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    // Goes through the saved original: `console.error` is the spy by now, and calling it here
    // would recurse without end.
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

beforeEach(() => {
  // The reset also removes a reply that one test set for itself, so it must run before the default
  // reply is set.
  api.mockReset();
  api.mockResolvedValue({ status: 1, data: rows, over: true });
});

/**
 * Returns before the mocked reply arrives; the caller has to flush it. The returned navigation is
 * there for its `setOptions` spy.
 */
function open<T>(params: ListScreenParams<T>) {
  const navigation = { setOptions: jest.fn() };
  const route = { key: 'List-x', name: 'List', params };
  render(
    // Rows such as the user rows draw in the theme's colours.
    <ThemeProvider value={lightTheme}>
      {/* eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stand-in for the stack's props */}
      <List navigation={navigation as any} route={route as any} />
    </ThemeProvider>,
  );
  return navigation;
}

/** Rows of these tests: records with a numeric id, read into new objects. */
const parseRow = (raw: unknown): Row | null => {
  const o = raw as { id?: unknown; name?: unknown };
  // No numeric id, no row: `{ name: 'no id' }` gives null, and so does the string 'b', whose `id`
  // reads as undefined. A missing name becomes ''.
  return typeof o.id === 'number' ? { id: o.id, name: String(o.name ?? '') } : null;
};

const renderItem = ({ item }: { item: Row }) => <Text>{item.name}</Text>;
const keyExtractor = (r: Row) => String(r.id);

describe('swipe list screen', () => {
  // Both are filled through the configuration: `holder` when `getConfig` runs, `opened` when a row
  // opens. They are shared by the tests of this block and not cleared between them, so `opened`
  // holds an earlier test's row until one opens in the current test.
  let holder: ListHolder<Row>;
  let opened: { item: Row; index: number } | undefined;
  // Reads `holder` and `opened` when the button is pressed, not when the configuration is built;
  // at that time neither the dispatch nor an open row exists yet.
  const remove = jest.fn(() => {
    if (!opened) return;
    holder.listDispatch?.({ type: 'DELETE', payload: { index: opened.index } });
  });

  async function openSwipe() {
    // A spy, so that a test can count how often the screen builds its configuration.
    const getConfig = jest.fn((h: ListHolder<Row>) => {
      holder = h;
      return {
        url: 'getUser',
        parseRow,
        requestParams: { type: 'block' },
        rightActions: [{ label: '取消屏蔽', bg: '#888', onPress: remove }],
        onOpen: (row: { item: Row; index: number }) => {
          opened = row;
        },
        listProps: { renderItem, keyExtractor },
      };
    });
    const navigation = open({ title: '已屏蔽用户', getConfig });
    // Lets the mocked reply resolve and the rows render before the test goes on.
    await act(async () => {});
    return { navigation, getConfig };
  }

  // Looks the rows up anew at each call, so the indices stay right after a row is deleted.
  const swipeables = () => screen.UNSAFE_getAllByType(ReanimatedSwipeable);

  it('sets the title, calls getConfig once and keeps the holder current', async () => {
    const { navigation, getConfig } = await openSwipe();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: '已屏蔽用户' });
    // The arriving reply renders the screen again; the configuration must not be rebuilt for that,
    // as it would be if the memo lost its `getConfig` or holder.
    expect(getConfig).toHaveBeenCalledTimes(1);
    // The body writes to the holder after each of its renders, so it shows the three loaded rows
    // and not the empty list of the first render.
    expect(holder.list?.data).toHaveLength(3);
    // -1 stands for no open row.
    expect(holder.openedRowIndex?.current).toBe(-1);
    expect(swipeables()).toHaveLength(3);
  });

  it('keeps one row open: opening a second closes the first; scrolling closes it', async () => {
    await openSwipe();
    // Puts stubs in place of the real row refs, at the same indices, so that closing a row can be
    // counted. Only `close` is looked at; the other functions complete the ref's shape.
    const closes = [0, 1, 2].map((i) => {
      const fn = jest.fn();
      holder.swipeableRefs!.current[i] = {
        close: fn,
        openLeft: jest.fn(),
        openRight: jest.fn(),
        reset: jest.fn(),
      };
      return fn;
    });
    // The row's handler is called directly, in place of a drag.
    act(() => swipeables()[0].props.onSwipeableWillOpen('left'));
    expect(opened).toEqual({ item: rows[0], index: 0 });
    act(() => swipeables()[1].props.onSwipeableWillOpen('left'));
    expect(closes[0]).toHaveBeenCalledTimes(1);
    // Opening row 1 has to do both: close row 0 through its ref, then record itself as the open
    // one.
    expect(holder.openedRowIndex?.current).toBe(1);
    // The row handed over is the record the list holds, not a copy.
    expect(opened?.item).toBe(holder.list?.data[1]);
    expect(opened?.item).toEqual(rows[1]);
    // A late close of the first row does not forget the second.
    act(() => swipeables()[0].props.onSwipeableClose('left'));
    expect(holder.openedRowIndex?.current).toBe(1);
    // The event climbs from the text to the nearest ancestor with a scroll handler, which is the
    // list.
    fireEvent.scroll(screen.getByText('a'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 10 },
        contentSize: { width: 300, height: 900 },
        layoutMeasurement: { width: 300, height: 300 },
      },
    });
    // The recorded index, 1, picks the ref to close, and is then set back to -1.
    expect(closes[1]).toHaveBeenCalledTimes(1);
    expect(holder.openedRowIndex?.current).toBe(-1);
  });

  it('every row is guarded against its release counting as a press once it is a swipe', async () => {
    await openSwipe();
    const guards = screen.UNSAFE_getAllByType(SwipePressGuard);
    expect(guards).toHaveLength(3);
    // The row follows the finger from the same travel past which its release is no press.
    swipeables().forEach((row, i) => {
      expect(guards[i].props.slop).toBe(SWIPE_SLOP);
      // `toBe` asks for the same instance: guard i must enclose swipeable i, not merely some
      // swipeable.
      expect(within(guards[i]).UNSAFE_getByType(ReanimatedSwipeable)).toBe(row);
      expect([row.props.dragOffsetFromLeftEdge, row.props.dragOffsetFromRightEdge]).toEqual([
        SWIPE_SLOP,
        SWIPE_SLOP,
      ]);
    });
  });

  it('a button press on the open row removes exactly that row', async () => {
    await openSwipe();
    act(() => swipeables()[1].props.onSwipeableWillOpen('left'));
    const buttons = screen.getAllByText('取消屏蔽');
    // The buttons of closed rows are mounted too, one for each row.
    expect(buttons).toHaveLength(3);
    // This is the third button in the tree while the open row is index 1. `remove` takes its index
    // from `opened`, so 'b' goes, whichever of the buttons is pressed.
    fireEvent.press(buttons[2]);
    expect(holder.list?.data.map((r) => r.name)).toEqual(['a', 'c']);
    act(() => swipeables()[1].props.onSwipeableWillOpen('left'));
    // With 'b' gone, 'c' has moved from index 2 to 1, and the handler must hand over the new
    // index; a stale 2 would make the next delete miss.
    expect(opened).toEqual({ item: rows[2], index: 1 });
  });
});

it('gives a plain list when rightActions is empty', async () => {
  let holder: ListHolder<Row> | undefined;
  open<Row>({
    title: '同行伙伴',
    getConfig: (h) => {
      holder = h;
      return {
        url: 'getUser',
        parseRow,
        rightActions: [],
        listProps: { renderItem, keyExtractor },
      };
    },
  });
  await act(async () => {});
  expect(screen.getByText('b')).toBeTruthy();
  // The query form returns an empty array, where the get form would throw for no match.
  expect(screen.UNSAFE_queryAllByType(ReanimatedSwipeable)).toHaveLength(0);
  expect(holder?.list?.data).toHaveLength(3);
  // The plain body puts only the list, its dispatch and the location ref on the holder.
  expect(holder?.swipeableRefs).toBeUndefined();
});

// The same reply goes through both bodies, since each gets its list from a different hook. The
// empty array selects the plain body, one action the swipe body.
it.each([
  ['a plain list', []],
  ['a swipe list', [{ label: '取消屏蔽', bg: '#888', onPress: () => {} }]],
])(
  '%s reads rows with the configuration parser and drops what is no record',
  async (_n, rightActions) => {
    // Replaces the default reply: of these five entries only the two with a numeric id may remain,
    // in their order.
    api.mockResolvedValue({
      status: 1,
      data: [null, rows[0], 'b', { name: 'no id' }, rows[2]],
      over: true,
    });
    let holder: ListHolder<Row> | undefined;
    open<Row>({
      title: '已屏蔽用户',
      getConfig: (h) => {
        holder = h;
        return { url: 'getUser', parseRow, rightActions, listProps: { renderItem, keyExtractor } };
      },
    });
    await act(async () => {});
    expect(holder?.list?.data).toEqual([rows[0], rows[2]]);
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('c')).toBeTruthy();
    expect(screen.queryByText('no id')).toBeNull();
  },
);

// Takes the real route of the companions list, so the configuration under test is the
// application's own and not one written here.
it('the companions of a jotlet: one screen per jotlet, users read from getUser jotletFriend', async () => {
  // Each entry tests one rule of reading a user: the id '3' becomes the number 3, a bare string
  // and null are dropped, and an empty name becomes undefined.
  api.mockResolvedValue({
    status: 1,
    data: [{ id: '3', uuid: 'u3', name: '阿明' }, 'u4', null, { id: 5, uuid: 'u5', name: '' }],
    over: true,
  });
  const route = jotletCompanionsRoute(7);
  expect([route.name, route.key, route.params.title]).toEqual(['List', 'UserList-jotlet-7', '同行伙伴']);
  let holder: ListHolder<UserRecord> | undefined;
  const getConfig = route.params.getConfig!;
  open<UserRecord>({
    ...route.params,
    // Wraps the route's `getConfig` to catch the holder, and passes the same holder on so that the
    // real configuration still works with it.
    getConfig: (h) => {
      holder = h;
      return getConfig(h);
    },
  });
  await act(async () => {});
  // `num` is 0 because no user is held at the first request; parameters not listed here are left
  // open.
  expect(api).toHaveBeenCalledWith(
    'getUser',
    expect.objectContaining({ type: 'jotletFriend', jotlet_id: 7, num: 0 }),
  );
  expect(holder?.list?.data).toEqual([
    { id: 3, uuid: 'u3', name: '阿明' },
    { id: 5, uuid: 'u5', name: undefined },
  ]);
  expect(screen.getByText('阿明')).toBeTruthy();
  // The user without a name is still shown, under this text.
  expect(screen.getByText('未激活用户')).toBeTruthy();
});
