import { z } from 'zod';

import { ok } from '../envelope';
import { sessionUser } from '../records';
import { protectedAction, type ActionGroup } from './types';

export const getMine: ActionGroup = {
  types: {
    recover: protectedAction(z.object({}), async (_params, ctx) =>
      ok(await sessionUser(ctx.db, ctx.viewer, ctx.origin, ctx.now())),
    ),
  },
};
