/*
 * Lets signed-in users page through their messages, mark them all read or delete one. Each store
 * call is given the viewer's own id from the session context, never one taken from the parameters.
 * For a list, `pageReply` supplies limit and offset, and the rows it gets back have already been
 * turned into records.
 */
import { z } from 'zod';

import { messages, ok, ReplyError } from '../app/envelope';
import { pageReply } from '../app/paging';
import { messageRecords } from '../domain/present';
import { deleteMessage, markAllRead, messagesPage } from '../store/messages';
import { id, num } from './params';
import { protectedAction, type ActionGroup } from './types';

/**
 * A request without `target` gets `comment`; a value outside this list fails the schema.
 */
const TARGETS = ['comment'] as const;

export const getMessage: ActionGroup = {
  types: {
    list: protectedAction(
      z.object({ num, target: z.enum(TARGETS).default('comment') }),
      (params, ctx) =>
        pageReply(async (limit, offset) => {
          const rows = await messagesPage(ctx.db, ctx.viewer.id, params.target, limit, offset);
          return messageRecords(ctx.db, rows, ctx.origin);
        }, params.num),
    ),
  },
};

export const handleMessage: ActionGroup = {
  types: {
    read: protectedAction(z.object({}), async (_params, ctx) => {
      await markAllRead(ctx.db, ctx.viewer.id);
      return ok(null);
    }),
    delete: protectedAction(z.object({ id }), async (params, ctx) => {
      if (!(await deleteMessage(ctx.db, ctx.viewer.id, params.id))) {
        throw new ReplyError(messages.notFound);
      }
      return ok(null);
    }),
  },
};
