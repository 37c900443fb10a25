/*
 * Draws position, tags and visibility as three rows in one rounded box. SettingRows turns the
 * values into a shown text, a spoken label and, where there is something to clear, a clear action;
 * Row lays these out with a chevron or a cross at the end. Nothing is stored here: presses leave
 * through the callbacks and changed values return as props.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Eye from 'lucide-react-native/icons/eye';
import MapPin from 'lucide-react-native/icons/map-pin';
import Tag from 'lucide-react-native/icons/tag';
import X from 'lucide-react-native/icons/x';

import { Badge } from '../../components/ui/Badge';
import { IconButton } from '../../components/ui/IconButton';
import type { TagRecord } from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';

interface RowProps {
  icon: ReactNode;
  title: string;
  /** What the row's press target is called, with what it shows. */
  label: string;
  /**
   * Runs for a press anywhere on the row except the cross, which has its own handler.
   */
  onPress: () => void;
  /** Shown at the right, before the end mark. */
  children?: ReactNode;
  /** A cross that clears what the row holds, in place of the chevron. */
  clear?: { label: string; onPress: () => void };
  /**
   * Leaves out the hairline below, since no row follows to be set apart.
   */
  last?: boolean;
}

// The cross sits beside the row's press target, not inside it: one button may not hold another.
function Row({ icon, title, label, onPress, children, clear, last }: RowProps) {
  const { colors } = useAppTheme();
  // The chevron is part of the press target, so without `clear` the target spans the whole row.
  // With it, the target gives up the width of the cross beside it.
  return (
    <View
      style={[
        styles.row,
        !last && { borderBottomColor: colors.border, borderBottomWidth: StyleSheet.hairlineWidth },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.main}
      >
        {icon}
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <View style={styles.value}>{children}</View>
        {clear ? null : <ChevronRight size={18} color={GREY} />}
      </Pressable>
      {clear ? (
        <IconButton label={clear.label} onPress={clear.onPress} style={styles.clear}>
          <X size={16} color={colors.red} />
        </IconButton>
      ) : null}
    </View>
  );
}

export interface SettingRowsProps {
  /**
   * Separate from positionSet: a name can be shown while there is nothing to clear, and the row
   * then keeps its chevron.
   */
  positionName: string | undefined;
  /** The position has a place code, so it can be cleared. */
  positionSet: boolean;
  /**
   * One tag is enough to turn the chevron into a cross; an empty list shows no badges.
   */
  tags: readonly TagRecord[];
  /** The visibility's label, or nothing while none is set. */
  visibilityLabel: string | undefined;
  onPosition: () => void;
  onClearPosition: () => void;
  onTags: () => void;
  onClearTags: () => void;
  /**
   * This row passes no `clear`, so visibility can be changed from here but not emptied.
   */
  onVisibility: () => void;
}

/** Position, tags and who can see it. */
export const SettingRows = memo(function SettingRows({
  positionName,
  positionSet,
  tags,
  visibilityLabel,
  onPosition,
  onClearPosition,
  onTags,
  onClearTags,
  onVisibility,
}: SettingRowsProps) {
  const { colors } = useAppTheme();
  // Used for the spoken label, while the badges show the tags one by one. Tags "跑步" and "早起" give
  // "标签设置 跑步、早起". A single tag without content gives an empty text, so the label falls back to the
  // bare title, yet the cross still shows because it goes by the number of tags.
  const tagText = tags.map((t) => t.content ?? '').join('、');
  return (
    <View style={[styles.box, { backgroundColor: colors.card }]}>
      <Row
        icon={<MapPin size={18} color={GREY} />}
        title="所在位置"
        label={positionName ? `所在位置 ${positionName}` : '所在位置'}
        onPress={onPosition}
        clear={positionSet ? { label: '清除位置', onPress: onClearPosition } : undefined}
      >
        {positionName ? (
          <Text numberOfLines={1} style={styles.grey}>
            {positionName}
          </Text>
        ) : null}
      </Row>
      <Row
        icon={<Tag size={18} color={GREY} />}
        title="标签设置"
        label={tagText ? `标签设置 ${tagText}` : '标签设置'}
        onPress={onTags}
        clear={tags.length > 0 ? { label: '清除标签', onPress: onClearTags } : undefined}
      >
        <View style={styles.tags}>
          {tags.map((t, i) => (
            <Badge key={t.id ?? `t-${i}`} text={t.content ?? ''} kind="info" />
          ))}
        </View>
      </Row>
      <Row
        icon={<Eye size={18} color={GREY} />}
        title="谁可以看"
        label={visibilityLabel ? `谁可以看 ${visibilityLabel}` : '谁可以看'}
        onPress={onVisibility}
        last
      >
        {visibilityLabel ? <Text style={styles.grey}>{visibilityLabel}</Text> : null}
      </Row>
    </View>
  );
});

/**
 * `value` takes the width left between title and end mark and aligns to the right, so a long
 * position name is cut to its one line instead of pushing the mark out. Tags wrap instead, and the
 * row grows past its minimum height of 48.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: 16, marginTop: 16, borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  title: { fontSize: 15 },
  value: { flex: 1, alignItems: 'flex-end' },
  grey: { color: GREY, fontSize: 14 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  clear: { paddingHorizontal: 12, paddingVertical: 12 },
});
