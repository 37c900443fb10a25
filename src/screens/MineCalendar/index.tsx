import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilterThing, JotletFilter, type SetRequestParams } from '../../components/filters';
import { type RequestParams } from '../../core/globals';
import { openActionSheet } from '../../core/hosts';
import { GREY, useAppTheme } from '../../core/theme';
import { AgendaJotletRow, EmptyDayRow } from './AgendaRows';
import { CalendarView } from './CalendarView';
import { StreakLine } from './StreakLine';
import { dayOf, rowIndexOfDay, type AgendaRow } from './calendarRules';
import { today, useCalendar, type CalendarFilter } from './useCalendar';

type Props = NativeStackScreenProps<ParamListBase>;

const NO_ITEMS: never[] = [];
const rowKey = (row: AgendaRow) => row.key;
const viewability = { itemVisiblePercentThreshold: 10 };
// On phones newer days put above the rows in view leave those rows where they are.
const keepPosition = Platform.OS === 'web' ? {} : { maintainVisibleContentPosition: { minIndexForVisible: 0 } };

const TOP_SLACK = 4;
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
const UP_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);

interface ScrollNode {
  addEventListener: (name: string, fn: (e: Event) => void, options?: { passive: boolean }) => void;
  removeEventListener: (name: string, fn: (e: Event) => void) => void;
}

/** The list's scrolling element in the browser. */
function scrollNodeOf(list: FlatList<AgendaRow> | null): ScrollNode | undefined {
  const node: unknown = list?.getScrollableNode?.();
  return typeof node === 'object' && node !== null && 'addEventListener' in node
    ? (node as ScrollNode)
    : undefined;
}

function Spinner() {
  return <ActivityIndicator accessibilityLabel="加载中" color={GREY} style={styles.spinner} />;
}

function Retry({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.retry}>
      <Text style={styles.retryText}>加载失败，点击重试</Text>
    </Pressable>
  );
}

