import type { z } from 'zod';

import type { ServerContext } from './context';
import type { UserRow } from '../db/schema';
import { messages, ReplyError, signInRequired, type Envelope } from '../app/envelope';
import { storableTexts } from './params';

/** What an action sees: the server's shared parts, and what its request brought. */
export interface ActionContext extends Pick<
  ServerContext,
  'db' | 'engine' | 'settings' | 'hashes' | 'ranking' | 'pictures' | 'now' | 'log'
> {
  /** The user the request's token belongs to, or null. */
  viewer: UserRow | null;
  /** The origin this server's addresses are given under, e.g. "http://127.0.0.1:8787". */
  origin: string;
  /** The client's address, as the limits count it. */
  address: string;
  /** The device position the app sent as [longitude, latitude], when valid. */
  location: [number, number] | null;
}

export interface SignedInContext extends ActionContext {
  viewer: UserRow;
}

export interface Action {
  signedIn: boolean;
  run(params: Record<string, unknown>, ctx: ActionContext): Envelope | Promise<Envelope>;
}

function parse<S extends z.ZodType>(schema: S, params: Record<string, unknown>): z.output<S> {
  if (!storableTexts(params)) throw new ReplyError(messages.badParams);
  const result = schema.safeParse(params);
  if (!result.success) throw new ReplyError(messages.badParams);
  return result.data;
}

/** An action anyone may call; `ctx.viewer` is set when a valid token came along. */
export function publicAction<S extends z.ZodType>(
  schema: S,
  handle: (params: z.output<S>, ctx: ActionContext) => Envelope | Promise<Envelope>,
): Action {
  return { signedIn: false, run: (params, ctx) => handle(parse(schema, params), ctx) };
}

/** An action that answers status -1 unless a valid session token came along. */
export function protectedAction<S extends z.ZodType>(
  schema: S,
  handle: (params: z.output<S>, ctx: SignedInContext) => Envelope | Promise<Envelope>,
): Action {
  return {
    signedIn: true,
    run: (params, ctx) => {
      const viewer = ctx.viewer;
      if (!viewer) throw signInRequired();
      return handle(parse(schema, params), { ...ctx, viewer });
    },
  };
}

/**
 * One server action: its sub-operations by `type`, and optionally the operation
 * for requests without a `type` (e.g. createJotlet).
 */
export interface ActionGroup {
  types?: Record<string, Action>;
  untyped?: Action;
}
