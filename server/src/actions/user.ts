/*
 * Answers a user's profile, the companions of a jotlet and the viewer's block list, and switches a
 * block on or off. Requests name users by uuid, which is first resolved to a row, since the block
 * functions work on row ids. Rows pass through publicUser with the reply origin before they leave,
 * and both lists are cut into pages by pageReply.
 */
import { z } from 'zod';

import { messages, ok, ReplyError } from '../app/envelope';
import { pageReply } from '../app/paging';
import { publicUser } from '../domain/present';
import { canSeeJotlet, companionsPage } from '../store/jotlets';
import { blockedPage, hasBlocked, toggleBlock } from '../store/social';
import { findUserByUuid } from '../store/users';
import { localStamp } from '../app/time';
import { id, num, uuid } from './params';
import { protectedAction, publicAction, type ActionContext, type ActionGroup } from './types';

const NO_SUCH_USER = '用户不存在';

async function userOf(ctx: ActionContext, handle: string) {
  const user = await findUserByUuid(ctx.db, handle);
  if (!user) throw new ReplyError(NO_SUCH_USER);
  return user;
}

const detail = publicAction(z.object({ uuid }), async (params, ctx) => {
  const user = await userOf(ctx, params.uuid);
  // A visitor without a session has no blocks, so `block` is 0 and no query is made.
  const blocked = ctx.viewer ? await hasBlocked(ctx.db, ctx.viewer.id, user.id) : false;
  return ok({ ...publicUser(user, ctx.origin), block: blocked ? 1 : 0 });
});

const jotletFriend = publicAction(z.object({ jotlet_id: id, num }), async (params, ctx) => {
  // A jotlet the viewer may not see answers as if it did not exist.
  if (!(await canSeeJotlet(ctx.db, ctx.viewer?.id ?? null, params.jotlet_id))) {
    throw new ReplyError(messages.notFound);
  }
  // companionsPage is given no viewer, so the visibility check above has to come first. With `num`
  // 40 it is asked for 21 rows from offset 40; a 21st is dropped and makes `over` false.
  return pageReply(async (limit, offset) => {
    const rows = await companionsPage(ctx.db, params.jotlet_id, limit, offset);
    return rows.map((row) => publicUser(row, ctx.origin));
  }, params.num);
});

// The users the viewer has blocked, the latest first.
const blocked = protectedAction(z.object({ num }), (params, ctx) =>
  pageReply(async (limit, offset) => {
    const rows = await blockedPage(ctx.db, ctx.viewer.id, limit, offset);
    return rows.map((row) => publicUser(row, ctx.origin));
  }, params.num),
);

/**
 * Here `block` lists the blocked users; under handleUser the same type changes a block.
 */
export const getUser: ActionGroup = {
  types: { detail, jotletFriend, block: blocked },
};

export const handleUser: ActionGroup = {
  types: {
    // The same call blocks and unblocks; the reply says which holds now.
    block: protectedAction(z.object({ uuid }), async (params, ctx) => {
      const user = await userOf(ctx, params.uuid);
      if (user.id === ctx.viewer.id) throw new ReplyError('不能屏蔽自己');
      const blocked = await toggleBlock(ctx, ctx.viewer.id, user.id, localStamp(ctx.now()));
      return ok({ block: blocked ? 1 : 0 });
    }),
  },
};
