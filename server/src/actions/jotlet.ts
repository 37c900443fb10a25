import { z } from 'zod';

import type { JotletRow } from '../db/schema';
import { messages, ok, ReplyError } from '../app/envelope';
import { pageReply } from '../app/paging';
import { jotletRecords } from '../domain/present';
import {
  calendarDays,
  calendarPage,
  collectionPage,
  deleteOwnJotlet,
  feedPage,
  runningJotlet,
  setJotletMood,
  toggleReaction,
  visibleJotletById,
  type FeedFilter,
  type ReactionType,
} from '../store/jotlets';
import { ownSearchPage, searchWords } from '../store/search';
import { findUserByUuid } from '../store/users';
import { isDay, localDateTime, localDay } from '../app/time';
import { flag, id, intIn, maybe, num, optionalText } from './params';
import { protectedAction, publicAction, type ActionGroup, type SignedInContext } from './types';

// The feed and a user's jotlets: what the viewer may see, newest first,
// narrowed to one author (`uuid`) and/or one thing. With `keywords`, only the
// viewer's own jotlets that hold every word of them.
const list = publicAction(
  z.object({
    num,
    uuid: optionalText(64),
    thing: optionalText(100),
    keywords: optionalText(200),
  }),
  async (params, ctx) => {
    const viewer = ctx.viewer?.id ?? null;
    const filter: FeedFilter = { thing: params.thing };
    if (params.uuid !== undefined) {
      const author = await findUserByUuid(ctx.db, params.uuid);
      if (!author) return ok([], { over: true });
      filter.authorId = author.id;
    }
    const words = searchWords(params.keywords ?? '');
    if (words.length > 0) {
      // Nobody's own jotlets but the viewer's are searched.
      if (viewer === null || (filter.authorId ?? viewer) !== viewer) return ok([], { over: true });
      return pageReply(async (limit, offset) => {
        const query = { words, thing: filter.thing };
        const rows = await ownSearchPage(ctx, viewer, query, limit, offset);
        return jotletRecords(ctx.db, rows, viewer, ctx.origin);
      }, params.num);
    }
    return pageReply(async (limit, offset) => {
      const rows = await feedPage(ctx.db, viewer, filter, limit, offset);
      return jotletRecords(ctx.db, rows, viewer, ctx.origin);
    }, params.num);
  },
);

const collection = protectedAction(z.object({ num }), (params, ctx) =>
  pageReply(async (limit, offset) => {
    const rows = await collectionPage(ctx.db, ctx.viewer.id, limit, offset);
    return jotletRecords(ctx.db, rows, ctx.viewer.id, ctx.origin);
  }, params.num),
);

// Reactions toggle and answer the resulting flag. A jotlet the viewer may not
// see, or one across a block, answers as if it did not exist.
function reaction(type: ReactionType) {
  return protectedAction(z.object({ id }), async (params, ctx: SignedInContext) => {
    const flag = await toggleReaction(ctx, ctx.viewer.id, params.id, type, ctx.now());
    if (flag === null) throw new ReplyError(messages.notFound);
    return ok(flag);
  });
}

// One jotlet in full. One the viewer may not see answers as if it did not
// exist, and takes the app back from the screen that asked.
const detail = publicAction(z.object({ id }), async (params, ctx) => {
  const viewer = ctx.viewer?.id ?? null;
  const row = await visibleJotletById(ctx.db, viewer, params.id);
  const [record] = row ? await jotletRecords(ctx.db, [row], viewer, ctx.origin) : [];
  if (!record) throw new ReplyError(messages.notFound, 0, { goBack: true });
  return ok(record);
});

// Only the author deletes; the photo files go once their rows have.
const remove = protectedAction(z.object({ id }), async (params, ctx) => {
  const files = await deleteOwnJotlet(ctx, ctx.viewer.id, params.id);
  if (!files) throw new ReplyError(messages.notFound);
  // A file that cannot be removed now only takes space.
  await Promise.all(
    files.map((file) => ctx.pictures.remove('jotlet', file.name).catch(() => {})),
  );
  return ok(null);
});

const mood = protectedAction(z.object({ id, mood: intIn(0, 5) }), async (params, ctx) => {
  if (!(await setJotletMood(ctx.db, ctx.viewer.id, params.id, params.mood))) {
    throw new ReplyError(messages.notFound);
  }
  return ok(null);
});

// The jotlet that recording one now would end (see saveJotlet), for the
// editor's notice; none when it starts later than now.
const recent = protectedAction(z.object({}), async (_params, ctx) => {
  const running = await runningJotlet(ctx.db, ctx.viewer.id);
  if (!running || running.start_time > localDateTime(ctx.now())) return ok(null);
  const [record] = await jotletRecords(ctx.db, [running], ctx.viewer.id, ctx.origin);
  return ok(record ?? null);
});

// The days of a year on which the viewer has jotlets (this year without one).
const calendar = protectedAction(
  z.object({ year: maybe(intIn(1970, 9999)), thing: optionalText(100) }),
  async (params, ctx) => {
    const year = params.year ?? Number(localDay(ctx.now()).slice(0, 4));
    const days = await calendarDays(ctx.db, ctx.viewer.id, year, params.thing);
    return ok(days.map((date) => ({ date })));
  },
);

// The viewer's jotlets from an anchor day in one direction, `num` being how
// many of that side the app holds already (the anchor day's on both sides).
// Going forward the page is taken nearest first but answered newest first,
// as the agenda merges every page.
const calendarList = protectedAction(
  z.object({
    date: z.string().trim().refine(isDay),
    prev: flag,
    num,
    thing: optionalText(100),
  }),
  async (params, ctx) => {
    const query = { day: params.date, prev: params.prev, thing: params.thing };
    const reply = await pageReply(
      (limit, offset) => calendarPage(ctx.db, ctx.viewer.id, query, limit, offset),
      params.num,
    );
    const rows = reply.data as JotletRow[];
    if (!params.prev) rows.reverse();
    return { ...reply, data: await jotletRecords(ctx.db, rows, ctx.viewer.id, ctx.origin) };
  },
);

export const getJotlet: ActionGroup = {
  types: { list, collection, recent, detail, calendar, calendarList },
};

export const handleJotlet: ActionGroup = {
  types: {
    praise: reaction('praise'),
    criticise: reaction('criticise'),
    collect: reaction('collect'),
    delete: remove,
    mood,
  },
};
