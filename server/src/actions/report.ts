import { z } from 'zod';

import { ok, ReplyError } from '../app/envelope';
import { addReport } from '../store/reports';
import { localStamp } from '../app/time';
import { id, maybe, uuid } from './params';
import { publicAction, type ActionGroup } from './types';

const REPORT_MAX = 2000;
/** Reports one client address may send in an hour. */
const REPORTS_PER_HOUR = 20;

const TEXTS = {
  empty: '请填写内容',
  long: `内容不能超过${REPORT_MAX}个字`,
  often: '提交过于频繁，请稍后再试',
} as const;

// What is reported: a jotlet or a comment by its id, a user by its uuid.
const target = z.union([
  z.object({ type: z.enum(['Jotlet', 'Comment']), id }),
  z.object({ type: z.literal('User'), id: uuid }),
  z.object({ type: maybe(z.never()), id: maybe(z.never()) }),
]);

// A report about a jotlet, comment or user, or feedback without either;
// anyone may send one, signed in or not.
const create = publicAction(
  z.intersection(target, z.object({ content: z.string() })),
  async (params, ctx) => {
    const content = params.content.trim();
    if (content === '') throw new ReplyError(TEXTS.empty);
    if ([...content].length > REPORT_MAX) throw new ReplyError(TEXTS.long);
    const now = ctx.now();
    const stored = await addReport(
      ctx,
      {
        userId: ctx.viewer?.id ?? null,
        type: params.type ?? '',
        target: params.id === undefined ? '' : String(params.id),
        content,
        address: ctx.address,
        created: localStamp(now),
      },
      now,
      60 * 60_000,
      REPORTS_PER_HOUR,
    );
    if (!stored) throw new ReplyError(TEXTS.often);
    return ok(null);
  },
);

// The app sends `type` only for a report; without it this is feedback.
export const createReport: ActionGroup = { untyped: create };
