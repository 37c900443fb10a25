import {
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import type { ListRenderItemInfo } from 'react-native';

import { AppGlobals, Context } from '../core/globals';
import { openSignIn } from '../core/hosts';
import { parseComment, type CommentRecord } from '../core/records';
import { CommentItem, type CommentItemHandle } from './CommentItem';
import { commentKey, useCommentHandles } from './commentRows';
import type { InputSheetHandle } from './InputSheet';
import { usePagedList, type PagedListProps } from './PagedList';

export interface CommentListOptions {
  /** The list's request; another record reloads the list. */
  requestParams: Record<string, unknown>;
  /** Drawn above the comments. */
  header: ReactElement | null;
  /** The rows are the replies of a thread. */
  replies?: boolean;
}

export interface CommentList {
  List: ReactElement | null;
  /** The comment the sheet answers; undefined while it answers the jotlet or the thread's head. */
  target: CommentRecord | undefined;
  /** Opens the sheet to answer `comment`, or the head without one; signed out, the sign-in dialog. */
  openSheet: (comment?: CommentRecord) => void;
  /** The sheet, opened to answer the head. */
  openForHead: () => void;
  /** What a send answers: the target as it was when the sheet opened, not when it renders. */
  answering: () => CommentRecord | undefined;
  /** Shows a comment written here at the top, before the server lists it. */
  addLocal: (comment: CommentRecord) => void;
  /** A row's handle, by the comment's id, while it is drawn. */
  handleOf: (id: number | undefined) => CommentItemHandle | undefined;
  sheet: RefObject<InputSheetHandle | null>;
  signedIn: boolean;
}

/**
 * The comment list of the detail and thread screens: the paged comments with
 * those written here on top (dropped again by a pull to refresh), and the
 * input sheet's target. Signed in, the comment bar takes the bottom inset.
 */
export function useCommentList({
  requestParams,
  header,
  replies,
}: CommentListOptions): CommentList {
  const signedIn = Boolean(useContext(Context.user).data?.id);
  const [local, setLocal] = useState<CommentRecord[]>([]);
  const [target, setTarget] = useState<CommentRecord | undefined>(undefined);
  const targetRef = useRef<CommentRecord | undefined>(undefined);
  const sheet = useRef<InputSheetHandle>(null);
  const { refFor, handleOf } = useCommentHandles();

  const openSheet = useCallback((comment?: CommentRecord) => {
    // The sheet would cover the sign-in dialog that a send would raise.
    if (!AppGlobals.user?.id) {
      openSignIn();
      return;
    }
    targetRef.current = comment;
    setTarget(comment);
    sheet.current?.show();
  }, []);
  const [handles] = useState(() => ({
    openForHead: () => openSheet(undefined),
    answering: () => targetRef.current,
    addLocal: (comment: CommentRecord) => setLocal((old) => [comment, ...old]),
    // The same operation for the screen's life: another one would reload the list.
    dropLocal: () => setLocal([]),
  }));

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<CommentRecord>) => (
      <CommentItem ref={refFor(item.id)} data={item} onPress={openSheet} isReply={replies} />
    ),
    [refFor, openSheet, replies],
  );
  const listProps = useMemo<PagedListProps<CommentRecord>>(
    () => ({
      renderItem,
      keyExtractor: commentKey,
      ListHeaderComponent: header,
      onRefresh: handles.dropLocal,
    }),
    [renderItem, header, handles],
  );
  const { List } = usePagedList<CommentRecord>({
    url: 'getJotletComment',
    parseRow: parseComment,
    requestParams,
    extraData: local,
    listProps,
    // The bar takes the bottom inset instead.
    paddingBottom: !signedIn,
  });

  return {
    List,
    target,
    openSheet,
    openForHead: handles.openForHead,
    answering: handles.answering,
    addLocal: handles.addLocal,
    handleOf,
    sheet,
    signedIn,
  };
}
