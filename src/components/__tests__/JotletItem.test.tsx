/*
 * Renders a jotlet card with a fixed clock, a block list from context and a mocked navigation,
 * then checks what it draws and where its presses lead. Presses end in one of three recorders:
 * authNavigate for people, dispatch for actions aimed at a route key, and setJotletRequestParams
 * for narrowing the home feed. The card reads these from the shared AppGlobals object, so they are
 * set afresh before each test. Tooltips are drawn by a host beside the card, and the final test
 * counts renders through the mocked heat function.
 */
import { ImageViewer as Galeria } from '../../platform/imageViewer';
import { ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, type ReactNode } from 'react';
import { Image, ScrollView } from 'react-native';

import { AppGlobals, Context, moodMap } from '../../core/globals';
import type { JotletShared } from '../../core/context';
import { lightTheme } from '../../core/theme';
import { JotletItem, JotletItemEnum, type JotletItemProps } from '../JotletItem';
import { heatOf } from '../JotletItem/derive';
import { MapLinking } from '../MapLinking';
import { TooltipHost, tipPlacement } from '../TooltipWrapper';
import type { JotletRecord } from '../../core/records';

// Requests resolve with status 1 and never reach a network, so a tapped reaction is not refused.
jest.mock('../../core/api', () => ({ callApi: jest.fn(async () => ({ status: 1, data: 1 })) }));
// The heat is worked out once per drawing of a card, so its calls count the card's renders.
jest.mock('../JotletItem/derive', () => {
  // The real module is kept and heatOf still computes its true result; only its calls are
  // recorded, so the heat figures in the tests below are genuine.
  const actual = jest.requireActual('../JotletItem/derive');
  return { ...actual, heatOf: jest.fn(actual.heatOf) };
});
const cardRenders = heatOf as jest.MockedFunction<typeof heatOf>;

/**
 * Months count from 0, so 4 is May: noon on 2024-05-20 in local time. The relative times below are
 * measured from here, so moving it changes their expected texts.
 */
const NOW = new Date(2024, 4, 20, 12, 0, 0);
const navigate = jest.fn();
const dispatch = jest.fn();
const authNavigate = jest.fn();
// The home screen at the bottom, a profile on top.
const getRootState = () => ({
  routes: [
    { name: 'Index', key: 'Index-home' },
    { name: 'User', key: 'User-u1' },
  ],
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  navigate.mockReset();
  dispatch.mockReset();
  authNavigate.mockReset();
  // AppGlobals outlives a single test. Without this reset a position or a setter left by one test
  // would change what the next card shows or does.
  AppGlobals.navigation = {
    navigate,
    dispatch,
    isReady: () => true,
    getRootState,
  } as unknown as typeof AppGlobals.navigation;
  AppGlobals.authNavigate = authNavigate;
  AppGlobals.location = undefined;
  AppGlobals.setJotletRequestParams = undefined;
});
afterEach(() => jest.useRealTimers());

/**
 * The overrides come last and replace whole fields: a given action must name all three counters,
 * and a key passed as undefined removes the default, as hot_num: undefined does below.
 */
function jotlet(over: Partial<JotletRecord> = {}): JotletRecord {
  return {
    id: 7,
    user: { id: 1, uuid: 'u1', name: '阿明', avatar: 'https://img/a' },
    thing: '跑步',
    start_time: '2024-05-20 11:59',
    media: [],
    friends: [],
    tags: [],
    action: { praise: 0, criticise: 0, collect: 0 },
    hot_num: 10,
    comment_num: 3,
    ...over,
  };
}

/**
 * One shared array keeps the memo in Shell stable. A literal [] as the default would be new on
 * each render, change the context value and redraw the card, which would break the render count at
 * the end.
 */
const NO_BLOCK: string[] = [];

function Shell({ block = NO_BLOCK, children }: { block?: string[]; children: ReactNode }) {
  const value = useMemo(() => ({ data: { block } as JotletShared, setData: () => {} }), [block]);
  return (
    <ThemeProvider value={lightTheme}>
      <Context.jotlet.Provider value={value}>{children}</Context.jotlet.Provider>
    </ThemeProvider>
  );
}

