import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Trash2 from 'lucide-react-native/icons/trash-2';

import { useAppTheme } from '../../core/theme';
import { OutsidePressHandler } from '../../platform/outsidePress';

export interface ArmedMaskProps {
  /** What a screen reader calls the removal. */
  label: string;
  round?: boolean;
  onRemove: () => void;
  onDisarm: () => void;
}

/** Laid over an entry a long press armed: a tap on it removes the entry, a press elsewhere disarms it. */
export const ArmedMask = memo(function ArmedMask({
  label,
  round = false,
  onRemove,
  onDisarm,
}: ArmedMaskProps) {
  const { colors } = useAppTheme();
  return (
    <OutsidePressHandler onOutsidePress={onDisarm} style={StyleSheet.absoluteFill}>
      <Pressable
        testID="armed-mask"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onRemove}
        style={[styles.mask, round ? styles.round : styles.square]}
      >
        <Trash2 size={20} color={colors.red} />
      </Pressable>
    </OutsidePressHandler>
  );
});

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#00000060',
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { borderRadius: 999 },
  square: { borderRadius: 4 },
});
