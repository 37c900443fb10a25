import { forwardRef, memo, useCallback, useImperativeHandle, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { callApi } from '../core/api';
import { AppGlobals, ToastTypeEnum } from '../core/globals';
import { confirm, openActionSheet } from '../core/hosts';
import { formatRelativeTime } from '../core/format';
import type { CommentRecord, ReactionRecord, UserRecord } from '../core/records';
import { GREY, useAppTheme } from '../core/theme';
import { navigateTo } from '../core/navigate';
import { ScreenEnum } from '../core/screens';
import { TooltipWrapper } from './TooltipWrapper';
import { Avatar, avatarSmall } from './ui/Avatar';
import { lineIcon } from './ui/LineIcon';
import { pressAreaProps, pressedProps, tapProps } from './ui/Tap';
import { avatarLabel, openUserProfile, UNNAMED_USER } from './UserItem';
import { useItemAction } from './useItemAction';

export const DELETE_TITLE = '确定删除？';
export const DELETE_TEXT = '删除后内容将无法恢复，是否确定删除？';

const ICON = 16;
const noop = () => {};
const flag = (v: unknown) => (v ? 1 : 0);

/** A comment's heat: the server's figure plus the viewer's shown praise, less a criticism. */
export function commentHeat(hotNum: number | undefined, action: ReactionRecord): number {
  return (hotNum ?? 0) + flag(action.praise) - flag(action.criticise);
}

/** The thread link's text, or nothing while the thread is empty. */
export function threadLinkText(replyNum: number | undefined, localReplies: number): string | null {
  const total = (replyNum ?? 0) + localReplies;
  return total > 0 ? `共${total}条回复 >` : null;
}

/** Whether the signed-in viewer wrote it; nobody signed in is nobody's author. */
export function isViewer(author: UserRecord | undefined): boolean {
  const viewer = AppGlobals.user?.id;
  return viewer !== undefined && viewer !== null && author?.id === viewer;
}

/** The thread screen of a top-level comment, under its record key. */
export function threadRoute(id: number | undefined) {
  return { name: ScreenEnum.JotletComment, key: `JotletComment-${id}`, params: { id } };
}

export interface CommentItemProps {
  data: CommentRecord;
  /** Called with the comment when the row is pressed outside its own controls. */
  onPress?: (comment: CommentRecord) => void;
  /** Inside a thread: no thread link. */
  isReply?: boolean;
}

export interface CommentItemHandle {
  /** One more reply written to this comment on this device. */
  reply: () => void;
}

/** One comment or reply: author, heat and reactions, menu, time, text and the thread link. */
const CommentItemView = forwardRef<CommentItemHandle, CommentItemProps>(function CommentItem(
  { data, onPress, isReply },
  ref,
) {
  const { colors } = useAppTheme();
  const [removed, setRemoved] = useState(false);
  const [localReplies, setLocalReplies] = useState(0);
  // A row handed a new record (a refreshed page) starts again from it: the
  // server's count now holds the replies written here, and a row it still
  // lists is not deleted.
  const [source, setSource] = useState(data);
  if (source !== data) {
    setSource(data);
    setLocalReplies(0);
    setRemoved(false);
  }
  useImperativeHandle(ref, () => ({ reply: () => setLocalReplies((n) => n + 1) }), []);

  const id = data.id;
  const user = data.user;
  const { action, handleAction } = useItemAction(data.action, 'handleJotletComment', { id });

  const press = useMemo(() => {
    const remove = () =>
      callApi('handleJotletComment', { type: 'delete', id }).then(() => {
        setRemoved(true);
        AppGlobals.toast({ content: '删除成功！', type: ToastTypeEnum.success });
      }, noop);
    return {
      author: () => openUserProfile(user?.uuid),
      thread: () => navigateTo(threadRoute(id)),
      row: onPress ? () => onPress(data) : undefined,
      // Who is asking is read when the menu opens: the session may have changed since the row was drawn.
      menu: () => {
        const item = isViewer(user)
          ? {
              label: '删除',
              onPress: () =>
                confirm({
                  title: DELETE_TITLE,
                  content: DELETE_TEXT,
                  onConfirm: remove,
                }),
            }
          : {
              label: '举报',
              onPress: () =>
                navigateTo({ name: ScreenEnum.AppReport, params: { type: 'Comment', id } }),
            };
        openActionSheet({ data: [item] });
      },
    };
  }, [id, user, onPress, data]);

  const praise = useCallback(() => handleAction('praise'), [handleAction]);
  const criticise = useCallback(() => handleAction('criticise'), [handleAction]);

  if (removed) return null;

  const name = user?.name;
  const target = data.target_user;
  const link = isReply ? null : threadLinkText(data.reply_num, localReplies);

  return (
    <View
      style={[styles.row, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
      {...(press.row ? pressAreaProps(press.row) : null)}
    >
      <View {...tapProps(press.author, avatarLabel(name))}>
        <Avatar uri={avatarSmall(user?.avatar)} size={36} />
      </View>
      <View style={styles.body}>
        <View style={styles.head}>
          <View style={styles.nameBox} {...tapProps(press.author, null)}>
            <Text style={[styles.name, { color: name ? colors.text : GREY }]} numberOfLines={1}>
              {name ?? UNNAMED_USER}
            </Text>
          </View>
          {lineIcon('flame', ICON, colors.red)}
          <Text style={[styles.heat, { color: colors.red }]}>
            {commentHeat(data.hot_num, action)}
          </Text>
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          <View
            style={styles.button}
            {...tapProps(praise, '赞')}
            {...pressedProps(!!action.praise)}
          >
            {lineIcon('thumbs-up', ICON, action.praise ? colors.red : GREY)}
          </View>
          <View
            style={styles.button}
            {...tapProps(criticise, '踩')}
            {...pressedProps(!!action.criticise)}
          >
            {lineIcon('thumbs-down', ICON, action.criticise ? colors.blue : GREY)}
          </View>
          <View style={styles.button} {...tapProps(press.menu, '评论操作')}>
            {lineIcon('ellipsis', ICON, GREY)}
          </View>
        </View>
        {data.create_time ? (
          <View style={styles.time}>
            <TooltipWrapper
              triggerText={formatRelativeTime(data.create_time)}
              content={data.create_time}
            />
          </View>
        ) : (
          // Written on this device a moment ago: there is no server time to hold up.
          <Text style={[styles.time, styles.just]}>刚刚</Text>
        )}
        {/* With a row press (answering this reply), the text is its button for a
            keyboard and a screen reader; it holds no other control. */}
        <View {...(press.row ? tapProps(press.row, null) : null)}>
          <Text style={[styles.content, { color: colors.text }]}>
            {target ? (
              <>
                <Text style={styles.grey}>回复 </Text>
                <Text style={{ color: colors.action }}>@{target.name ?? ''}</Text>
                <Text style={styles.grey}>:</Text>
              </>
            ) : null}
            {data.content ?? ''}
          </Text>
        </View>
        {link ? (
          <View style={styles.link} {...tapProps(press.thread, null)}>
            <Text style={[styles.linkText, { color: colors.action }]}>{link}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** Rebuilt only with a new record, press action or mode; the handle stays the row's own. */
export const CommentItem = memo(CommentItemView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  body: { flex: 1, marginLeft: 10 },
  head: { flexDirection: 'row', alignItems: 'center' },
  nameBox: { flex: 1, marginRight: 8 },
  name: { fontSize: 14, fontWeight: 'bold' },
  heat: { fontSize: 12, marginLeft: 4 },
  divider: { width: StyleSheet.hairlineWidth, height: 12, marginHorizontal: 6 },
  button: { minWidth: 24, paddingHorizontal: 4, alignItems: 'center' },
  time: { marginTop: 2 },
  just: { fontSize: 12, color: GREY },
  content: { fontSize: 15, lineHeight: 21, marginTop: 4 },
  grey: { color: GREY },
  link: { alignSelf: 'flex-start', marginTop: 6 },
  linkText: { fontSize: 12 },
});
