import { z } from 'zod';

import { ok, ReplyError } from '../app/envelope';
import { chartOfRange } from '../domain/chart';
import { usageCounts } from '../store/stats';
import { addDays, isDateTime } from '../app/time';
import { protectedAction, type ActionGroup } from './types';

/** The longest range a chart covers, in days. */
const CHART_MAX_DAYS = 366;

const TEXTS = {
  badTime: '时间格式错误',
  startAfterEnd: '开始时间不能晚于结束时间',
  tooLong: `时间范围不能超过${CHART_MAX_DAYS}天`,
} as const;

function checkTime(text: string): string {
  const trimmed = text.trim();
  if (!isDateTime(trimmed)) throw new ReplyError(TEXTS.badTime);
  return trimmed;
}

export const getChart: ActionGroup = {
  types: {
    // The summary figures of the viewer's own jotlets.
    count: protectedAction(z.object({}), async (_params, ctx) =>
      ok(await usageCounts(ctx.db, ctx.viewer.id)),
    ),
    // Per thing and day of the range, time spent and jotlets started.
    chart: protectedAction(
      z.object({ startTime: z.string(), endTime: z.string() }),
      async (params, ctx) => {
        const start = checkTime(params.startTime);
        const end = checkTime(params.endTime);
        if (start > end) throw new ReplyError(TEXTS.startAfterEnd);
        // Counted on the calendar, so that a change of clocks does not move the limit.
        const latest = `${addDays(start.slice(0, 10), CHART_MAX_DAYS)} ${start.slice(11)}`;
        if (end > latest) throw new ReplyError(TEXTS.tooLong);
        return ok(await chartOfRange(ctx.db, ctx.viewer.id, start, end, ctx.now()));
      },
    ),
  },
};
