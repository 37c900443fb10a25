import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type MutableRefObject,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { callApi, type ApiReply } from '../core/api';
import { getLocation } from '../core/location';
import { isRecord } from '../core/records';
import { GREY } from '../core/theme';
import { PullRefreshControl } from './pullRefresh';

// The model-and-view pair behind every scrolling list of server records:
// offset paging from one action, pull-to-refresh, in-place row edits.

export interface ListState<T> {
  data: T[];
  over: boolean;
}

export type ListAction<T> =
  | { type: 'LOAD'; payload: { data?: T[]; over?: boolean } }
  | { type: 'UPDATE'; payload: { index: number; data: T } }
  | { type: 'ADD'; payload: { index: number; data: T } }
  | { type: 'DELETE'; payload: { index: number } }
  | { type: 'INIT'; payload: { data?: T[]; over?: boolean } }
  | { type: string; payload?: unknown };

export type ListDispatch<T> = (action: ListAction<T>) => void;

export type PagedListProps<T> = Partial<FlatListProps<T>> & {
  /** Called at each pull-to-refresh (and reload) before the request goes out. */
  onRefresh?: (() => void) | null;
};

/**
 * Reads one row of a server page into a record (the parsers of core/records).
 * `null` drops the row.
 */
export type RowParser<T> = (raw: unknown) => T | null;

interface ListSettings<T> {
  requestParams?: Record<string, unknown>;
  location?: boolean;
  listProps?: PagedListProps<T>;
  customReducer?: (state: ListState<T>, action: ListAction<T>) => ListState<T> | undefined | void;
  Component?: ComponentType<FlatListProps<T>>;
  /** Rows shown ahead of the loaded ones; `null` builds no view at all. */
  extraData?: T[] | null;
  paddingBottom?: boolean;
  data?: T[];
  disabled?: boolean;
}

/**
 * A list that loads from a server action reads every row with `parseRow`, so
 * rows are records before anything is built from them; a list of rows given
 * by the caller (`data`) needs none.
 */
export type PagedListConfig<T> = ListSettings<T> &
  ({ url: string; parseRow: RowParser<T> } | { url?: undefined; parseRow?: RowParser<T> });

export type LocationHolder = MutableRefObject<number[] | undefined>;

export interface PagedListResult<T> {
  List: ReactElement | null;
  list: ListState<T>;
  listDispatch: ListDispatch<T>;
  locationRef: LocationHolder;
}

function rowsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * One page of a server reply: its rows read by `parseRow`, each once (so a
 * row keeps its record, and what is written into it, while it lives), rows
 * that are not records or that the parser refuses left out; and whether the
 * server has nothing after it, which only `true` (or 1) says.
 */
export function readPage<T>(reply: unknown, parseRow?: RowParser<T>): ListState<T> {
  const o = isRecord(reply) ? reply : {};
  const data: T[] = [];
  if (Array.isArray(o.data)) {
    for (const raw of o.data) {
      if (!isRecord(raw)) continue;
      let row: T | null;
      try {
        row = parseRow ? parseRow(raw) : (raw as T);
      } catch {
        row = null;
      }
      if (row !== null && row !== undefined) data.push(row);
    }
  }
  return { data, over: o.over === true || o.over === 1 };
}

export function listReducer<T>(
  state: ListState<T>,
  action: ListAction<T>,
  customReducer?: PagedListConfig<T>['customReducer'],
): ListState<T> {
  const p = (action.payload ?? {}) as { data?: unknown; over?: unknown; index?: unknown };
  const index = typeof p.index === 'number' ? p.index : -1;
  switch (action.type) {
    case 'LOAD':
      return { data: [...state.data, ...rowsOf<T>(p.data)], over: !!p.over };
    case 'INIT':
      return { data: rowsOf<T>(p.data), over: !!p.over };
    case 'UPDATE': {
      if (index < 0 || index >= state.data.length) return state;
      const data = state.data.slice();
      data[index] = p.data as T;
      return { ...state, data };
    }
    case 'ADD': {
      const data = state.data.slice();
      data.splice(Math.max(0, index), 0, p.data as T);
      return { ...state, data };
    }
    case 'DELETE': {
      if (index < 0 || index >= state.data.length) return state;
      const data = state.data.slice();
      data.splice(index, 1);
      return { ...state, data };
    }
    default:
      return customReducer?.(state, action) ?? state;
  }
}

const DefaultList = FlatList as unknown as ComponentType<FlatListProps<unknown>>;