/** The signed-in user's month calendar with day marks, over an agenda of their jotlets. */
export function MineCalendar({ navigation }: Props) {
  const { colors, dark } = useAppTheme();
  const insets = useSafeAreaInsets();
  const model = useCalendar();
  const { setFilter, pressDay, monthShown, refresh } = model;

  // The day the calendar shows selected: the pressed day, or the agenda's as it is dragged.
  const [calendarDate, setCalendarDate] = useState(today);
  const list = useRef<FlatList<AgendaRow>>(null);
  const following = useRef(false);
  const firstKey = useRef<string | undefined>(undefined);
  // A day to scroll to once the rows for the new selection are drawn.
  const pendingScroll = useRef<string | undefined>(undefined);
  const [scrollAsked, setScrollAsked] = useState(0);

  const latest = useRef(model);
  useLayoutEffect(() => {
    latest.current = model;
  });

  const applyFilter = useCallback((filter: CalendarFilter) => setFilter({ ...filter }), [setFilter]);
  const onThing = useCallback(
    (thing: string | undefined) => applyFilter(thing ? { thing } : {}),
    [applyFilter],
  );

  const openFilter = useCallback(() => {
    const copy: RequestParams = { ...latest.current.filter };
    const setRequestParams: SetRequestParams = (step) => step(copy);
    openActionSheet({
      label: '筛选',
      data: NO_ITEMS,
      HeaderComponent: (
        <View style={styles.filters}>
          <FilterThing
            defaultValue={typeof copy.thing === 'string' ? copy.thing : undefined}
            setRequestParams={setRequestParams}
            colors={colors}
            dark={dark}
          />
        </View>
      ),
      // Changed or not, the copy becomes the filter: every dismissal reloads.
      onClose: () => applyFilter(typeof copy.thing === 'string' ? { thing: copy.thing } : {}),
    });
  }, [applyFilter, colors, dark]);

  const count = Object.keys(model.filter).length;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <JotletFilter count={count} onPress={openFilter} />,
    });
  }, [navigation, count, openFilter]);

  // Newer days come in only as the user scrolls up: a list that starts at its
  // top (after a day press, or on the web where prepended rows do not push the
  // view down) would otherwise ask for page after page by itself. Each of the
  // user's own scrolls allows one newer page.
  const newerAllowed = useRef(false);
  const atTop = useRef(true);
  const { loadNewer } = model;
  const askNewer = useCallback(() => {
    if (!newerAllowed.current) return;
    newerAllowed.current = false;
    loadNewer();
  }, [loadNewer]);
  // The user's own input, never the list's animated scroll after a day press.
  const userScrolled = useCallback(
    (upwards: boolean) => {
      following.current = true;
      newerAllowed.current = true;
      // Already at the top, the list reports no start again: ask now.
      if (upwards && atTop.current) askNewer();
    },
    [askNewer],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = e.nativeEvent.contentOffset.y <= TOP_SLACK;
  }, []);

  const onDayPress = useCallback(
    (day: string) => {
      following.current = false;
      newerAllowed.current = false;
      setCalendarDate(day);
      if (pressDay(day)) {
        pendingScroll.current = day;
        setScrollAsked((n) => n + 1);
      } else {
        // The agenda is drawn anew from the pressed day, at its top.
        atTop.current = true;
        list.current?.scrollToOffset({ offset: 0, animated: true });
      }
    },
    [pressDay],
  );

  const { rows } = model;
  useEffect(() => {
    const day = pendingScroll.current;
    if (day === undefined) return;
    pendingScroll.current = undefined;
    const index = rowIndexOfDay(rows, day);
    if (index >= 0) list.current?.scrollToIndex({ index, animated: true, viewPosition: 0 });
  }, [rows, scrollAsked]);

  const onRefresh = useCallback(() => {
    setCalendarDate(today());
    refresh();
  }, [refresh]);

  // FlatList wants the same callback for its whole life.
  const onViewable = useCallback(({ viewableItems }: { viewableItems: ViewToken<AgendaRow>[] }) => {
    const first = viewableItems[0]?.item;
    if (!first || first.key === firstKey.current) return;
    firstKey.current = first.key;
    if (following.current && first.kind === 'jotlet') setCalendarDate(dayOf(first.data.start_time));
  }, []);
  const onDrag = useCallback(() => userScrolled(false), [userScrolled]);

  // The browser dispatches no drag begin for a wheel, a touch or a key: its
  // own input events on the scroll node say that the user is scrolling.
  const listShown = !model.loading;
  useEffect(() => {
    if (Platform.OS !== 'web' || !listShown) return;
    const node = scrollNodeOf(list.current);
    if (!node) return;
    const onWheel = (e: Event) => userScrolled((e as WheelEvent).deltaY < 0);
    const onTouch = () => userScrolled(false);
    const onPointer = (e: Event) => {
      if ((e as PointerEvent).buttons !== 0) userScrolled(false);
    };
    const onKey = (e: Event) => {
      const key = (e as KeyboardEvent).key;
      if (SCROLL_KEYS.has(key)) userScrolled(UP_KEYS.has(key));
    };
    const listeners: [string, (e: Event) => void][] = [
      ['wheel', onWheel],
      ['touchmove', onTouch],
      ['pointermove', onPointer],
      ['keydown', onKey],
    ];
    for (const [name, fn] of listeners) node.addEventListener(name, fn, { passive: true });
    return () => {
      for (const [name, fn] of listeners) node.removeEventListener(name, fn);
    };
  }, [listShown, userScrolled]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // Rows not drawn yet: get near, then try again once they are.
      list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: true });
      setTimeout(() => {
        if (info.index < latest.current.rows.length) {
          list.current?.scrollToIndex({ index: info.index, animated: true, viewPosition: 0 });
        }
      }, 100);
    },
    [],
  );

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<AgendaRow>) =>
      item.kind === 'jotlet' ? (
        <AgendaJotletRow data={item.data} isFirst={item.isFirst} onThing={onThing} />
      ) : (
        <EmptyDayRow day={item.day} />
      ),
    [onThing],
  );

  const header = model.newerPending ? model.failed ? <Retry onPress={model.retry} /> : <Spinner /> : null;
  const footer = model.olderPending ? model.failed ? <Retry onPress={model.retry} /> : <Spinner /> : null;

  let agenda;
  if (model.loading) {
    agenda = (
      <View style={styles.centre}>
        {model.failed ? <Retry onPress={model.retry} /> : <Spinner />}
      </View>
    );
  } else {
    agenda = (
      <FlatList
        ref={list}
        style={styles.list}
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        onEndReached={model.loadOlder}
        onStartReached={askNewer}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onScrollBeginDrag={onDrag}
        onViewableItemsChanged={onViewable}
        viewabilityConfig={viewability}
        onScrollToIndexFailed={onScrollToIndexFailed}
        refreshing={model.refreshing}
        onRefresh={model.canRefresh ? onRefresh : undefined}
        {...keepPosition}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <StreakLine />
      <CalendarView
        selected={calendarDate}
        record={model.dayRecord}
        colors={colors}
        dark={dark}
        onDayPress={onDayPress}
        onMonth={monthShown}
      >
        {agenda}
      </CalendarView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginVertical: 12 },
  retry: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  retryText: { textAlign: 'center', fontSize: 12, color: GREY },
  filters: { paddingHorizontal: 16, paddingTop: 8 },
});
