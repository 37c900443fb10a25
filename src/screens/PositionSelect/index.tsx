/*
 * Lets the user pick a position from recent ones, nearby ones or a search, hands it to the
 * caller's `onChange` and goes back. Typed text lives in `text`, and only its settled value moves
 * on to `keywords`, which forms the request of the paged list. Recent positions are loaded
 * separately and shown as that list's header while `keywords` is empty. Rows of both kinds end in
 * the same `choose`.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import Search from 'lucide-react-native/icons/search';

import { distanceText } from '../../components/JotletItem/derive';
import { usePagedList, type PagedListProps } from '../../components/PagedList';
import { useFocusRing } from '../../components/ui/focusRing';
import { parseList, parsePosition, type PositionRecord } from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';
import { useRecord } from '../../core/useRecord';
import { LoadState } from '../../components/ui/LoadState';

export interface PositionSelectParams {
  /** Gets the chosen position. */
  onChange?: (position: PositionRecord) => void;
}

/**
 * The param list is the untyped base, which is why the component casts `route.params` itself.
 */
type Props = NativeStackScreenProps<ParamListBase>;

/** How long the search text must rest before it is searched for. */
export const KEYWORDS_DELAY_MS = 500;


/**
 * The memo pays off only while `onChoose` keeps its identity, which `choose` does through
 * `useCallback`. Without that, each keystroke would render all rows again.
 */
const PositionRow = memo(function PositionRow({
  place,
  onChoose,
}: {
  place: PositionRecord;
  onChoose: (place: PositionRecord) => void;
}) {
  const { colors } = useAppTheme();
  // An empty string means there is no distance to show, and the text is then left out altogether.
  const distance = distanceText(place);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onChoose(place)}
      style={[styles.row, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
    >
      <View style={styles.line}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
          {place.name ?? ''}
        </Text>
        {distance !== '' ? <Text style={styles.distance}>{distance}</Text> : null}
      </View>
      <Text numberOfLines={1} style={styles.address}>
        {`${place.area ?? ''}${place.address ?? ''}`}
      </Text>
    </Pressable>
  );
});

const Caption = ({ text }: { text: string }) => (
  <Text role="heading" aria-level={2} style={styles.caption}>
    {text}
  </Text>
);

/**
 * `recent` tells the states apart: undefined is still loading or failed, an empty array is loaded
 * with nothing to show, and then the recent heading goes too. The nearby heading stays in every
 * case, as the list's own rows follow it.
 */
const RecentBlock = memo(function RecentBlock({
  recent,
  failed,
  onRetry,
  onChoose,
}: {
  recent: PositionRecord[] | undefined;
  /**
   * Counts only while `recent` is undefined; rows that are already there are not replaced by the
   * retry.
   */
  failed: boolean;
  onRetry: () => void;
  onChoose: (place: PositionRecord) => void;
}) {
  return (
    <View>
      {recent === undefined || recent.length > 0 ? (
        <>
          <Caption text="最近使用" />
          {recent === undefined && failed ? (
            <LoadState failed onRetry={onRetry} fill={false} />
          ) : recent === undefined ? (
            <ActivityIndicator accessibilityLabel="加载中" color={GREY} style={styles.spinner} />
          ) : (
            recent.map((place, i) => (
              <PositionRow key={`recent-${place.pcode ?? i}`} place={place} onChoose={onChoose} />
            ))
          )}
        </>
      ) : null}
      <Caption text="附近" />
    </View>
  );
});

/**
 * The code identifies the row; the index steps in only where `pcode` is missing.
 */
const positionKey = (place: PositionRecord, index: number) => place.pcode ?? `p-${index}`;

/**
 * Params and parser are kept outside the component so that typing, which renders the screen again,
 * does not hand `useRecord` new ones.
 */
const RECENT_PARAMS = { type: 'recent' };
const parseRecent = (data: unknown) => parseList(data, parsePosition);

