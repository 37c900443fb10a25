/*
 * Answers public queries about the app's address and newest version straight from the settings,
 * with no database call.
 */
import { z } from 'zod';

import { ok } from '../app/envelope';
import { publicAction, type ActionContext, type ActionGroup } from './types';

/**
 * `||` also passes over an empty `appUrl`, so the reply then carries the origin followed by
 * `/site`.
 */
const appUrl = (ctx: ActionContext) => ctx.settings.appUrl || `${ctx.origin}/site`;

export const getApp: ActionGroup = {
  types: {
    info: publicAction(z.object({}), (_params, ctx) =>
      ok({
        url: appUrl(ctx),
        versionIntro: ctx.settings.versionIntro,
        name: ctx.settings.newestVersion,
      }),
    ),
    // The app reads the newest version from `name` beside `status`.
    version: publicAction(z.object({}), (_params, ctx) =>
      ok(
        { name: ctx.settings.newestVersion, versionIntro: ctx.settings.versionIntro },
        { name: ctx.settings.newestVersion },
      ),
    ),
  },
};
