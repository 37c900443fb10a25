import { z } from 'zod';

import { ok } from '../app/envelope';
import { pageReply } from '../app/paging';
import { placeRecord } from '../domain/present';
import { placesAround, recentPlaces } from '../store/places';
import { num } from './params';
import { protectedAction, publicAction, type ActionGroup } from './types';

const RECENT_PLACES = 10;
const KEYWORDS_MAX = 50;

// Places the viewer used on their own jotlets, the latest first.
const recent = protectedAction(z.object({}), async (_p, ctx) =>
  ok((await recentPlaces(ctx.db, ctx.viewer.id, RECENT_PLACES)).map(placeRecord)),
);

// Places nearest the device first, narrowed by the search words. Without a
// position there is nothing to be near.
const around = publicAction(
  z.object({
    num,
    keywords: z
      .union([z.string().max(KEYWORDS_MAX), z.null()])
      .optional()
      .transform((text) => (text ?? '').split(/\s+/).filter((word) => word !== '')),
  }),
  async (p, ctx) => {
    const at = ctx.location;
    if (!at) return ok([], { over: true });
    const [longitude, latitude] = at;
    return pageReply(
      async (limit, offset) =>
        (await placesAround(ctx.db, { longitude, latitude, words: p.keywords }, limit, offset)).map(
          placeRecord,
        ),
      p.num,
    );
  },
);

export const getPosition: ActionGroup = { types: { recent, around } };
