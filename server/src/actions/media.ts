import { z } from 'zod';

import { messages, ok, ReplyError } from '../app/envelope';
import { ownJotlet } from '../store/jotlets';
import { dropUnusedTickets, issueTickets } from '../store/media';
import { id } from './params';
import { protectedAction, type ActionGroup } from './types';

/** Photos a jotlet may hold, arrived or on their way. */
const MEDIA_MAX = 50;
/** How long an upload ticket is good for. */
const TICKET_MS = 60 * 60_000;
const UNUSED_TICKET_MS = 24 * 60 * 60_000;

// One upload ticket per photo of the author's jotlet, in the photos' order.
// What the picker says about each photo is not needed: the upload checks
// the file itself.
const jotletMedia = protectedAction(
  z.object({ id, data: z.array(z.record(z.string(), z.unknown())).min(1).max(MEDIA_MAX) }),
  async (p, ctx) => {
    const jotlet = await ownJotlet(ctx.db, ctx.viewer.id, p.id);
    if (!jotlet) throw new ReplyError(messages.notFound);
    const now = ctx.now();
    await dropUnusedTickets(ctx.db, now - UNUSED_TICKET_MS);
    const tickets = await issueTickets(
      ctx,
      jotlet.id,
      ctx.viewer.id,
      p.data.length,
      now,
      TICKET_MS,
      MEDIA_MAX,
    );
    if (!tickets) throw new ReplyError(`每条记录最多${MEDIA_MAX}张图片`);
    return ok(tickets);
  },
);

export const createMedia: ActionGroup = { types: { jotlet: jotletMedia } };
