import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { CommentBar } from '../../components/CommentBar';
import { CommentItem } from '../../components/CommentItem';
import { commentKey, localComment } from '../../components/commentRows';
import { ThemedInputSheet, type InputSheetHandle } from '../../components/InputSheet';
import { usePagedList, type PagedListProps } from '../../components/PagedList';
import { callApi } from '../../core/api';
import { useRecord } from '../../core/useRecord';
import { LoadState } from '../../components/ui/LoadState';
import { AppGlobals, Context } from '../../core/globals';
import { parseComment, type CommentRecord } from '../../core/records';
import { openSignIn } from '../../core/hosts';

export interface JotletCommentParams {
  /** The top-level comment whose thread this is. */
  id: number;
}

type Props = NativeStackScreenProps<ParamListBase>;

/** The thread's head: its top-level comment, which answers no press of its own. */
const ThreadHeader = memo(function ThreadHeader({ head }: { head: CommentRecord }) {
  return (
    <View style={styles.header}>
      <CommentItem data={head} isReply />
    </View>
  );
});

/**
 * The thread of one top-level comment: the comment at the head, its replies
 * below, and, signed in, the bar that answers the comment or a reply.
 */
export function JotletComment({ route }: Props) {
  const { id } = (route.params ?? {}) as Partial<JotletCommentParams>;
  const session = useContext(Context.user).data;
  const signedIn = Boolean(session?.id);

  const thread = useRecord(
    'getJotletComment',
    id !== undefined ? { id, type: 'detail' } : undefined,
    parseComment,
  );
  const head = thread.data;
  const [local, setLocal] = useState<CommentRecord[]>([]);
  // A reply of the thread, or none: the reply then answers the head.
  const [target, setTarget] = useState<CommentRecord | undefined>(undefined);
  // What a send reads, as it is when the text goes.
  const sent = useRef<{ target?: CommentRecord; head?: CommentRecord }>({});
  const sheet = useRef<InputSheetHandle>(null);

  useEffect(() => {
    sent.current.head = head;
  }, [head]);

  const openSheet = useCallback((reply?: CommentRecord) => {
    // The sheet would cover the sign-in dialog that a send would raise.
    if (!AppGlobals.user?.id) {
      openSignIn();
      return;
    }
    sent.current.target = reply;
    setTarget(reply);
    sheet.current?.show();
  }, []);
  const openForHead = useCallback(() => openSheet(undefined), [openSheet]);

  const submit = useCallback(
    (text: string) => {
      const { target: answered, head: first } = sent.current;
      const params: Record<string, unknown> = { content: text, parent_id: id };
      if (answered?.user?.uuid) params.target_user_uuid = answered.user.uuid;
      // Without the head the server finds the jotlet from the thread itself.
      if (first?.jotlet_id !== undefined) params.id = first.jotlet_id;
      return callApi('createJotletComment', params).then((reply) => {
        const written = localComment(reply.insertId, text, AppGlobals.user, answered?.user);
        setLocal((old) => [written, ...old]);
      });
    },
    [id],
  );

  const requestParams = useMemo(() => ({ id, type: 'children' }), [id]);
  const { failed: headFailed, reload: reloadHead } = thread;
  const dropLocal = useCallback(() => setLocal([]), []);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<CommentRecord>) => (
      <CommentItem data={item} onPress={openSheet} isReply />
    ),
    [openSheet],
  );
  const listProps = useMemo<PagedListProps<CommentRecord>>(
    () => ({
      renderItem,
      keyExtractor: commentKey,
      // The replies still show, and can be answered, while the head has failed.
      ListHeaderComponent: head ? (
        <ThreadHeader head={head} />
      ) : headFailed ? (
        <LoadState failed onRetry={reloadHead} fill={false} />
      ) : null,
      onRefresh: dropLocal,
    }),
    [renderItem, head, headFailed, reloadHead, dropLocal],
  );
  const { List } = usePagedList<CommentRecord>({
    url: 'getJotletComment',
    parseRow: parseComment,
    requestParams,
    extraData: local,
    listProps,
    paddingBottom: !signedIn,
  });

  const headName = head?.user?.name ?? '';
  const answeredName = target ? (target.user?.name ?? '') : headName;
  return (
    <View style={styles.screen}>
      <View style={styles.list}>{List}</View>
      {signedIn ? (
        <CommentBar avatar={session?.avatar} prompt={`回复${headName}`} onPress={openForHead} />
      ) : null}
      <ThemedInputSheet
        ref={sheet}
        testID="reply-sheet"
        placeholder={`回复${answeredName}：`}
        buttonText="回复"
        onSubmit={submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  header: { marginBottom: 8 },
});
