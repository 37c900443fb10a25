import dayjs from 'dayjs';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GREY } from '../core/theme';

export interface JotletDateProps {
  /** The day to head the column with; nothing gives an empty block of the same width. */
  day?: dayjs.ConfigType | null;
  primaryColor: string;
}

/** The day header of a calendar column: large two-digit day, then "YYYY • MM". */
export const JotletDate = memo(function JotletDate({ day, primaryColor }: JotletDateProps) {
  const d = day === undefined || day === null || day === '' ? undefined : dayjs(day);
  if (!d || !d.isValid()) return <View style={styles.empty} />;
  return (
    <View style={styles.block}>
      <Text style={[styles.day, { color: primaryColor }]}>{d.format('DD')}</Text>
      <Text style={styles.month}>{`${d.format('YYYY')} • ${d.format('MM')}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Rows of one day keep the left indent of the first even without a header.
  empty: { width: 60, height: 0 },
  block: { width: 60, height: 56, alignItems: 'center', justifyContent: 'center' },
  day: { fontSize: 24, fontWeight: 'bold', lineHeight: 30 },
  month: { fontSize: 10, color: GREY },
});
