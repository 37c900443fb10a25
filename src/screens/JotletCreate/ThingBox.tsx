import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import ChevronsDown from 'lucide-react-native/icons/chevrons-down';
import ChevronsUp from 'lucide-react-native/icons/chevrons-up';
import Plus from 'lucide-react-native/icons/plus';

import { Badge } from '../../components/ui/Badge';
import { Button } from '../../components/ui/Button';
import { GREY, useAppTheme } from '../../core/theme';
import { Chip } from '../../components/ui/Chip';

export interface ThingBoxProps {
  /** The chosen thing, empty for none. */
  thing: string;
  /** The merged list of things to choose from. */
  things: readonly string[];
  /** The user's own things, or everyone's when they are due, are still on their way. */
  loading: boolean;
  /** The user's own things have loaded and are not empty: everyone's are behind "展开更多". */
  canExpand: boolean;
  expanded: boolean;
  onChoose: (thing: string) => void;
  onAdd: () => void;
  onToggleExpanded: () => void;
}

/** "我开始" with the chosen thing, the things to choose from and "添加". */
export const ThingBox = memo(function ThingBox({
  thing,
  things,
  loading,
  canExpand,
  expanded,
  onChoose,
  onAdd,
  onToggleExpanded,
}: ThingBoxProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        {/* A section below the screen's own heading (the title bar's). */}
        <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
          我开始
        </Text>
        {thing ? (
          <Badge text={thing} kind="info" outline size="md" testID="chosen-thing" />
        ) : (
          <Text style={[styles.title, { color: colors.text }]}>…</Text>
        )}
      </View>
      <View style={[styles.box, { backgroundColor: colors.card }]}>
        {/* An empty list once the asks are answered still offers "添加": a new user's first thing. */}
        {things.length === 0 && loading ? (
          <ActivityIndicator accessibilityLabel="加载中" color={GREY} style={styles.spinner} />
        ) : (
          <View style={styles.wrap}>
            {things.map((name) => (
              <Chip
                key={name}
                text={name}
                // Pressing the chosen thing again clears it: a toggle, not a radio.
                toggle
                on={name === thing}
                onPress={() => onChoose(name)}
              />
            ))}
            <Chip
              text="添加"
              icon={<Plus size={16} color={GREY} />}
              onPress={onAdd}
              accessibilityLabel="添加事件"
            />
          </View>
        )}
        {canExpand ? (
          <Button
            variant="link"
            size="sm"
            title={expanded ? '收起' : '展开更多'}
            left={
              expanded ? (
                <ChevronsUp size={14} color={colors.primary} />
              ) : (
                <ChevronsDown size={14} color={colors.primary} />
              )
            }
            onPress={onToggleExpanded}
            style={styles.more}
          />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 17, fontWeight: '600' },
  box: { borderRadius: 8, padding: 12, gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  spinner: { paddingVertical: 12 },
  more: { alignSelf: 'center' },
});
