import { memo, useCallback, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import X from 'lucide-react-native/icons/x';

import { localToday } from '../../components/habits/days';
import { loadMarkHistory } from '../../components/habits/marksHistory';
import {
  closedToday,
  collectOnThisDay,
  ON_THIS_DAY_CLOSED_KEY,
  type OnThisDay,
} from '../../components/habits/onThisDay';
import type { ListScreenParams } from '../../components/listConfig';
import { IconButton } from '../../components/ui/IconButton';
import { insetFocusRing } from '../../components/ui/insetRing';
import { Context } from '../../core/globals';
import { navigateTo } from '../../core/navigate';
import type { JotletRecord } from '../../core/records';
import { ScreenEnum } from '../../core/screens';
import { GREY, useAppTheme } from '../../core/theme';
import { getItem, setItem } from '../../platform/storage';
import { jotletListProps } from './jotletRows';

const TITLE = '那年今日';

/** The list screen with this day's jotlets of earlier years, as they were collected. */
export function onThisDayRoute(jotlets: JotletRecord[]) {
  const config = () => ({ data: jotlets, listProps: jotletListProps });
  return {
    name: ScreenEnum.List,
    key: 'JotletList-onThisDay',
    params: { title: TITLE, getConfig: config } satisfies ListScreenParams<JotletRecord>,
  };
}

// What was collected for a user on a day, kept while the app runs: the card
// leaves the feed under a filter and comes back when it is cleared.
let held: { key: string; value: OnThisDay | null } | null = null;

async function load(uuid: string, today: string): Promise<OnThisDay | null> {
  const key = `${uuid} ${today}`;
  if (held?.key === key) return held.value;
  const marks = await loadMarkHistory(Number(today.slice(0, 4)));
  const value = await collectOnThisDay(today, marks);
  held = { key, value };
  return value;
}

/** Jest keeps modules between tests. */
export function __forgetOnThisDay(): void {
  held = null;
}

/**
 * The first card of the feed: the signed-in user's own jotlets of this
 * calendar day in earlier years. Draws nothing until it has them, nor once
 * closed today.
 */
export const OnThisDayCard = memo(function OnThisDayCard() {
  const { colors } = useAppTheme();
  const uuid = useContext(Context.user).data?.uuid;
  const [shown, setShown] = useState<{ uuid: string; day: OnThisDay } | null>(null);

  useEffect(() => {
    if (!uuid) return;
    let live = true;
    const today = localToday();
    Promise.all([getItem(ON_THIS_DAY_CLOSED_KEY).catch(() => null), load(uuid, today)]).then(
      ([closed, day]) => {
        if (live && day && !closedToday(closed, today)) setShown({ uuid, day });
      },
      () => {
        // The request client has told the user; the feed goes on without the card.
      },
    );
    return () => {
      live = false;
    };
  }, [uuid]);

  const close = useCallback(() => {
    setShown(null);
    setItem(ON_THIS_DAY_CLOSED_KEY, localToday()).catch(() => {
      // Not remembered: the card comes back at the next start today.
    });
  }, []);

  const day = shown?.uuid === uuid ? shown?.day : undefined;
  const open = useCallback(() => {
    if (day) navigateTo(onThisDayRoute(day.jotlets));
  }, [day]);

  if (!day) return null;
  const { oldest, yearsAgo, jotlets } = day;
  const ago = `${yearsAgo} 年前`;
  const total = `共 ${jotlets.length} 条`;
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <Pressable
        accessibilityRole="button"
        {...insetFocusRing()}
        onPress={open}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={styles.head}>
          <Text style={[styles.title, { color: colors.primary }]}>{TITLE}</Text>
          <Text style={styles.ago}>{ago}</Text>
        </View>
        {oldest.thing ? (
          <Text style={[styles.thing, { color: colors.text }]} numberOfLines={1}>
            {oldest.thing}
          </Text>
        ) : null}
        {oldest.content ? (
          <Text style={[styles.content, { color: colors.text }]} numberOfLines={2}>
            {oldest.content}
          </Text>
        ) : null}
        <Text style={styles.total}>{total}</Text>
      </Pressable>
      {/* Beside the card's press, not inside it: one button may not hold another. */}
      <IconButton label="关闭" onPress={close} style={styles.close}>
        <X size={16} color={GREY} />
      </IconButton>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 12, borderRadius: 12, overflow: 'hidden' },
  body: { padding: 14, paddingRight: 44, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 15, fontWeight: '600' },
  ago: { fontSize: 13, color: GREY },
  close: { position: 'absolute', top: 10, right: 10, padding: 6 },
  thing: { fontSize: 14, fontWeight: '600' },
  content: { fontSize: 14, lineHeight: 20 },
  total: { fontSize: 12, color: GREY, marginTop: 2 },
  pressed: { opacity: 0.6 },
});
