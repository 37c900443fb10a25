/*
 * Shows the user's messages as a paged list in which a swipe uncovers a delete button. Pages of
 * `getMessage` pass through `parseMessage` and reach `MessageRow` as one record each. The list
 * hook reports the opened row to `rows`, and the delete button later asks `rows` which record it
 * is about. Once at least one row is loaded while the user context still counts messages, that
 * count is set to 0 and the server is told of the reading.
 */
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import type { ListDispatch, PagedListProps } from '../../components/PagedList';
import { parseMessage, type MessageRecord } from '../../core/records';
import { useSwipeActionList, type RightAction } from '../../components/SwipeActionList';
import { openedRows } from '../../components/rowDelete';
import { Avatar, avatarSmall } from '../../components/ui/Avatar';
import { tapProps } from '../../components/ui/Tap';
import { UNNAMED_USER } from '../../components/UserItem';
import { callApi } from '../../core/api';
import { useRecord } from '../../core/useRecord';
import { AppGlobals, Context, ToastTypeEnum } from '../../core/globals';
import { GREY, useAppTheme } from '../../core/theme';
import { navigateTo } from '../../core/navigate';
import { ScreenEnum } from '../../core/screens';

// One constant record: a new one would reload the list.
const REQUEST_PARAMS = { target: 'comment' };
/**
 * Kept outside the component so that every render hands `useRecord` the same object.
 */
const READ = { type: 'read' };
const noop = () => {};
const ignoreReply = () => undefined;

/**
 * Only an undefined `id` falls back to the position, so an id of 0 still gives "0". Fallback keys
 * shift when an earlier row goes: after a delete at index 2, "row-3" becomes "row-2".
 */
const messageKey = (item: MessageRecord, index: number) =>
  item.id !== undefined ? String(item.id) : `row-${index}`;

const MessageRow = memo(function MessageRow({ data }: { data: MessageRecord }) {
  const { colors } = useAppTheme();
  // `original` is read without a check, so every record must carry one. Its `user` may be missing,
  // and the row then shows `UNNAMED_USER` in grey.
  const { screen, target_id: targetId, original } = data;
  const sender = original.user;
  const uuid = sender?.uuid;
  const name = sender?.name;

  // A message without a `screen` has nowhere to go, so the press does nothing. The key joins
  // screen and target, so two targets of the same screen get different keys.
  const openTarget = useCallback(() => {
    if (screen)
      navigateTo({ name: screen, key: `${screen}-${targetId}`, params: { id: targetId } });
  }, [screen, targetId]);
  // Without a `uuid` this is undefined rather than an empty function, so `tapProps` can tell that
  // there is nothing to open.
  const openSender = useMemo(
    () =>
      uuid
        ? () => navigateTo({ name: ScreenEnum.User, key: `User-${uuid}`, params: { uuid } })
        : undefined,
    [uuid],
  );

  // Two press targets side by side rather than one inside the other, so a
  // screen reader reaches both.
  return (
    <View style={[styles.row, { backgroundColor: colors.card, borderBottomColor: colors.border }]}>
      <View style={styles.sender} {...tapProps(openSender, name ? `${name}的主页` : '用户主页')}>
        <Avatar uri={avatarSmall(sender?.avatar)} size={40} />
      </View>
      <Pressable onPress={openTarget} accessibilityRole="button" style={styles.body}>
        <View style={styles.head}>
          <Text style={[styles.name, { color: name ? colors.text : GREY }]} numberOfLines={1}>
            {name ?? UNNAMED_USER}
          </Text>
          <Text style={styles.time}>{data.create_time ?? ''}</Text>
        </View>
        {data.content ? (
          <Text style={[styles.content, { color: colors.text }]}>{data.content}</Text>
        ) : null}
        {original.content ? (
          <Text
            testID="message-quote"
            style={[styles.quote, { backgroundColor: colors.background }]}
          >
            {original.content}
          </Text>
        ) : null}
        {data.status ? (
          <View
            testID="message-unread"
            accessibilityLabel="未读"
            style={[styles.dot, { backgroundColor: colors.red }]}
          />
        ) : null}
      </Pressable>
    </View>
  );
});

