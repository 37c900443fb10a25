import { z } from 'zod';

import { ok } from '../envelope';
import { sessionUser } from '../records';
import { setMood } from '../store/users';
import { localDay } from '../time';
import { int } from './params';
import { protectedAction, type ActionGroup } from './types';

export const getMine: ActionGroup = {
  types: {
    recover: protectedAction(z.object({}), async (_params, ctx) =>
      ok(await sessionUser(ctx.db, ctx.viewer, ctx.origin, ctx.now())),
    ),
  },
};

export const handleMine: ActionGroup = {
  types: {
    // Today's mood, 0 to clear it; it lapses at the end of the day.
    mood: protectedAction(
      z.object({ content: int.pipe(z.number().int().min(0).max(5)) }),
      async ({ content }, ctx) => {
        await setMood(ctx.db, ctx.viewer.id, content, localDay(ctx.now()));
        return ok(null);
      },
    ),
  },
};
