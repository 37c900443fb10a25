import type { Db } from '../db/schema';
import { messages, ReplyError } from '../app/envelope';
import { takeWrite } from '../store/writeLimits';
import type { SignedInContext } from './types';

/**
 * Counts a creation against the viewer's allowance (the settings' rate and
 * burst), refusing it when the allowance is spent. With `db`, inside that
 * transaction.
 */
export async function admitCreation(ctx: SignedInContext, db: Db = ctx.db): Promise<void> {
  const rate = { perMinute: ctx.settings.writeRate, burst: ctx.settings.writeBurst };
  if (!(await takeWrite({ db, engine: ctx.engine }, ctx.viewer.id, ctx.now(), rate))) {
    throw new ReplyError(messages.tooOften);
  }
}
