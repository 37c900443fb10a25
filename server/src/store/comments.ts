import type { Engine } from '../db/engine';
import type { CommentRow, Db } from '../db/schema';
import { addMessage } from './messages';
import { jotletLock, lockedTransaction } from './transactions';
import { noBlockBetween, visibleComment, visibleJotlet } from './visibility';

// Comments in two levels: those on a jotlet, and the replies in each one's
// thread. Every write on a jotlet's comments holds that jotlet's lock, which
// its deletion takes too, so nothing is written to a jotlet on its way out.

interface Store {
  db: Db;
  engine: Engine;
}

/** What the messages of comments say before the comment's own text. */
const NOTICES = {
  comment: '评论了你的记录：',
  reply: '回复了你的评论：',
} as const;

/** The comments the viewer may see, with their jotlet joined for the rule. */
function visibleComments(db: Db, viewer: number | null) {
  return db
    .selectFrom('comments as c')
    .innerJoin('jotlets as j', 'j.id', 'c.jotlet_id')
    .selectAll('c')
    .where(visibleComment(viewer, 'c', 'j'));
}

/** A comment the viewer may see, or null. */
export async function visibleCommentById(
  db: Db,
  viewer: number | null,
  id: number,
): Promise<CommentRow | null> {
  const row = await visibleComments(db, viewer).where('c.id', '=', id).executeTakeFirst();
  return row ?? null;
}