/** Picks the position of the jotlet being edited: recent ones, nearby ones, or found by a search. */
export function PositionSelect({ navigation, route }: Props) {
  // The screen may be opened without params. `onChange` is then undefined, and choosing a row only
  // goes back.
  const { onChange } = (route.params ?? {}) as PositionSelectParams;
  const { colors, dark } = useAppTheme();
  const [text, setText] = useState('');
  const [keywords, setKeywords] = useState('');
  const recentLoad = useRecord('getPosition', RECENT_PARAMS, parseRecent);
  const { data: recent, failed: recentFailed, reload: reloadRecent } = recentLoad;

  // The search text settles before it is searched for; leaving the field applies it at once.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Touches nothing but the ref, so the callbacks below may keep the copy from the first render
  // and still cancel the current timer.
  const cancelTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Passed as the cleanup, so leaving the screen within the delay drops the pending search instead
  // of setting state afterwards.
  useEffect(() => cancelTimer, []);
  // Each keystroke restarts the delay: "清" at 0 ms and "清华" at 200 ms give a single search, for
  // "清华" at 700 ms. The field itself shows `text` at once.
  const type = useCallback((value: string) => {
    setText(value);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setKeywords(value);
    }, KEYWORDS_DELAY_MS);
  }, []);
  // Cancels first, so the timer does not apply the text a second time later. Submitting and then
  // blurring may both come here; the second sets equal keywords and changes nothing.
  const applyNow = useCallback(() => {
    cancelTimer();
    setKeywords(text);
  }, [text]);

  const choose = useCallback(
    (place: PositionRecord) => {
      // The caller gets the position before this screen starts to leave.
      onChange?.(place);
      navigation.goBack();
    },
    [navigation, onChange],
  );

  // Memoized on `keywords` alone. Typing renders the component for each new `text`, and a fresh
  // object each time would look like a new request.
  const requestParams = useMemo(() => ({ type: 'around', keywords }), [keywords]);
  // The header is part of these props, so they are rebuilt when the recent positions arrive or
  // fail. "handled" lets a tap on a row choose it while the keyboard is open, rather than only
  // closing the keyboard.
  const listProps = useMemo<PagedListProps<PositionRecord>>(
    () => ({
      renderItem: ({ item }: ListRenderItemInfo<PositionRecord>) => (
        <PositionRow place={item} onChoose={choose} />
      ),
      keyExtractor: positionKey,
      ListHeaderComponent:
        keywords === '' ? (
          <RecentBlock
            recent={recent}
            failed={recentFailed}
            onRetry={reloadRecent}
            onChoose={choose}
          />
        ) : undefined,
      keyboardShouldPersistTaps: 'handled',
    }),
    [choose, keywords, recent, recentFailed, reloadRecent],
  );
  const { List } = usePagedList<PositionRecord>({
    url: 'getPosition',
    parseRow: parsePosition,
    location: true,
    requestParams,
    listProps,
  });

  // `applyNow` is handed to the ring because its `inputProps` are spread onto the input and carry
  // the blur handling.
  const ring = useFocusRing({ onBlur: applyNow });

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.searchBar, { backgroundColor: colors.card }]}>
        <View style={[styles.field, { backgroundColor: colors.background }, ring.boxStyle]}>
          <Search size={16} color={GREY} />
          <TextInput
            testID="position-search"
            accessibilityLabel="搜索位置"
            value={text}
            onChangeText={type}
            {...ring.inputProps}
            onSubmitEditing={applyNow}
            returnKeyType="search"
            keyboardAppearance={dark ? 'dark' : 'light'}
            style={[styles.input, { color: colors.text }, ring.inputStyle]}
          />
        </View>
      </View>
      {List}
    </View>
  );
}

/**
 * `minWidth: 0` on the input lets it shrink inside the flex row in a browser, where an input
 * otherwise keeps its default width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchBar: { paddingHorizontal: 16, paddingVertical: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 6,
    paddingHorizontal: 10,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 8, minWidth: 0 },
  caption: { color: GREY, fontSize: 12, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
  spinner: { paddingVertical: 12 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 4,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15 },
  distance: { fontSize: 11, color: GREY },
  address: { fontSize: 13, color: GREY },
});
