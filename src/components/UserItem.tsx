import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppGlobals } from '../core/globals';
import { GREY, useAppTheme } from '../core/theme';
import { ScreenEnum } from '../core/screens';
import type { UserRecord } from '../core/records';
import { Avatar, avatarSmall } from './ui/Avatar';
import { renderSlot, type Slot } from '../core/renderSlot';
import { insetFocusRing } from './ui/insetRing';

export interface UserItemProps {
  data: UserRecord;
  /** The row does not react to presses; the caller wraps it in a checkbox. */
  selectable?: boolean;
  onPress?: () => void;
  /** At the row's right end: an element, or a component drawn without props. */
  RightComponent?: Slot;
}

export const UNNAMED_USER = '未激活用户';

/** What a screen reader calls a user's avatar. */
export function avatarLabel(name: string | null | undefined): string {
  return `${name || UNNAMED_USER}的头像`;
}

/** Opens a user's profile through the sign-in gate. */
export function openUserProfile(uuid: string | undefined): void {
  if (!uuid) return;
  AppGlobals.authNavigate?.({ name: ScreenEnum.User, key: `User-${uuid}`, params: { uuid } });
}

/** One user row: avatar, name (or a grey placeholder) and an optional right part. */
export const UserItem = memo(function UserItem({
  data,
  selectable,
  onPress,
  RightComponent,
}: UserItemProps) {
  const { colors } = useAppTheme();
  const name = typeof data.name === 'string' && data.name !== '' ? data.name : undefined;
  const uuid = data.uuid;
  const press = useCallback(() => {
    if (onPress) onPress();
    else openUserProfile(uuid);
  }, [onPress, uuid]);

  const who = (
    <>
      <Avatar uri={avatarSmall(data.avatar)} size={38} />
      <Text style={[styles.name, { color: name ? colors.text : GREY }]} numberOfLines={1}>
        {name ?? UNNAMED_USER}
      </Text>
    </>
  );
  const right = RightComponent ? (
    <View style={styles.right}>{renderSlot(RightComponent)}</View>
  ) : null;
  const rowStyle = [styles.row, { backgroundColor: colors.card, borderBottomColor: colors.border }];
  if (selectable) {
    return (
      <View style={rowStyle}>
        {who}
        {right}
      </View>
    );
  }
  if (right) {
    // The right part holds buttons of its own: beside the row's press target,
    // not inside it, since a button may not hold buttons.
    return (
      <View style={rowStyle}>
        <Pressable
          style={styles.who}
          onPress={press}
          accessibilityRole="button"
          {...insetFocusRing()}
        >
          {who}
        </Pressable>
        {right}
      </View>
    );
  }
  return (
    <Pressable style={rowStyle} onPress={press} accessibilityRole="button" {...insetFocusRing()}>
      {who}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginLeft: 12, fontSize: 15 },
  right: { marginLeft: 8 },
});