/** One page of the comments on a jotlet (not the replies) that the viewer may see, newest first. */
export function commentsPage(
  db: Db,
  viewer: number | null,
  jotletId: number,
  limit: number,
  offset: number,
): Promise<CommentRow[]> {
  return visibleComments(db, viewer)
    .where('c.jotlet_id', '=', jotletId)
    .where('c.parent_id', 'is', null)
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** One page of a thread's replies that the viewer may see, newest first. */
export function repliesPage(
  db: Db,
  viewer: number | null,
  parentId: number,
  limit: number,
  offset: number,
): Promise<CommentRow[]> {
  return visibleComments(db, viewer)
    .where('c.parent_id', '=', parentId)
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** How many replies of each thread the viewer may see. */
export async function replyCounts(
  db: Db,
  viewer: number | null,
  parentIds: number[],
): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  if (parentIds.length === 0) return counts;
  const rows = await db
    .selectFrom('comments as c')
    .select(['c.parent_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('c.parent_id', 'in', parentIds)
    .where(noBlockBetween(viewer, 'c.user_id'))
    .groupBy('c.parent_id')
    .execute();
  for (const row of rows) if (row.parent_id !== null) counts.set(row.parent_id, row.n);
  return counts;
}

export interface CommentReactions {
  praise: number;
  criticise: number;
}

export type CommentReactionType = keyof CommentReactions;

/** The viewer's own reactions to several comments. */
export async function commentReactionsOf(
  db: Db,
  viewer: number | null,
  commentIds: number[],
): Promise<Map<number, CommentReactions>> {
  const byComment = new Map<number, CommentReactions>();
  if (viewer === null || commentIds.length === 0) return byComment;
  const rows = await db
    .selectFrom('comment_reactions')
    .select(['comment_id', 'praise', 'criticise'])
    .where('user_id', '=', viewer)
    .where('comment_id', 'in', commentIds)
    .execute();
  for (const { comment_id: commentId, ...flags } of rows) byComment.set(commentId, flags);
  return byComment;
}

/**
 * Flips one of the viewer's reactions to a comment they may see and keeps
 * the comment's totals in step; answers the new flag, or null when the
 * comment is not there for them.
 */
export async function toggleCommentReaction(
  { db, engine }: Store,
  viewer: number,
  commentId: number,
  type: CommentReactionType,
): Promise<number | null> {
  const found = await visibleCommentById(db, viewer, commentId);
  if (!found) return null;
  return lockedTransaction(db, engine, [jotletLock(found.jotlet_id)], async (trx) => {
    // Looked at again under the lock: it may have gone meanwhile.
    if (!(await visibleCommentById(trx, viewer, commentId))) return null;
    const row = await trx
      .selectFrom('comment_reactions')
      .selectAll()
      .where('comment_id', '=', commentId)
      .where('user_id', '=', viewer)
      .executeTakeFirst();
    const flag = row?.[type] === 1 ? 0 : 1;
    if (row) {
      await trx
        .updateTable('comment_reactions')
        .set({ [type]: flag })
        .where('comment_id', '=', commentId)
        .where('user_id', '=', viewer)
        .execute();
    } else {
      await trx
        .insertInto('comment_reactions')
        .values({ comment_id: commentId, user_id: viewer, [type]: flag })
        .execute();
    }
    const total = `${type}_num` as const;
    await trx
      .updateTable('comments')
      .set((eb) => ({ [total]: eb(total, flag === 1 ? '+' : '-', 1) }))
      .where('id', '=', commentId)
      .execute();
    return flag;
  });
}

interface CommentRequest {
  /** The jotlet; may be left out for a reply, whose parent names it. */
  jotletId?: number;
  /** The comment answered: a reply goes into its thread. */
  parentId?: number;
  /** The user a reply answers; counts only for a writer in that thread. */
  targetUuid?: string;
  content: string;
}

/**
 * Writes a comment or a reply and the message it causes, in one transaction;
 * answers its id, or null when the jotlet or the comment answered is not
 * there for the writer (hidden, across a block, or of another jotlet).
 *
 * A comment tells the jotlet's author; a reply tells the user it answers, or
 * else the thread's first writer; nobody is told of their own writing. A
 * reply to a reply goes into the same thread, answering that reply's writer
 * unless it names another.
 */
export async function writeComment(
  { db, engine }: Store,
  writer: number,
  request: CommentRequest,
  created: string,
): Promise<number | null> {
  let jotletId = request.jotletId;
  if (request.parentId !== undefined) {
    const parent = await db
      .selectFrom('comments')
      .select('jotlet_id')
      .where('id', '=', request.parentId)
      .executeTakeFirst();
    if (!parent || (jotletId !== undefined && parent.jotlet_id !== jotletId)) return null;
    jotletId = parent.jotlet_id;
  }
  if (jotletId === undefined) return null;
  const onJotlet = jotletId;

  return lockedTransaction(db, engine, [jotletLock(onJotlet)], async (trx) => {
    const jotlet = await trx
      .selectFrom('jotlets as j')
      .select(['j.id', 'j.user_id', 'j.thing', 'j.content'])
      .where('j.id', '=', onJotlet)
      .where(visibleJotlet(writer, 'j'))
      .executeTakeFirst();
    if (!jotlet) return null;

    let head: CommentRow | null = null;
    let answered: { user_id: number; content: string } | null = null;
    if (request.parentId !== undefined) {
      const parent = await visibleCommentById(trx, writer, request.parentId);
      if (!parent || parent.jotlet_id !== onJotlet) return null;
      if (parent.parent_id === null) head = parent;
      else {
        head = await visibleCommentById(trx, writer, parent.parent_id);
        answered = parent;
      }
      if (!head) return null;
      const thread = head.id;
      if (request.targetUuid !== undefined) {
        // The named user's latest writing in this thread that the writer may see.
        const named = await trx
          .selectFrom('comments as c')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .select(['c.user_id', 'c.content'])
          .where('u.uuid', '=', request.targetUuid)
          .where((eb) => eb.or([eb('c.id', '=', thread), eb('c.parent_id', '=', thread)]))
          .where(noBlockBetween(writer, 'c.user_id'))
          .orderBy('c.id', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (named) answered = named;
      }
    }

    const { id } = await trx
      .insertInto('comments')
      .values({
        jotlet_id: onJotlet,
        user_id: writer,
        parent_id: head?.id ?? null,
        target_user_id: answered?.user_id ?? null,
        content: request.content,
        created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('jotlets')
      .set((eb) => ({ comment_num: eb('comment_num', '+', 1) }))
      .where('id', '=', onJotlet)
      .execute();

    const notice = head
      ? {
          user_id: answered?.user_id ?? head.user_id,
          screen: 'JotletComment',
          target_id: head.id,
          content: NOTICES.reply + request.content,
          original_content: answered?.content ?? head.content,
        }
      : {
          user_id: jotlet.user_id,
          screen: 'Jotlet',
          target_id: onJotlet,
          content: NOTICES.comment + request.content,
          original_content: jotlet.content === '' ? jotlet.thing : jotlet.content,
        };
    if (notice.user_id !== writer) {
      await addMessage(trx, {
        ...notice,
        sender_id: writer,
        target: 'comment',
        comment_id: id,
        created,
      });
    }
    return id;
  });
}

/**
 * Deletes one of the user's own comments, with its thread when it has one,
 * keeping the jotlet's comment count in step; the messages they caused go
 * with them. False when the user has no such comment.
 */
export async function deleteOwnComment(
  { db, engine }: Store,
  userId: number,
  id: number,
): Promise<boolean> {
  const found = await db
    .selectFrom('comments')
    .select('jotlet_id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!found) return false;
  return lockedTransaction(db, engine, [jotletLock(found.jotlet_id)], async (trx) => {
    // Looked at again under the lock: a second delete may have been first.
    const still = await trx
      .selectFrom('comments')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!still) return false;
    const replies = await trx.deleteFrom('comments').where('parent_id', '=', id).executeTakeFirst();
    await trx.deleteFrom('comments').where('id', '=', id).execute();
    const count = 1 + Number(replies.numDeletedRows);
    await trx
      .updateTable('jotlets')
      .set((eb) => ({ comment_num: eb('comment_num', '-', count) }))
      .where('id', '=', found.jotlet_id)
      .execute();
    return true;
  });
}
