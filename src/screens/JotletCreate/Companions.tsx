/*
 * Draws the companions' avatars in a wrapping row, followed by a chip that adds another. It keeps
 * no state: a long press reports a place through onArm, and the mask appears once the parent
 * passes that place back as `armed`. From there a tap on the mask leads to onRemove and a press
 * outside it to onDisarm.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Plus from 'lucide-react-native/icons/plus';

import { Avatar, avatarSmall } from '../../components/ui/Avatar';
import type { UserRecord } from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';
import { ArmedMask } from './ArmedMask';
import { Chip } from '../../components/ui/Chip';

/**
 * Shared by the avatar and the box around it, so the mask, which fills the box, covers the picture
 * exactly.
 */
const SIZE = 32;

export interface CompanionsProps {
  companions: readonly UserRecord[];
  /** The armed place, −1 for none. */
  armed: number;
  onArm: (place: number) => void;
  /**
   * The place is an index into `companions` as drawn. Removing place 1 of three moves the last one
   * from 2 to 1, so an armed index left standing would then point at a different person.
   */
  onRemove: (place: number) => void;
  onDisarm: () => void;
  onAdd: () => void;
}

/** "我和…": the companions' avatars, a long press arming one for removal, and "添加". */
export const Companions = memo(function Companions({
  companions,
  armed,
  onArm,
  onRemove,
  onDisarm,
  onAdd,
}: CompanionsProps) {
  const { colors } = useAppTheme();
  // A companion without an id is keyed by place, so its key changes when an earlier one is
  // removed.
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
        我和…
      </Text>
      <View style={[styles.box, { backgroundColor: colors.card }]}>
        {companions.map((user, place) => (
          <View key={user.id ?? `u-${place}`} style={styles.avatar}>
            {/* A tap on an avatar does nothing; only a hold arms it. */}
            <Pressable
              onLongPress={() => onArm(place)}
              // A name is allowed only on an element with a role.
              accessibilityRole="button"
              accessibilityLabel={user.name ? `同行伙伴 ${user.name}` : '同行伙伴'}
              accessibilityHint="长按后可删除"
            >
              <Avatar uri={avatarSmall(user.avatar)} size={SIZE} round />
            </Pressable>
            {place === armed ? (
              <ArmedMask
                label="删除同行伙伴"
                round
                onRemove={() => onRemove(place)}
                onDisarm={onDisarm}
              />
            ) : null}
          </View>
        ))}
        <Chip
          text="添加"
          icon={<Plus size={16} color={GREY} />}
          onPress={onAdd}
          accessibilityLabel="添加同行伙伴"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  title: { fontSize: 17, fontWeight: '600' },
  box: {
    borderRadius: 8,
    padding: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
  },
  avatar: { width: SIZE, height: SIZE },
});
