import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { JotletDate } from '../../components/JotletDate';
import { JotletItem, JotletItemEnum } from '../../components/JotletItem';
import type { JotletRecord } from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';
import { navigateTo } from '../../core/navigate';
import { ScreenEnum } from '../../core/screens';

export const EMPTY_DAY_TEXT = '当天暂无事件，';
export const ADD_EVENT_TEXT = '去添加事件';

interface JotletRowProps {
  data: JotletRecord;
  isFirst: boolean;
  onThing: (thing: string | undefined) => void;
}

/** A jotlet of the agenda; its thing badge narrows the calendar to that thing. */
export const AgendaJotletRow = memo(function AgendaJotletRow({ data, isFirst, onThing }: JotletRowProps) {
  const thing = data.thing;
  const onLabelPress = useCallback(() => onThing(thing), [onThing, thing]);
  return (
    <JotletItem data={data} type={JotletItemEnum.MINE} isFirst={isFirst} onLabelPress={onLabelPress} />
  );
});

const openCreate = () => navigateTo(ScreenEnum.JotletCreate);

/** A day without jotlets: its date, and a way to record one. */
export const EmptyDayRow = memo(function EmptyDayRow({ day }: { day: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <JotletDate day={day} primaryColor={colors.primary} />
      <Text style={styles.text}>
        {EMPTY_DAY_TEXT}
        <Text
          accessibilityRole="link"
          onPress={openCreate}
          suppressHighlighting
          style={{ color: colors.action }}
        >
          {ADD_EVENT_TEXT}
        </Text>
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12 },
  // Centred in the room beside the date, as the cards' bodies stand there.
  text: { flex: 1, textAlign: 'center', fontSize: 12, color: GREY, marginRight: 60 },
});
