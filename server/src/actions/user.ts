import { z } from 'zod';

import { ReplyError, messages } from '../envelope';
import { pageReply } from '../paging';
import { publicUser } from '../records';
import { canSeeJotlet, companionsPage } from '../store/jotlets';
import { id, num } from './params';
import { publicAction, type ActionGroup } from './types';

const jotletFriend = publicAction(z.object({ jotlet_id: id, num }), async (params, ctx) => {
  // A jotlet the viewer may not see answers as if it did not exist.
  if (!(await canSeeJotlet(ctx.db, ctx.viewer?.id ?? null, params.jotlet_id))) {
    throw new ReplyError(messages.notFound);
  }
  return pageReply(async (limit, offset) => {
    const rows = await companionsPage(ctx.db, params.jotlet_id, limit, offset);
    return rows.map((row) => publicUser(row, ctx.origin));
  }, params.num);
});

export const getUser: ActionGroup = {
  types: { jotletFriend },
};
