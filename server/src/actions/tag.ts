/*
 * Lets signed-in users list, create, rename and delete their own tags. A submitted name is trimmed
 * and checked here before the store is called; the store's write result then becomes either a tag
 * id or a thrown ReplyError. Each store call gets the viewer's id from the session, not from the
 * request.
 */
import { z } from 'zod';

import { ok, ReplyError } from '../app/envelope';
import { createTag, deleteTag, renameTag, tagsOf, type TagWrite } from '../store/tags';
import { localStamp } from '../app/time';
import { id } from './params';
import { protectedAction, type ActionGroup } from './types';

const TAG_MAX_LENGTH = 20;
const TAGS_PER_USER = 100;

const TEXTS = {
  empty: '标签名称不能为空',
  long: `标签名称不能超过${TAG_MAX_LENGTH}个字`,
  taken: '已有同名标签',
  full: `最多只能创建${TAGS_PER_USER}个标签`,
  gone: '标签不存在或已删除',
} as const;

/**
 * Length is counted in code points after trimming, so 20 emoji of one surrogate pair each pass
 * although their `length` is 40.
 */
function checkedName(text: string): string {
  const name = text.trim();
  if (name === '') throw new ReplyError(TEXTS.empty);
  if ([...name].length > TAG_MAX_LENGTH) throw new ReplyError(TEXTS.long);
  return name;
}

/**
 * A refusal's `reason` is used as a key of TEXTS, so a new reason in TagWrite needs a text there.
 */
function written(result: TagWrite): number {
  if (!result.ok) throw new ReplyError(TEXTS[result.reason]);
  return result.id;
}

export const getJotletTag: ActionGroup = {
  types: {
    mine: protectedAction(z.object({}), async (_p, ctx) => ok(await tagsOf(ctx.db, ctx.viewer.id))),
  },
};

export const createJotletTag: ActionGroup = {
  untyped: protectedAction(z.object({ content: z.string() }), async (p, ctx) => {
    const name = checkedName(p.content);
    const created = await createTag(ctx, ctx.viewer.id, name, TAGS_PER_USER, localStamp(ctx.now()));
    return ok(null, { insertId: written(created) });
  }),
};

export const handleJotletTag: ActionGroup = {
  types: {
    rename: protectedAction(z.object({ id, content: z.string() }), async (p, ctx) => {
      written(await renameTag(ctx, ctx.viewer.id, p.id, checkedName(p.content)));
      return ok(null);
    }),
    // Its jotlets stay; they only lose the tag.
    delete: protectedAction(z.object({ id }), async (p, ctx) => {
      if (!(await deleteTag(ctx.db, ctx.viewer.id, p.id))) throw new ReplyError(TEXTS.gone);
      return ok(null);
    }),
  },
};
