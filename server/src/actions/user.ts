import { z } from 'zod';

import { ReplyError, messages } from '../envelope';
import { pageReply } from '../paging';
import { publicUser, type UserRow } from '../users';
import { canSeeJotlet } from '../visibility';
import { id, num } from './params';
import { publicAction, type ActionGroup } from './types';

const jotletFriend = publicAction(z.object({ jotlet_id: id, num }), (params, ctx) => {
  // A jotlet the viewer may not see answers as if it did not exist.
  if (!canSeeJotlet(ctx.db, ctx.viewer?.id ?? null, params.jotlet_id)) {
    throw new ReplyError(messages.notFound);
  }
  const rows = ctx.db.prepare(
    `SELECT u.* FROM jotlet_friends f JOIN users u ON u.id = f.user_id
     WHERE f.jotlet_id = ? ORDER BY f.rowid LIMIT ? OFFSET ?`,
  );
  return pageReply(
    (limit, offset) =>
      (rows.all(params.jotlet_id, limit, offset) as UserRow[]).map((row) =>
        publicUser(row, ctx.origin),
      ),
    params.num,
  );
});

export const getUser: ActionGroup = {
  types: { jotletFriend },
};
