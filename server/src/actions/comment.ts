import { z } from 'zod';

import { messages, ok, ReplyError } from '../app/envelope';
import { pageReply } from '../app/paging';
import { commentRecords } from '../domain/present';
import {
  commentsPage,
  deleteOwnComment,
  repliesPage,
  toggleCommentReaction,
  visibleCommentById,
  writeComment,
  type CommentReactionType,
} from '../store/comments';
import { canSeeJotlet } from '../store/jotlets';
import { localDateTime } from '../app/time';
import { admitCreation } from './limits';
import { id, maybe, num, optionalText } from './params';
import { protectedAction, publicAction, type ActionContext, type ActionGroup } from './types';

const COMMENT_MAX = 1000;

const TEXTS = {
  empty: '评论内容不能为空',
  long: `评论不能超过${COMMENT_MAX}个字`,
} as const;

// What the viewer may not see (the jotlet, or a comment across a block)
// answers as if it did not exist.
const gone = () => new ReplyError(messages.notFound);

async function visibleHead(ctx: ActionContext, commentId: number) {
  const comment = await visibleCommentById(ctx.db, ctx.viewer?.id ?? null, commentId);
  if (!comment) throw gone();
  return comment;
}

// The comments on a jotlet, newest first; their replies are in their threads.
const list = publicAction(z.object({ id, num }), async (params, ctx) => {
  const viewer = ctx.viewer?.id ?? null;
  if (!(await canSeeJotlet(ctx.db, viewer, params.id))) throw gone();
  return pageReply(async (limit, offset) => {
    const rows = await commentsPage(ctx.db, viewer, params.id, limit, offset);
    return commentRecords(ctx.db, rows, viewer, ctx.origin);
  }, params.num);
});

// A thread's replies, newest first.
const children = publicAction(z.object({ id, num }), async (params, ctx) => {
  const viewer = ctx.viewer?.id ?? null;
  await visibleHead(ctx, params.id);
  return pageReply(async (limit, offset) => {
    const rows = await repliesPage(ctx.db, viewer, params.id, limit, offset);
    return commentRecords(ctx.db, rows, viewer, ctx.origin);
  }, params.num);
});

const detail = publicAction(z.object({ id }), async (params, ctx) => {
  const comment = await visibleHead(ctx, params.id);
  const [record] = await commentRecords(ctx.db, [comment], ctx.viewer?.id ?? null, ctx.origin);
  if (!record) throw gone();
  return ok(record);
});

export const getJotletComment: ActionGroup = { types: { list, children, detail } };

// A comment on the jotlet `id`, or with `parent_id` a reply in that comment's
// thread (the jotlet then follows from it when `id` is left out).
const create = protectedAction(
  z.object({
    id: maybe(id),
    parent_id: maybe(id),
    content: z.string(),
    target_user_uuid: optionalText(64),
  }),
  async (params, ctx) => {
    const content = params.content.trim();
    if (content === '') throw new ReplyError(TEXTS.empty);
    if ([...content].length > COMMENT_MAX) throw new ReplyError(TEXTS.long);
    if (params.id === undefined && params.parent_id === undefined) throw gone();
    await admitCreation(ctx);
    const written = await writeComment(
      ctx,
      ctx.viewer.id,
      {
        jotletId: params.id,
        parentId: params.parent_id,
        targetUuid: params.target_user_uuid,
        content,
      },
      localDateTime(ctx.now()),
    );
    if (written === null) throw gone();
    return ok(null, { insertId: written });
  },
);

export const createJotletComment: ActionGroup = { untyped: create };

// Reactions toggle and answer the resulting flag.
function reaction(type: CommentReactionType) {
  return protectedAction(z.object({ id }), async (params, ctx) => {
    const flag = await toggleCommentReaction(ctx, ctx.viewer.id, params.id, type);
    if (flag === null) throw gone();
    return ok(flag);
  });
}

export const handleJotletComment: ActionGroup = {
  types: {
    praise: reaction('praise'),
    criticise: reaction('criticise'),
    // Only the writer deletes; a comment's thread goes with it.
    delete: protectedAction(z.object({ id }), async (params, ctx) => {
      if (!(await deleteOwnComment(ctx, ctx.viewer.id, params.id))) throw gone();
      return ok(null);
    }),
  },
};
