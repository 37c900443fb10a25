import type { ListHolder, ListScreenParams } from '../../components/listConfig';
import { openedRows } from '../../components/rowDelete';
import type { SwipeActionListConfig, SwipeRow } from '../../components/SwipeActionList';
import { userListProps } from '../../components/UserList';
import { callApi } from '../../core/api';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { isRecord, parseUser, type UserRecord } from '../../core/records';
import { ScreenEnum } from '../../core/screens';

// The users the signed-in user has blocked, on the generic list screen, each
// swiped open to "取消屏蔽".

const noop = () => {};

/** The list screen's configuration; `onUnblocked` hears of each user the server says is unblocked. */
export function blockedUsersConfig(
  red: string,
  onUnblocked: (uuid: string) => void,
): (holder: ListHolder<UserRecord>) => SwipeActionListConfig<UserRecord> {
  return (holder) => {
    const rows = openedRows<UserRecord>();
    const unblock = (row: SwipeRow<UserRecord>) => {
      // Found by the record itself: rows above it may have gone meanwhile.
      const index = holder.list?.data.indexOf(row.item) ?? -1;
      if (index !== -1) holder.listDispatch?.({ type: 'DELETE', payload: { index } });
      const uuid = row.item.uuid;
      callApi('handleUser', { type: 'block', uuid }).then((reply) => {
        // The call toggles: had the user been unblocked meanwhile elsewhere,
        // it has just blocked them again, and the row belongs back on the list.
        const unblocked = isRecord(reply.data) && !parseUser(reply.data).block;
        if (unblocked) {
          if (uuid) onUnblocked(uuid);
          AppGlobals.toast({ content: '取消屏蔽成功！', type: ToastTypeEnum.success });
        } else if (index !== -1) {
          holder.listDispatch?.({ type: 'ADD', payload: { index, data: row.item } });
        }
      }, noop);
    };
    return {
      url: 'getUser',
      parseRow: parseUser,
      requestParams: { type: 'block' },
      listProps: userListProps,
      onOpen: rows.onOpen,
      rightActions: [
        {
          label: '取消屏蔽',
          bg: red,
          onPress: () =>
            rows.deleteOpened({
              ask: { title: '确定取消屏蔽？', content: '确定取消屏蔽该用户？' },
              remove: unblock,
            }),
        },
      ],
    };
  };
}

/** Route record of the blocked users. */
export function blockedUsersRoute(getConfig: ListScreenParams<UserRecord>['getConfig']) {
  const params: ListScreenParams<UserRecord> = { title: '已屏蔽用户', getConfig };
  return { name: ScreenEnum.List, key: 'UserList-block', params };
}
