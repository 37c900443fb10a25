/*
 * Loads a ranking through `useRecord` and shows a load state, a waiting message, an invitation to
 * post or the numbered list. `parseRanking` turns the whole reply into a `Ranking`, whose
 * `notReady` flag tells a ranking still being counted from one that is merely empty. Nothing here
 * sorts: a row's number is its place in the list plus one. Pressing a row hands its thing to
 * `filterFeedByThing`, while the invitation leaves the screen and opens the editor.
 */
import { memo, useCallback } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { filterFeedByThing } from '../../components/JotletItem/derive';
import { type ApiReply } from '../../core/api';
import { AppGlobals } from '../../core/globals';
import { parseList, parseThing, type ThingRecord } from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';
import { useRecord } from '../../core/useRecord';
import { LoadState } from '../../components/ui/LoadState';
import { navigateTo } from '../../core/navigate';
import { ScreenEnum } from '../../core/screens';

type Props = NativeStackScreenProps<ParamListBase>;

export const RANK_NOTE = '* 事件热度每一小时更新一次';
export const COLLECTING_TEXT = '事件正在收集中，请稍后再查看';
export const INVITE_TEXT = '今日暂未发布过事件，发布一条查看事件热度排名~';

const RANK_PARAMS = { type: 'list', needCount: true };
/**
 * The parser ignores its first argument because `noCount` sits beside `data` in the reply, not
 * inside it.
 */
const parseRanking = (_data: unknown, reply: ApiReply) => readRanking(reply);

interface Ranking {
  rows: ThingRecord[];
  /** The server has not counted yet. */
  notReady: boolean;
}

/** The ranking a `getThing` reply gives: not ready at `noCount`, whatever `data` holds. */
export function readRanking(reply: { noCount?: unknown; data?: unknown }): Ranking {
  // Any truthy `noCount` counts: `{ noCount: 1, data: [...] }` gives no rows, while 0 or a missing
  // field goes on to the parsing below.
  if (reply.noCount) return { rows: [], notReady: true };
  return { rows: parseList(reply.data, parseThing), notReady: false };
}

interface RankRowProps {
  item: ThingRecord;
  /**
   * Zero-based: index 0 reads "1.", and indexes 0 to 2 take the primary colour.
   */
  index: number;
}

const RankRow = memo(function RankRow({ item, index }: RankRowProps) {
  const { colors } = useAppTheme();
  const thing = item.thing ?? '';
  // Passes the raw value, not the `''` fallback used for display.
  const press = useCallback(() => filterFeedByThing(item.thing), [item.thing]);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={press}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.card },
        pressed && styles.pressed,
      ]}
    >
      <Text
        testID="rank-number"
        style={[styles.rank, { color: index < 3 ? colors.primary : colors.subText }]}
      >
        {`${index + 1}.`}
      </Text>
      <Text style={[styles.thing, { color: colors.text }]} numberOfLines={1}>
        {thing}
      </Text>
      <Text style={styles.count}>{item.count ?? 0}</Text>
    </Pressable>
  );
});

/**
 * Defined outside the component so that `FlatList` gets the same function on each render and
 * `RankRow`'s memo can pay off.
 */
const renderRow = ({ item, index }: ListRenderItemInfo<ThingRecord>) => (
  <RankRow item={item} index={index} />
);
/**
 * The key is the thing itself, so React can tell rows apart only while each thing occurs once in
 * the ranking.
 */
const rowKey = (item: ThingRecord) => `thing-${item.thing}`;
const Note = () => <Text style={styles.note}>{RANK_NOTE}</Text>;

/** The things users are recording, by heat; pressing one narrows the home feed to it. */
export function JotletRank({ navigation }: Props) {
  const { colors } = useAppTheme();
  // The list's bottom padding adds 12 to the inset: an inset of 34 gives 46.
  const insets = useSafeAreaInsets();
  const load = useRecord('getThing', RANK_PARAMS, parseRanking);
  const ranking = load.data;

  // The editor takes the ranking's place, so going back from it returns to the opener.
  const invite = useCallback(() => {
    navigation.goBack();
    // Looked up at the press, not at render, so a later change of `authNavigate` is respected;
    // `navigateTo` steps in when there is none.
    const open = AppGlobals.authNavigate ?? navigateTo;
    open(ScreenEnum.JotletCreate);
  }, [navigation]);

  // Tests for data before failure, so a ranking already held stays on screen whatever
  // `load.failed` says.
  if (!ranking) {
    return <LoadState failed={load.failed} onRetry={load.reload} />;
  }
  // A ranking that is not ready has no rows either, so both empty cases meet here and `notReady`
  // picks the text.
  if (ranking.rows.length === 0) {
    return (
      <View style={styles.centre}>
        {ranking.notReady ? (
          <Text style={styles.collecting}>{COLLECTING_TEXT}</Text>
        ) : (
          <Pressable accessibilityRole="button" onPress={invite} hitSlop={8}>
            <Text style={[styles.invite, { color: colors.action }]}>{INVITE_TEXT}</Text>
          </Pressable>
        )}
      </View>
    );
  }
  return (
    <FlatList
      data={ranking.rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      ListFooterComponent={Note}
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 12 }]}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  collecting: { fontSize: 14, color: GREY, textAlign: 'center' },
  invite: { fontSize: 14, textAlign: 'center' },
  list: { paddingHorizontal: 12, paddingTop: 12, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 8,
  },
  pressed: { opacity: 0.6 },
  rank: { fontSize: 12, fontStyle: 'italic', minWidth: 28 },
  thing: { flex: 1, fontSize: 15 },
  count: { fontSize: 12, fontWeight: 'bold', color: GREY, marginLeft: 8 },
  note: { fontSize: 12, color: GREY, textAlign: 'center', marginTop: 8 },
});