/**
 * The renderer and `listProps` live at module level, so their identity holds across renders of the
 * screen and a memoized row renders again only for a new record or theme.
 */
const renderMessage = ({ item }: ListRenderItemInfo<MessageRecord>) => <MessageRow data={item} />;
const listProps: PagedListProps<MessageRecord> = {
  renderItem: renderMessage,
  keyExtractor: messageKey,
};

/** The signed-in user's messages; showing them marks them all read. */
export function MineMessage() {
  const { colors } = useAppTheme();
  const messageCount = useContext(Context.user).data?.messageCount;

  // The row last swiped open: the delete button is about it.
  const [rows] = useState(() => openedRows<MessageRecord>());
  // The delete action must exist before the list hook is called, but the dispatch comes out of
  // that same hook. The ref breaks this circle: the action reads it at press time, and until it is
  // filled a dispatch does nothing.
  const dispatchRef = useRef<ListDispatch<MessageRecord>>(noop);

  // `rows` is created once by the state initializer, so in practice the actions are rebuilt only
  // when the theme's red changes.
  const rightActions = useMemo<RightAction[]>(
    () => [
      {
        label: '删除',
        bg: colors.red,
        onPress: () =>
          rows.deleteOpened({
            // The row leaves the list by its index first, without waiting for the server, while
            // the request names the message by its id. The toast waits until the call resolves.
            remove: (row) => {
              dispatchRef.current({ type: 'DELETE', payload: { index: row.index } });
              callApi('handleMessage', { type: 'delete', id: row.item.id }).then(
                () => AppGlobals.toast({ content: '删除成功！', type: ToastTypeEnum.success }),
                noop,
              );
            },
          }),
      },
    ],
    [colors.red, rows],
  );

  const {
    List: view,
    list,
    listDispatch,
  } = useSwipeActionList<MessageRecord>({
    url: 'getMessage',
    parseRow: parseMessage,
    requestParams: REQUEST_PARAMS,
    location: true,
    listProps,
    rightActions,
    onOpen: rows.onOpen,
  });
  // A layout effect runs before the screen is painted, so a press cannot meet a dispatch older
  // than the list it sees.
  useLayoutEffect(() => {
    dispatchRef.current = listDispatch;
  }, [listDispatch]);

  // Showing at least one message reads them all: the home badges go out at
  // once, before the server is told.
  const unread = list.data.length > 0 && !!messageCount;
  // With 3 rows loaded and a count of 2, `unread` is true and the count goes to 0, which turns
  // `unread` false again. An empty list leaves the count alone, and a count that rises later while
  // rows are shown starts the same round once more.
  useEffect(() => {
    if (unread) AppGlobals.userDispatch({ type: 'UPDATE', payload: { data: { messageCount: 0 } } });
  }, [unread]);
  // `READ` is passed only while `unread` holds; otherwise there are no params. The reply carries
  // nothing the screen needs, hence the parser that returns undefined.
  useRecord('handleMessage', unread ? READ : undefined, ignoreReply);

  return view;
}

/**
 * The unread dot is placed absolutely, so rows with and without it lay out the same.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  sender: { paddingLeft: 16, paddingVertical: 12 },
  body: { flex: 1, paddingLeft: 12, paddingRight: 16, paddingVertical: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 15, marginRight: 8 },
  time: { fontSize: 12, color: GREY },
  content: { fontSize: 15, lineHeight: 21, marginTop: 4 },
  quote: {
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    overflow: 'hidden',
    fontSize: 13,
    color: GREY,
  },
  dot: { position: 'absolute', top: 6, right: 6, width: 6, height: 6, borderRadius: 3 },
});
