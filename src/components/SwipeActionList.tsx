/*
 * Wraps a paged list so that its rows can be swiped left to uncover action buttons. The hook
 * replaces the caller's row renderer and scroll handler with its own, hands them to the paged list
 * and returns that list's result with two refs added. Each mounted row registers its swipe handle
 * under its index, and a single index records which row is open. Opening another row or scrolling
 * uses both to close the earlier one. Everything the row callbacks read sits in refs, so opening
 * or closing a row causes no render here.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type MutableRefObject, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { usePagedList, type PagedListConfig, type PagedListResult } from './PagedList';
import { SwipePressGuard } from './swipePressGuard';

// Rows that reveal buttons when swiped to the left, with at most one row open.

export interface RightAction {
  label: string;
  bg: string;
  onPress: () => void;
}

export interface SwipeRow<T> {
  item: T;
  index: number;
}

export type SwipeActionListConfig<T> = PagedListConfig<T> & {
  rightActions?: RightAction[];
  onOpen?: (row: SwipeRow<T>) => void;
};

export type SwipeableRefs = MutableRefObject<Record<number, SwipeableMethods | null>>;

export interface SwipeActionListResult<T> extends PagedListResult<T> {
  swipeableRefs: SwipeableRefs;
  openedRowIndex: MutableRefObject<number>;
}

/**
 * Width of each button, so two actions uncover a panel of 160 points.
 */
const ACTION_WIDTH = 80;
/**
 * Sideways travel (points) at which a touch on a row becomes a swipe: the
 * row starts to follow it, and its release is no press on the row.
 */
export const SWIPE_SLOP = 10;

const RightActions = memo(function RightActions({ actions }: { actions: RightAction[] }) {
  return (
    <View style={styles.actions}>
      {actions.map((a, i) => (
        <Pressable
          key={`${a.label}-${i}`}
          onPress={a.onPress}
          style={[styles.action, { backgroundColor: a.bg }]}
          accessibilityRole="button"
        >
          <Text style={styles.actionText}>{a.label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

interface RowProps {
  index: number;
  actions: RightAction[];
  children: ReactNode;
  setRef: (index: number, ref: SwipeableMethods | null) => void;
  onWillOpen: (index: number) => void;
  onClose: (index: number) => void;
}

const SwipeRowView = memo(function SwipeRowView({
  index,
  actions,
  children,
  setRef,
  onWillOpen,
  onClose,
}: RowProps) {
  // Kept stable because React detaches and reattaches a callback ref whenever its identity
  // changes, which would delete and re-add the handle on every render.
  const ref = useCallback((r: SwipeableMethods | null) => setRef(index, r), [index, setRef]);
  const renderRightActions = useCallback(() => <RightActions actions={actions} />, [actions]);
  return (
    <SwipePressGuard slop={SWIPE_SLOP}>
      <ReanimatedSwipeable
        ref={ref}
        friction={2}
        rightThreshold={40}
        overshootRight={false}
        dragOffsetFromLeftEdge={SWIPE_SLOP}
        dragOffsetFromRightEdge={SWIPE_SLOP}
        renderRightActions={renderRightActions}
        onSwipeableWillOpen={() => onWillOpen(index)}
        onSwipeableClose={() => onClose(index)}
      >
        {children}
      </ReanimatedSwipeable>
    </SwipePressGuard>
  );
});

export function useSwipeActionList<T>(config: SwipeActionListConfig<T>): SwipeActionListResult<T> {
  const { rightActions, onOpen, listProps, ...rest } = config;
  const swipeableRefs: SwipeableRefs = useRef({});
  // -1 means that no row is open.
  const openedRowIndex = useRef(-1);
  const rowsRef = useRef<T[]>([]);
  const onOpenRef = useRef(onOpen);
  // Runs after every commit, so onWillOpen calls the latest onOpen while keeping its own identity;
  // an inline onOpen therefore does not rebuild renderItem.
  useLayoutEffect(() => {
    onOpenRef.current = onOpen;
  });

  // React passes null when a row unmounts; deleting the entry keeps the map to mounted rows.
  const setRef = useCallback((index: number, r: SwipeableMethods | null) => {
    if (r) swipeableRefs.current[index] = r;
    else delete swipeableRefs.current[index];
  }, []);

  // With row 2 open and row 5 opening, row 2 is told to close, onOpen gets row 5, and the index
  // becomes 5.
  const onWillOpen = useCallback((index: number) => {
    const open = openedRowIndex.current;
    if (open !== -1 && open !== index) swipeableRefs.current[open]?.close();
    onOpenRef.current?.({ item: rowsRef.current[index], index });
    openedRowIndex.current = index;
  }, []);

  // The comparison matters when a replaced row reports late: row 2 finishing its close after row 5
  // has opened must not clear the 5.
  const onClose = useCallback((index: number) => {
    if (openedRowIndex.current === index) openedRowIndex.current = -1;
  }, []);

  const callerRender = listProps?.renderItem;
  const callerScroll = listProps?.onScroll;
  // A fresh empty array on each render would give renderItem a new identity each time.
  const actions = useMemo(() => rightActions ?? [], [rightActions]);

  const renderItem = useCallback(
    (info: ListRenderItemInfo<T>) => (
      <SwipeRowView
        index={info.index}
        actions={actions}
        setRef={setRef}
        onWillOpen={onWillOpen}
        onClose={onClose}
      >
        {callerRender ? callerRender(info) : null}
      </SwipeRowView>
    ),
    [actions, callerRender, setRef, onWillOpen, onClose],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const open = openedRowIndex.current;
      // The index is cleared at once, so the scroll events that follow do not call close again
      // while the row is still moving.
      if (open !== -1) {
        swipeableRefs.current[open]?.close();
        openedRowIndex.current = -1;
      }
      callerScroll?.(e);
    },
    [callerScroll],
  );

  // The spread comes first, so these three win over the caller's own; its renderItem and onScroll
  // still run from inside the wrappers.
  const wrappedProps = useMemo(
    () => ({ ...listProps, renderItem, onScroll, scrollEventThrottle: 16 }),
    [listProps, renderItem, onScroll],
  );
  const result = usePagedList<T>({ ...rest, listProps: wrappedProps });
  const rows = result.list.data;
  // Copied after the commit, so onWillOpen finds the item that is on screen at that index.
  useLayoutEffect(() => {
    rowsRef.current = rows;
  }, [rows]);
  return { ...result, swipeableRefs, openedRowIndex };
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'stretch' },
  action: { width: ACTION_WIDTH, justifyContent: 'center', alignItems: 'center' },
  actionText: { color: '#fff', fontSize: 13, textAlign: 'center' },
});
