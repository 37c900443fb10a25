import { memo, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { CommentBar } from '../../components/CommentBar';
import { CommentItem } from '../../components/CommentItem';
import { localComment } from '../../components/commentRows';
import { ThemedInputSheet } from '../../components/InputSheet';
import { useCommentList } from '../../components/useCommentList';
import { callApi } from '../../core/api';
import { useRecord } from '../../core/useRecord';
import { LoadState } from '../../components/ui/LoadState';
import { AppGlobals, Context } from '../../core/globals';
import { parseComment, type CommentRecord } from '../../core/records';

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

  const thread = useRecord(
    'getJotletComment',
    id !== undefined ? { id, type: 'detail' } : undefined,
    parseComment,
  );
  const head = thread.data;
  const { failed: headFailed, reload: reloadHead } = thread;
  const requestParams = useMemo(() => ({ id, type: 'children' }), [id]);
  // The replies still show, and can be answered, while the head has failed.
  const header = useMemo(
    () =>
      head ? (
        <ThreadHeader head={head} />
      ) : headFailed ? (
        <LoadState failed onRetry={reloadHead} fill={false} />
      ) : null,
    [head, headFailed, reloadHead],
  );
  const { List, target, openForHead, answering, addLocal, sheet, signedIn } = useCommentList({
    requestParams,
    header,
    replies: true,
  });
  // What a send reads, as it is when the text goes.
  const headNow = useRef<CommentRecord | undefined>(undefined);
  useEffect(() => {
    headNow.current = head;
  }, [head]);

  const submit = useCallback(
    (text: string) => {
      const answered = answering();
      const first = headNow.current;
      const params: Record<string, unknown> = { content: text, parent_id: id };
      if (answered?.user?.uuid) params.target_user_uuid = answered.user.uuid;
      // Without the head the server finds the jotlet from the thread itself.
      if (first?.jotlet_id !== undefined) params.id = first.jotlet_id;
      return callApi('createJotletComment', params).then((reply) => {
        addLocal(localComment(reply.insertId, text, AppGlobals.user, answered?.user));
      });
    },
    [id, answering, addLocal],
  );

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
