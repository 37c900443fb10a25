import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Funnel from 'lucide-react-native/icons/funnel';

import { useAppTheme } from '../../core/theme';
import { IconButton } from '../ui/IconButton';

export interface JotletFilterProps {
  /** Number of active filters, as the host counts them. */
  count: number;
  onPress: () => void;
  /** Icon colour; the theme's text colour by default. */
  color?: string;
}

/** Header button of a list screen: a filter icon with the number of active filters. */
export const JotletFilter = memo(function JotletFilter({ count, onPress, color }: JotletFilterProps) {
  const { colors } = useAppTheme();
  const shown = Number.isFinite(count) && count > 0;
  return (
    <IconButton
      testID="jotlet-filter"
      // The count is drawn over the icon; a screen reader hears it in the name.
      label={shown ? `筛选，已选 ${count} 项` : '筛选'}
      onPress={onPress}
      style={styles.button}
    >
      <Funnel size={22} color={color ?? colors.text} />
      {shown ? (
        <View testID="jotlet-filter-count" style={[styles.badge, { backgroundColor: colors.red }]}>
          <Text style={styles.count}>{count}</Text>
        </View>
      ) : null}
    </IconButton>
  );
});

const styles = StyleSheet.create({
  button: { padding: 4 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#FFFFFF', fontSize: 10, lineHeight: 12, fontWeight: '600' },
});