/**
 * The tooltip host stands beside the card because the tip's text is drawn there and not inside its
 * trigger.
 */
const show = (props: JotletItemProps, block?: string[]) =>
  render(
    <Shell block={block}>
      <JotletItem {...props} />
      <TooltipHost />
    </Shell>,
  );

describe('times', () => {
  it.each([
    ['NORMAL, start 5 s ago', JotletItemEnum.NORMAL, '2024-05-20 11:59:55', '刚刚'],
    [
      'DETAIL writes the start out',
      JotletItemEnum.DETAIL,
      '2024-05-20 11:59:55',
      '2024-05-20 11:59:55',
    ],
    ['NORMAL, 3 hours ago', undefined, '2024-05-20 09:00', '3 小时前'],
  ])('%s', (_n, type, start_time, expected) => {
    show({ data: jotlet({ start_time }), type });
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('shows the duration with a separator only when there is an end', () => {
    // 09:00 to 10:30 is 90 minutes and reads as 2 hours, so the figure is not cut down to full
    // hours.
    show({ data: jotlet({ start_time: '2024-05-20 09:00', end_time: '2024-05-20 10:30' }) });
    expect(screen.getByText('持续 2 小时')).toBeTruthy();
    expect(screen.getByText('·')).toBeTruthy();
    screen.unmount();
    show({ data: jotlet({ start_time: '2024-05-20 09:00' }) });
    expect(screen.queryByText(/持续/)).toBeNull();
    expect(screen.queryByText('·')).toBeNull();
  });

  it('holding the duration shows start ~ end', () => {
    show({ data: jotlet({ start_time: '2024-05-20 09:00', end_time: '2024-05-20 10:30' }) });
    // The grant is the start of a touch and the release its end; the tip may exist only between
    // the two.
    fireEvent(screen.getByText('持续 2 小时'), 'responderGrant');
    expect(screen.getByText('2024-05-20 09:00 ~ 2024-05-20 10:30')).toBeTruthy();
    fireEvent(screen.getByText('持续 2 小时'), 'responderRelease');
    expect(screen.queryByText('2024-05-20 09:00 ~ 2024-05-20 10:30')).toBeNull();
  });

  it('a trigger that goes while held takes its tooltip with it', () => {
    show({ data: jotlet({ start_time: '2024-05-20 09:00', end_time: '2024-05-20 10:30' }) });
    fireEvent(screen.getByText('持续 2 小时'), 'responderGrant');
    // The card leaves while the host stays, and no release event ever arrives. The tip must
    // therefore be withdrawn when its trigger unmounts, or it would hang on the screen.
    screen.rerender(
      <Shell>
        <TooltipHost />
      </Shell>,
    );
    expect(screen.queryByTestId('tooltip')).toBeNull();
  });

  it.each([
    [
      'trigger at the right edge',
      { x: 300, y: 100, width: 90, height: 20 },
      { top: 124, right: 0, maxWidth: 234 },
    ],
    [
      'trigger mid-row',
      { x: 100, y: 0, width: 60, height: 16 },
      { top: 20, right: 230, maxWidth: 234 },
    ],
  ])('the tip sits below and left of the %s', (_n, anchor, expected) => {
    // In a 390 wide window the tip starts 4 below the trigger: 100 + 20 + 4 = 124. Its right edge
    // lines up with the trigger's: 390 - (100 + 60) = 230 mid-row, and 0 for the trigger that ends
    // at 390. The width limit 234 is 0.6 of the window.
    expect(tipPlacement(anchor, 390)).toEqual(expected);
  });
});

describe('mood icon', () => {
  const icon = () => screen.queryByTestId('jotlet-mood');
  // A mood in newData goes before the record's, even when it is 0: 0 over 5 shows no icon, because
  // 0 means unset. A fallback that treated 0 as absent would wrongly bring the 5 back.
  it.each([
    ['mood 0, no newData', 0, undefined, undefined],
    ['absent mood', undefined, undefined, undefined],
    ['newData 3 over 5', 5, { mood: 3 }, 3],
    ['newData 0 over 5', 5, { mood: 0 }, undefined],
    ['record mood only', 5, undefined, 5],
  ])('%s', (_n, mood, newData, level) => {
    show({ data: jotlet({ mood }), newData });
    if (level === undefined) expect(icon()).toBeNull();
    else expect(icon()?.props.source).toBe(moodMap[level].icon);
  });
});

describe('heat and reactions', () => {
  const heat = (n: number) => screen.getByText(String(n));

  it('counts earlier reactions while folded, criticise weighing two', () => {
    show({ data: jotlet({ hot_num: 10, action: { praise: 1, criticise: 1, collect: 1 } }) });
    expect(heat(10)).toBeTruthy();
    expect(screen.queryByLabelText('赞')).toBeNull();
  });

  it('unfolds on the toggle and moves the heat at once with a tap', () => {
    // A missing hot_num counts as 0. The first tap on 踩 gives 0 - 2 = -2, the second takes it back
    // to 0, and 收藏 adds 1. Nothing is awaited, so the figure must move before the request answers.
    show({ data: jotlet({ hot_num: undefined }) });
    fireEvent(screen.getByLabelText('展开'), 'responderRelease');
    fireEvent(screen.getByLabelText('踩'), 'responderRelease');
    expect(heat(-2)).toBeTruthy();
    fireEvent(screen.getByLabelText('踩'), 'responderRelease');
    fireEvent(screen.getByLabelText('收藏'), 'responderRelease');
    expect(heat(1)).toBeTruthy();
    fireEvent(screen.getByLabelText('收起'), 'responderRelease');
    expect(screen.queryByLabelText('赞')).toBeNull();
  });

  it('DETAIL shows the reactions without a toggle; MINE has no footer', () => {
    show({ data: jotlet(), type: JotletItemEnum.DETAIL });
    expect(screen.getByLabelText('赞')).toBeTruthy();
    expect(screen.queryByLabelText('展开')).toBeNull();
    screen.unmount();
    show({ data: jotlet(), type: JotletItemEnum.MINE, isFirst: true });
    expect(screen.queryByLabelText('评论')).toBeNull();
    expect(screen.queryByText('10')).toBeNull();
  });

  it("MINE: the thing badge runs the calendar's action and opens nothing", () => {
    const onLabelPress = jest.fn();
    show({ data: jotlet(), type: JotletItemEnum.MINE, onLabelPress });
    // The label is matched by its start, as the thing's name follows the colon. A given
    // onLabelPress takes the place of the jump to the home screen, hence no dispatch.
    fireEvent(screen.getByLabelText(/^只看事件：/), 'responderRelease');
    expect(onLabelPress).toHaveBeenCalledTimes(1);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('lines', () => {
  it('companions read 和, avatars, 等 2 人一起 and open their list through the gate', () => {
    const friends = [
      { id: 2, uuid: 'u2', avatar: 'https://img/b' },
      { id: 3, uuid: 'u3', avatar: 'https://img/c' },
    ];
    show({ data: jotlet({ friends }) });
    expect(screen.getByText('和')).toBeTruthy();
    expect(screen.getByText('等 2 人一起')).toBeTruthy();
    // Small avatars are the stored address with "-small" added. The match is partial because the
    // author's own avatar is among the images too.
    const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source?.uri);
    expect(sources).toEqual(expect.arrayContaining(['https://img/b-small', 'https://img/c-small']));
    fireEvent(screen.getByText('等 2 人一起'), 'responderRelease');
    const route = authNavigate.mock.calls[0][0];
    expect(route).toMatchObject({
      name: 'List',
      key: 'UserList-jotlet-7',
      params: { title: '同行伙伴' },
    });
    // getConfig is called by hand with an empty object to see the request the list would make; the
    // jotlet's id 7 ties it to this card.
    expect(route.params.getConfig({})).toMatchObject({
      url: 'getUser',
      requestParams: { type: 'jotletFriend', jotlet_id: 7 },
    });
  });

  // A place without a name draws no line, even with coordinates. The distance needs the cached
  // position as well, which is an array with longitude first, while the record names its two
  // fields. Both point to the same spot here, hence 0m.
  it.each([
    ['coordinates but no name', { latitude: 39.9, longitude: 116.4 }, undefined, null, null],
    [
      'a name, no cached position',
      { name: '公园', area: '朝阳', latitude: 39.9, longitude: 116.4 },
      undefined,
      '朝阳 · 公园',
      null,
    ],
    [
      'a name and a cached position',
      { name: '公园', area: '朝阳', latitude: 39.9, longitude: 116.4 },
      [116.4, 39.9],
      '朝阳 · 公园',
      '0m',
    ],
  ])('place with %s', (_n, position, here, line, distance) => {
    // The stamp is in seconds, so the milliseconds are divided by 1000; taken from the fake clock,
    // it gives the cached position an age of zero.
    if (here) AppGlobals.location = { time: NOW.getTime() / 1000, data: here as [number, number] };
    show({ data: jotlet({ position }) });
    // The dot also separates the duration, so this query works only because the record has no end
    // time.
    if (line === null) expect(screen.queryByText(/·/)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
    if (distance === null) expect(screen.queryByText(/m$/)).toBeNull();
    else expect(screen.getByText(distance)).toBeTruthy();
  });

  it('a press on the place hands it to the map chooser', () => {
    const mark = jest.spyOn(MapLinking, 'markLocation').mockResolvedValue(undefined);
    show({
      data: jotlet({ position: { name: '公园', area: '朝阳', latitude: 39.9, longitude: 116.4 } }),
    });
    fireEvent(screen.getByText('朝阳 · 公园'), 'responderRelease');
    expect(screen.getByRole('button', { name: '在地图中查看：朝阳 · 公园' })).toBeTruthy();
    // The record's latitude and longitude become lat and lng, followed by the name and then the
    // area, the reverse of their order on the line.
    expect(mark).toHaveBeenCalledWith({ lat: 39.9, lng: 116.4 }, '公园', '朝阳');
    mark.mockRestore();
  });

  it('the thing badge narrows the home feed, keeping other params, and returns to the home screen held', () => {
    const setParams = jest.fn();
    AppGlobals.setJotletRequestParams = setParams;
    show({ data: jotlet() });
    fireEvent(screen.getByRole('button', { name: '只看事件：跑步' }), 'responderRelease');
    // The card passes an updater, not finished params, so it is run here on sample params: uuid
    // survives and only thing changes from 读书 to 跑步.
    const updater = setParams.mock.calls[0][0];
    expect(updater({ uuid: 'me', thing: '读书' })).toEqual({ uuid: 'me', thing: '跑步' });
    // By the held route's key: a navigation by name would push a second home screen.
    expect(navigate).not.toHaveBeenCalled();
    expect(dispatch.mock.calls).toEqual([
      [{ type: 'NAVIGATE', payload: { name: 'Index', key: 'Index-home' } }],
    ]);
  });

  it('the body opens the detail by key; the comment button asks for the comments', () => {
    show({ data: jotlet() });
    // The text 3 is the comment count, so this press lands on the comment button; comment: true is
    // what tells the detail screen to go to the comments.
    fireEvent(screen.getByText('3'), 'responderRelease');
    expect(dispatch.mock.calls[0][0].payload).toMatchObject({
      name: 'Jotlet',
      key: 'Jotlet-7',
      params: { id: 7, comment: true },
    });
  });

  it('name and avatar open the author through the gate', () => {
    show({ data: jotlet() });
    fireEvent(screen.getByText('阿明'), 'responderRelease');
    expect(authNavigate).toHaveBeenCalledWith({
      name: 'User',
      key: 'User-u1',
      params: { uuid: 'u1' },
    });
  });
});

describe('pictures', () => {
  const media = [
    { id: 1, url: 'https://m/1', smallUrl: 'https://m/1s' },
    { id: 2, url: 'https://m/2', smallUrl: 'https://m/2s' },
  ];
  // A thumbnail is 76 wide in a feed. In the detail it follows the window: 750 / 3.5 is about
  // 214.29, a fraction, hence the close comparison.
  it.each([
    ['NORMAL', JotletItemEnum.NORMAL, 76],
    ['DETAIL', JotletItemEnum.DETAIL, 750 / 3.5],
  ])('%s thumbnails and a viewer paging all full pictures', (_n, type, side) => {
    show({ data: jotlet({ media }), type });
    const thumbs = screen
      .UNSAFE_getAllByType(Image)
      .filter((i) => /m\/\ds$/.test(i.props.source?.uri ?? ''));
    expect(thumbs).toHaveLength(2);
    // Styles may be nested arrays; they are flattened and merged in order, so a later entry wins
    // as it does in React Native.
    const style = Object.assign({}, ...[thumbs[0].props.style].flat(3));
    expect(style.width).toBeCloseTo(side);
    expect(screen.UNSAFE_getByType(Galeria).props.urls).toEqual(['https://m/1', 'https://m/2']);
    // Each thumbnail is a button a screen reader finds, told apart by its place.
    expect(
      screen.getAllByRole('button', { name: /^查看图片/ }).map((t) => t.props['aria-label']),
    ).toEqual(['查看图片，第 1 张，共 2 张', '查看图片，第 2 张，共 2 张']);
  });

  it('a row of thumbnails scrolls sideways only when it is wider than the card', () => {
    // The test window is 750 wide: the card body has room for eight thumbnails.
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        url: `https://m/${i}`,
        smallUrl: `https://m/${i}s`,
      }));
    // Mounts a card with n pictures, counts its horizontal scroll views and unmounts it, so each
    // figure belongs to one card.
    const scrolls = (n: number, type = JotletItemEnum.NORMAL) => {
      const view = show({ data: jotlet({ media: many(n) }), type });
      const found = view.UNSAFE_queryAllByType(ScrollView).filter((v) => v.props.horizontal).length;
      view.unmount();
      return found;
    };
    // Eight thumbnails still fit and nine do not, which pins the limit from both sides. The detail
    // does not scroll sideways even with nine.
    expect([2, 8, 9].map((n) => scrolls(n))).toEqual([0, 0, 1]);
    expect(scrolls(9, JotletItemEnum.DETAIL)).toBe(0);
  });
});

describe('hiding', () => {
  it('hides when the author is on the block list, also when blocked later', () => {
    // The tooltip host is left out and Shell adds no views of its own, so a null tree means the
    // card itself drew nothing.
    const { rerender, toJSON } = render(
      <Shell>
        <JotletItem data={jotlet()} />
      </Shell>,
    );
    expect(toJSON()).not.toBeNull();
    rerender(
      <Shell block={['u1']}>
        <JotletItem data={jotlet()} />
      </Shell>,
    );
    expect(toJSON()).toBeNull();
  });

  it('hides for good once the detail screen reports a delete', () => {
    const { toJSON } = show({ data: jotlet() });
    fireEvent(screen.getByText('3'), 'responderRelease');
    // The callback travels in the route params, so the detail screen can reach the card it was
    // opened from. It changes the card's state outside any event, hence act.
    const { onDelete } = dispatch.mock.calls[0][0].payload.params;
    act(() => onDelete());
    expect(toJSON()).toBeNull();
  });
});

it('re-renders only when its own inputs change', () => {
  // The record and the handler are created once and reused, since a new identity on each render
  // would count as a changed input.
  const record = jotlet();
  const onLabelPress = () => {};
  const tree = (data: JotletRecord, mood?: number) => (
    <Shell>
      <JotletItem
        data={data}
        newData={mood === undefined ? undefined : { mood }}
        onLabelPress={onLabelPress}
      />
    </Shell>
  );
  const { rerender } = render(tree(record));
  // Forgets the first drawing and those of earlier tests, so the counts below start at 0.
  cardRenders.mockClear();
  rerender(tree(record, undefined));
  rerender(tree(record));
  expect(cardRenders).not.toHaveBeenCalled();
  rerender(tree(record, 4));
  expect(cardRenders).toHaveBeenCalledTimes(1);
  // The copy has equal fields but a new identity, and one more drawing is expected for it.
  rerender(tree({ ...record }, 4));
  expect(cardRenders).toHaveBeenCalledTimes(2);
});
