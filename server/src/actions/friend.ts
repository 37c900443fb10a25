import { z } from 'zod';

import { ok, ReplyError } from '../app/envelope';
import { pageReply } from '../app/paging';
import { publicUser } from '../domain/present';
import {
  answerRequest,
  friendsByIds,
  friendsPage,
  requestsPage,
  sendRequest,
  unfriend,
} from '../store/social';
import { findUser, findUserByUuid } from '../store/users';
import { localStamp } from '../app/time';
import { admitCreation } from './limits';
import { id, idList, maybe, num, optionalText, uuid } from './params';
import { protectedAction, type ActionGroup, type SignedInContext } from './types';

/** Friends the recent list may ask for at once. */
const ID_LIST_MAX = 100;

const TEXTS = {
  noId: '请输入用户ID',
  noUser: '用户不存在',
  self: '不能添加自己为好友',
  friends: '你们已经是好友了',
  blocked: '你已屏蔽该用户，请先取消屏蔽',
  noRequest: '好友请求不存在或已处理',
  noFriend: '好友不存在或已删除',
} as const;

// The friend list in pages, narrowed by `keywords`; or, with `idList`, those
// of the ids that are friends still, in the order given.
const list = protectedAction(
  z.object({ num, keywords: optionalText(50), idList: maybe(idList(ID_LIST_MAX)) }),
  async (params, ctx) => {
    if (params.idList !== undefined) {
      const rows = await friendsByIds(ctx.db, ctx.viewer.id, params.idList);
      return ok(rows.map((row) => publicUser(row, ctx.origin)));
    }
    return pageReply(async (limit, offset) => {
      const rows = await friendsPage(ctx.db, ctx.viewer.id, params.keywords, limit, offset);
      return rows.map((row) => publicUser(row, ctx.origin));
    }, params.num);
  },
);

// The requests waiting for the viewer's answer, as their senders.
const requests = protectedAction(z.object({ num }), (params, ctx) =>
  pageReply(async (limit, offset) => {
    const rows = await requestsPage(ctx.db, ctx.viewer.id, limit, offset);
    return rows.map((row) => publicUser(row, ctx.origin));
  }, params.num),
);

export const getFriend: ActionGroup = { types: { list, request: requests } };

// With the user ID (the uuid) as typed: a request to that user. Without it:
// what the invitation shared to WeChat carries, for the mini-program to
// send the request from.
const create = protectedAction(
  z.object({ id: maybe(z.union([z.string(), z.number()])) }),
  async (params, ctx) => {
    if (params.id === undefined) {
      return ok({ type: 'friend', uuid: ctx.viewer.uuid, name: ctx.viewer.name });
    }
    const handle = String(params.id).trim();
    if (handle === '') throw new ReplyError(TEXTS.noId);
    const user = handle.length <= 64 ? await findUserByUuid(ctx.db, handle) : null;
    if (!user) throw new ReplyError(TEXTS.noUser);
    if (user.id === ctx.viewer.id) throw new ReplyError(TEXTS.self);
    await admitCreation(ctx);
    const result = await sendRequest(ctx, ctx.viewer.id, user.id, localStamp(ctx.now()));
    // Whoever blocked the sender is not found by them.
    if (result === 'blockedByThem') throw new ReplyError(TEXTS.noUser);
    if (result === 'blocked') throw new ReplyError(TEXTS.blocked);
    if (result === 'friends') throw new ReplyError(TEXTS.friends);
    return ok(null);
  },
);

export const createFriend: ActionGroup = { untyped: create };

// The request's sender by `id`; the row's `uuid`, when sent, must be theirs.
async function sender(ctx: SignedInContext, userId: number, handle: string | undefined) {
  const user = await findUser(ctx.db, userId);
  if (!user || (handle !== undefined && user.uuid !== handle)) {
    throw new ReplyError(TEXTS.noRequest);
  }
  return user;
}

function answer(accept: boolean) {
  return protectedAction(z.object({ id, uuid: maybe(uuid) }), async (params, ctx) => {
    const user = await sender(ctx, params.id, params.uuid);
    const answered = await answerRequest(
      ctx,
      ctx.viewer.id,
      user.id,
      accept,
      localStamp(ctx.now()),
    );
    if (!answered) throw new ReplyError(TEXTS.noRequest);
    return ok(null);
  });
}

export const handleFriend: ActionGroup = {
  types: {
    accept: answer(true),
    refuse: answer(false),
    // The jotlets that named the friend as a companion keep the name.
    delete: protectedAction(z.object({ id }), async (params, ctx) => {
      if (!(await unfriend(ctx, ctx.viewer.id, params.id))) throw new ReplyError(TEXTS.noFriend);
      return ok(null);
    }),
  },
};
