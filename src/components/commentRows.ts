import { useCallback, useRef } from 'react';

import { emptyReaction, type CommentRecord, type UserRecord } from '../core/records';
import type { CommentItemHandle } from './CommentItem';

// What the detail and thread screens share about their comment rows.

export const commentKey = (c: CommentRecord, index: number): string =>
  c.id !== undefined ? String(c.id) : `row-${index}`;

/**
 * A comment written on this device, shown before the server lists it: no
 * time (the row reads "刚刚") and no reactions yet.
 */
export function localComment(
  insertId: unknown,
  content: string,
  user: UserRecord | undefined,
  target?: UserRecord,
): CommentRecord {
  const id = typeof insertId === 'number' ? insertId : Number(insertId);
  const comment: CommentRecord = {
    id: Number.isFinite(id) ? id : undefined,
    content,
    user,
    create_time: '',
    action: emptyReaction(),
  };
  if (target) comment.target_user = target;
  return comment;
}

/**
 * The rows' handles by comment id. Each id keeps one ref callback, so a row
 * drawn again is handed the same ref and its memo holds.
 */
export function useCommentHandles() {
  const handles = useRef(new Map<string, CommentItemHandle>());
  const refs = useRef(new Map<string, (handle: CommentItemHandle | null) => void>());
  const refFor = useCallback((id: number | undefined) => {
    const key = String(id);
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (handle) => {
        if (handle) handles.current.set(key, handle);
        else handles.current.delete(key);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);
  const handleOf = useCallback((id: number | undefined) => handles.current.get(String(id)), []);
  return { refFor, handleOf };
}
