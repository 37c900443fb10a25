import { z } from 'zod';

import { ok } from '../envelope';
import { sessionUser } from '../users';
import { protectedAction, type ActionGroup } from './types';

export const getMine: ActionGroup = {
  types: {
    recover: protectedAction(z.object({}), (_params, ctx) =>
      ok(sessionUser(ctx.db, ctx.viewer, ctx.origin, ctx.now())),
    ),
  },
};
