import { z } from 'zod';

import { ok } from '../app/envelope';
import { ownThings, visibleThings, type ThingCount } from '../store/jotlets';
import { flag } from './params';
import { protectedAction, publicAction, type ActionGroup } from './types';

const THINGS_MAX = 200;

// A thing's count is how many of the jotlets in question name it; it is
// sent only when asked for (the ranking).
const records = (rows: ThingCount[], needCount: boolean) =>
  rows.map((row) => (needCount ? { thing: row.thing, count: row.count } : { thing: row.thing }));

export const getThing: ActionGroup = {
  types: {
    // The viewer's own things, most used first.
    mine: protectedAction(z.object({ needCount: flag }), async (p, ctx) =>
      ok(records(await ownThings(ctx.db, ctx.viewer.id, THINGS_MAX), p.needCount)),
    ),
    // Everyone's things, counted over the jotlets the viewer may see; with
    // needCount, the ranking instead (see domain/ranking.ts).
    list: publicAction(z.object({ needCount: flag }), async (p, ctx) => {
      const viewer = ctx.viewer?.id ?? null;
      if (!p.needCount) return ok(records(await visibleThings(ctx.db, viewer, THINGS_MAX), false));
      const ranks = await ctx.ranking.answer(viewer, ctx.now());
      return ranks.ready ? ok(records(ranks.rows, true)) : ok([], { noCount: true });
    }),
  },
};
