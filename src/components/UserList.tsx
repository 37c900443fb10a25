import type { ListRenderItemInfo } from 'react-native';

import { ScreenEnum } from '../core/screens';
import type { ListHolder, ListScreenParams } from './listConfig';
import type { SwipeActionListConfig } from './SwipeActionList';
import { parseUser, type UserRecord } from '../core/records';
import { UserItem } from './UserItem';

// Lists of users shown on the generic list screen.

/** A user row, for any list of users. */
export const renderUser = ({ item }: ListRenderItemInfo<UserRecord>) => <UserItem data={item} />;

/** Users are keyed by `uuid`, or by `id` for a row without one. */
export const userKey = (u: UserRecord, index: number): string =>
  u?.uuid ? String(u.uuid) : u?.id !== undefined && u?.id !== null ? String(u.id) : `row-${index}`;

/** The list props of a list of users. */
export const userListProps = { renderItem: renderUser, keyExtractor: userKey };

/** The list screen's configuration for the companions of one jotlet. */
export function jotletCompanionsConfig(
  jotletId: number | undefined,
): (holder: ListHolder<UserRecord>) => SwipeActionListConfig<UserRecord> {
  // Built once per screen; the same record is passed on while it lives, so no reload follows.
  const requestParams = { type: 'jotletFriend', jotlet_id: jotletId };
  return () => ({ url: 'getUser', parseRow: parseUser, requestParams, listProps: userListProps });
}

/** Route record of the companions list of one jotlet. */
export function jotletCompanionsRoute(jotletId: number | undefined) {
  const params: ListScreenParams<UserRecord> = {
    title: '同行伙伴',
    getConfig: jotletCompanionsConfig(jotletId),
  };
  return { name: ScreenEnum.List, key: `UserList-jotlet-${jotletId}`, params };
}
