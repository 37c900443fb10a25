import { memo, useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { localToday } from '../../components/habits/days';
import { allDays, loadMarkHistory } from '../../components/habits/marksHistory';
import { STREAK_SHOWN_FROM, streaksOf, type Streaks } from '../../components/habits/streak';
import { Context } from '../../core/globals';
import { GREY, useAppTheme } from '../../core/theme';
import { useSettled } from '../../core/useSettled';

/**
 * The run of recorded days ending today (or yesterday) and the longest ever,
 * on a line above the month; nothing for a run shorter than two days. Built
 * from all the user's marks, whatever thing the screen is narrowed to.
 */
export const StreakLine = memo(function StreakLine() {
  const { colors } = useAppTheme();
  const signedIn = Boolean(useContext(Context.user).data?.id);
  const [streaks, setStreaks] = useState<Streaks | null>(null);
  useSettled(async () => {
    const today = localToday();
    const marks = await loadMarkHistory(Number(today.slice(0, 4)));
    return streaksOf(allDays(marks), today);
  }, setStreaks);
  if (!signedIn || !streaks || streaks.current < STREAK_SHOWN_FROM) return null;
  return (
    <View style={[styles.line, { backgroundColor: colors.card }]}>
      <Text style={[styles.current, { color: colors.primary }]}>
        {`已连续记录 ${streaks.current} 天`}
      </Text>
      <Text style={styles.longest}>{`最长 ${streaks.longest} 天`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  current: { fontSize: 15, fontWeight: '600' },
  longest: { fontSize: 13, color: GREY },
});
