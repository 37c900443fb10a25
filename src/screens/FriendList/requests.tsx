import { memo, useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import type { ListHolder, ListScreenParams } from '../../components/listConfig';
import type { SwipeActionListConfig } from '../../components/SwipeActionList';
import { Button } from '../../components/ui/Button';
import { UserItem } from '../../components/UserItem';
import { userKey } from '../../components/UserList';
import { callApi } from '../../core/api';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { parseUser, type UserRecord } from '../../core/records';
import { useAppTheme } from '../../core/theme';
import { ScreenEnum } from '../../core/screens';

// The friend requests waiting for the user's answer, on the generic list
// screen: each row with "接受" and "忽略".

type Answer = (user: UserRecord, accept: boolean) => void;

const RequestRow = memo(function RequestRow({ user, onAnswer }: { user: UserRecord; onAnswer: Answer }) {
  const { colors } = useAppTheme();
  const accept = useCallback(() => onAnswer(user, true), [onAnswer, user]);
  const ignore = useCallback(() => onAnswer(user, false), [onAnswer, user]);
  return (
    <UserItem
      data={user}
      RightComponent={
        <View style={styles.answers}>
          <Button title="接受" size="sm" onPress={accept} />
          <Text
            accessibilityRole="button"
            onPress={ignore}
            suppressHighlighting
            style={[styles.ignore, { color: colors.action }]}
          >
            忽略
          </Text>
        </View>
      }
    />
  );
});

const noop = () => {};

/**
 * The list screen's configuration. One request is handled at a time, for the
 * whole list; `onAccepted` runs after each accepted request (the friend list
 * below then shows the new friend).
 */
export function friendRequestsConfig(
  onAccepted?: () => void,
): (holder: ListHolder<UserRecord>) => SwipeActionListConfig<UserRecord> {
  return (holder) => {
    let busy = false;
    const answer: Answer = (user, accept) => {
      if (busy) return;
      busy = true;
      callApi('handleFriend', { type: accept ? 'accept' : 'refuse', id: user.id, uuid: user.uuid })
        .then(() => {
          AppGlobals.toast({
            content: accept ? '接受成功！' : '忽略成功！',
            type: ToastTypeEnum.success,
          });
          const count = AppGlobals.user?.friendRequestCount ?? 1;
          AppGlobals.userDispatch({
            type: 'UPDATE',
            payload: { data: { friendRequestCount: Math.max(0, count - 1) } },
          });
          // Found by the record itself: rows above it may have gone meanwhile.
          const index = holder.list?.data.indexOf(user) ?? -1;
          if (index !== -1) holder.listDispatch?.({ type: 'DELETE', payload: { index } });
          if (accept) onAccepted?.();
        }, noop)
        .finally(() => {
          busy = false;
        });
    };
    const renderItem = ({ item }: ListRenderItemInfo<UserRecord>) => (
      <RequestRow user={item} onAnswer={answer} />
    );
    return {
      url: 'getFriend',
      parseRow: parseUser,
      requestParams: { type: 'request' },
      listProps: { renderItem, keyExtractor: userKey },
    };
  };
}

export const FRIEND_REQUEST_KEY = 'UserList-friendRequest';

/** Route record of the friend requests, for a configuration made once by its opener. */
export function friendRequestRoute(getConfig: ListScreenParams<UserRecord>['getConfig']) {
  const params: ListScreenParams<UserRecord> = { title: '好友请求', getConfig };
  return { name: ScreenEnum.List, key: FRIEND_REQUEST_KEY, params };
}

const styles = StyleSheet.create({
  answers: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  ignore: { fontSize: 13, paddingVertical: 6 },
});