export function usePagedList<T>(config: PagedListConfig<T>): PagedListResult<T> {
  const {
    url,
    requestParams,
    location = false,
    listProps,
    Component = DefaultList as unknown as ComponentType<FlatListProps<T>>,
    extraData,
    paddingBottom = true,
    data,
    disabled = false,
  } = config;
  const onRefreshProp = listProps?.onRefresh;

  // Replies read the state as it is when they arrive, not as it was when they
  // left, so the state lives in a ref and the view follows it.
  const [list, setList] = useState<ListState<T>>(() => ({ data: data ?? [], over: false }));
  const stateRef = useRef(list);
  const configRef = useRef(config);
  useLayoutEffect(() => {
    configRef.current = config;
  });

  const listDispatch = useCallback<ListDispatch<T>>((action) => {
    const next = listReducer(stateRef.current, action, configRef.current.customReducer);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setList(next);
  }, []);

  const locationRef = useRef<number[] | undefined>(undefined);
  const firstLoadPending = useRef(true);
  const loadedOnce = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  // Set when the last request failed while no row was shown: nothing else
  // would ever ask again, so the footer offers a retry instead of a spinner.
  const [failed, setFailed] = useState(false);
  const failedRef = useRef(false);
  const showFailure = useCallback((on: boolean) => {
    failedRef.current = on;
    setFailed(on);
  }, []);
  // Counts reloads, so that only the failure of the newest one is shown.
  const lastReload = useRef(0);
  const noteFailure = useCallback(
    (attempt: number) => {
      if (attempt === lastReload.current && stateRef.current.data.length === 0) showFailure(true);
    },
    [showFailure],
  );
  // Generation of the rows: a reply that belongs to an older refresh than the
  // one whose rows are shown would mix lists of different parameters.
  const startedGen = useRef(0);
  const shownGen = useRef(0);

  const loadPage = useCallback(
    (refresh: boolean, attempt: number) => {
      const { url: action, requestParams: extra, disabled: off } = configRef.current;
      if (!action || off) {
        if (refresh) setRefreshing(false);
        return;
      }
      const gen = refresh ? ++startedGen.current : shownGen.current;
      const num = refresh ? 0 : stateRef.current.data.length;
      const params = { type: 'list', num, location: locationRef.current, ...extra };
      callApi(action, params)
        .then((reply: ApiReply) => {
          const now = refresh ? 0 : stateRef.current.data.length;
          if (now !== num || gen < shownGen.current) return;
          const page = readPage(reply, configRef.current.parseRow);
          if (refresh) {
            shownGen.current = gen;
            listDispatch({ type: 'INIT', payload: page });
          } else {
            listDispatch({ type: 'LOAD', payload: page });
          }
        })
        .catch(() => {
          // The request client has already told the user why.
          noteFailure(attempt);
        })
        .finally(() => {
          if (refresh) setRefreshing(false);
          loadedOnce.current = true;
        });
    },
    [listDispatch, noteFailure],
  );

  const reload = useCallback(
    (refresh = true) => {
      const attempt = ++lastReload.current;
      // A new request takes the failure's place: the spinner shows the wait.
      if (failedRef.current) showFailure(false);
      if (refresh) {
        if (!firstLoadPending.current) setRefreshing(true);
        configRef.current.listProps?.onRefresh?.();
      }
      firstLoadPending.current = false;
      if (configRef.current.location && locationRef.current === undefined) {
        getLocation().then(
          (pos) => {
            locationRef.current = Array.isArray(pos) ? pos : [];
            loadPage(refresh, attempt);
          },
          () => {
            // No position and no refusal: nothing is sent; the next reload asks again.
            if (refresh) setRefreshing(false);
            noteFailure(attempt);
          },
        );
      } else {
        loadPage(refresh, attempt);
      }
    },
    [loadPage, noteFailure, showFailure],
  );

  useEffect(() => {
    reload(true);
  }, [url, requestParams, disabled, location, onRefreshProp, reload]);

  const lastData = useRef(data);
  useEffect(() => {
    if (data === lastData.current) return;
    lastData.current = data;
    if (data) listDispatch({ type: 'INIT', payload: { data } });
  }, [data, listDispatch]);

  const over = list.over;
  const loadMore = useCallback(() => {
    if (stateRef.current.over || !configRef.current.url || !loadedOnce.current) return;
    reload(false);
  }, [reload]);
  const pullToRefresh = useCallback(() => reload(true), [reload]);

  const insets = useSafeAreaInsets();
  const padBottom = paddingBottom ? insets.bottom : 0;
  const allLoaded = over || (!url && data !== undefined);
  const showFailed = !allLoaded && failed && list.data.length === 0;
  const footer = useMemo(
    () => (
      <View style={{ paddingBottom: padBottom }}>
        {allLoaded ? (
          <Text style={styles.end}>已加载全部</Text>
        ) : showFailed ? (
          <Pressable accessibilityRole="button" onPress={pullToRefresh} style={styles.retry}>
            <Text style={styles.retryText}>加载失败，点击重试</Text>
          </Pressable>
        ) : (
          // Named, so a screen reader says what it is waiting for.
          <ActivityIndicator accessibilityLabel="加载中" style={styles.spinner} color={GREY} />
        )}
      </View>
    ),
    [allLoaded, showFailed, padBottom, pullToRefresh],
  );

  const rows = useMemo(
    () => (extraData && extraData.length > 0 ? [...extraData, ...list.data] : list.data),
    [extraData, list.data],
  );

  let view: ReactElement | null = null;
  if (extraData !== null) {
    const { onRefresh: _ignored, ...passed } = listProps ?? {};
    view = (
      <Component
        data={rows}
        renderItem={null}
        // With no rows, each change of the footer counts as reaching the end:
        // after a failure that would ask again and again while the server
        // fails, so the footer's retry is the way to ask.
        onEndReached={over || !url || showFailed ? undefined : loadMore}
        keyboardDismissMode="on-drag"
        ListFooterComponent={footer}
        refreshing={refreshing && list.data.length > 0}
        {...passed}
        onRefresh={url ? pullToRefresh : undefined}
        refreshControl={
          PullRefreshControl && url ? (
            <PullRefreshControl
              refreshing={refreshing && list.data.length > 0}
              onRefresh={pullToRefresh}
            />
          ) : undefined
        }
      />
    );
  }

  return { List: view, list, listDispatch, locationRef };
}

const styles = StyleSheet.create({
  end: { textAlign: 'center', fontSize: 12, color: GREY, marginVertical: 12 },
  spinner: { marginVertical: 12 },
  retry: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  retryText: { textAlign: 'center', fontSize: 12, color: GREY },
});
