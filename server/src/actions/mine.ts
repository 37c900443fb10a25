/*
 * Answers the signed-in user's own info and changes their mood, name or account. The target is
 * always `ctx.viewer`, so no action here takes a user id. Deleting works in two stages, database
 * rows first and picture files after.
 */
import { z } from 'zod';

import { messages, ok, ReplyError } from '../app/envelope';
import { sessionUser } from '../domain/present';
import { deleteAccount } from '../store/account';
import { setMood, setName } from '../store/users';
import { localDay } from '../app/time';
import { int } from './params';
import { protectedAction, type ActionGroup } from './types';

export const getMine: ActionGroup = {
  types: {
    recover: protectedAction(z.object({}), async (_params, ctx) =>
      ok(await sessionUser(ctx.db, ctx.viewer, ctx.origin, ctx.now())),
    ),
  },
};

const NAME_MAX = 20;

const TEXTS = {
  noName: '昵称不能为空',
  longName: `昵称不能超过${NAME_MAX}个字`,
} as const;

/**
 * Captures the bare name that `pictures.remove` is given: `/static/image/user/ab_1` yields `ab_1`.
 * An avatar of another form, such as one with a dot in the name, does not match and no avatar file
 * is removed.
 */
const STORED_AVATAR = /^\/static\/image\/user\/([A-Za-z0-9_]{1,80})$/;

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
    name: protectedAction(z.object({ content: z.string() }), async (params, ctx) => {
      const name = params.content.trim();
      if (name === '') throw new ReplyError(TEXTS.noName);
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character where `length` would say 2.
      if ([...name].length > NAME_MAX) throw new ReplyError(TEXTS.longName);
      await setName(ctx.db, ctx.viewer.id, name);
      // Sends back the trimmed name, which may differ from what the client sent.
      return ok(null, { update: { user: { name } } });
    }),
    // The account and everything of it; the session ends with it.
    delete: protectedAction(z.object({}), async (_params, ctx) => {
      // The result carries the avatar and photo names needed for the file removal below.
      const deleted = await deleteAccount(ctx, ctx.viewer.id);
      if (!deleted) throw new ReplyError(messages.notFound);
      // The rows are gone; a file that cannot be removed now only takes space.
      const avatar = STORED_AVATAR.exec(deleted.avatar)?.[1];
      const { pictures } = ctx;
      await Promise.all([
        ...deleted.photos.map((name) => pictures.remove('jotlet', name).catch(() => {})),
        ...(avatar === undefined ? [] : [pictures.remove('user', avatar).catch(() => {})]),
      ]);
      return ok(null);
    }),
  },
};
