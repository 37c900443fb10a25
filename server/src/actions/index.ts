/*
 * Maps action names to their groups and runs one request through them. `dispatch` has `findAction`
 * pick the action, first by name and then by the `type` parameter, and then awaits its `run` with
 * the parameters and context. Lookup and run share one try block, so an unknown action and a
 * refused one both come back as an envelope.
 */
import { messages, ReplyError, type Envelope } from '../app/envelope';
import { getApp } from './app';
import { getChart } from './chart';
import { createFriend, getFriend, handleFriend } from './friend';
import { createJotletComment, getJotletComment, handleJotletComment } from './comment';
import { getJotlet, handleJotlet } from './jotlet';
import { login } from './login';
import { getMessage, handleMessage } from './message';
import { getMine, handleMine } from './mine';
import { getPosition } from './position';
import { createMedia } from './media';
import { createJotlet } from './record';
import { createReport } from './report';
import { createJotletTag, getJotletTag, handleJotletTag } from './tag';
import { getThing } from './thing';
import { getUser, handleUser } from './user';
import type { Action, ActionContext, ActionGroup } from './types';

// Every action the server answers, by name. Later areas add their groups here.
export const actions: ReadonlyMap<string, ActionGroup> = new Map<string, ActionGroup>([
  ['getApp', getApp],
  ['login', login],
  ['getMine', getMine],
  ['handleMine', handleMine],
  ['getUser', getUser],
  ['handleUser', handleUser],
  ['getJotlet', getJotlet],
  ['handleJotlet', handleJotlet],
  ['createJotlet', createJotlet],
  ['createMedia', createMedia],
  ['getJotletTag', getJotletTag],
  ['createJotletTag', createJotletTag],
  ['handleJotletTag', handleJotletTag],
  ['getJotletComment', getJotletComment],
  ['createJotletComment', createJotletComment],
  ['handleJotletComment', handleJotletComment],
  ['getThing', getThing],
  ['getPosition', getPosition],
  ['getChart', getChart],
  ['getMessage', getMessage],
  ['handleMessage', handleMessage],
  ['getFriend', getFriend],
  ['createFriend', createFriend],
  ['handleFriend', handleFriend],
  ['createReport', createReport],
]);

function findAction(
  table: ReadonlyMap<string, ActionGroup>,
  name: string,
  params: Record<string, unknown>,
): Action {
  const group = table.get(name);
  if (!group) throw new ReplyError(messages.unknownAction);
  const type = params.type;
  // A missing, null or empty `type` counts as no type, so it can reach only the group's `untyped`
  // action.
  if (type === undefined || type === null || type === '') {
    if (group.untyped) return group.untyped;
    throw new ReplyError(messages.unknownAction);
  }
  if (typeof type !== 'string') throw new ReplyError(messages.badParams);
  const types = group.types ?? {};
  // `Object.hasOwn` keeps inherited names out: a `type` of `constructor` would otherwise yield a
  // function from Object.prototype instead of an action.
  if (Object.hasOwn(types, type)) return types[type];
  // A type the group does not list still falls to the untyped action, so `createFriend` with type
  // `x` runs its `create`.
  if (group.untyped) return group.untyped;
  throw new ReplyError(messages.unknownAction);
}

/**
 * Runs one action and always settles with an envelope: failures an action
 * raises become their message, anything unexpected a generic one.
 */
export async function dispatch(
  name: string,
  params: Record<string, unknown>,
  ctx: ActionContext,
  onError: (error: unknown) => void,
  table: ReadonlyMap<string, ActionGroup> = actions,
): Promise<Envelope> {
  try {
    // Without this `await` a rejected promise would leave the function before the catch below
    // could turn it into an envelope.
    return await findAction(table, name, params).run(params, ctx);
  } catch (error) {
    // Expected refusals go back as they are; only other errors reach `onError`, and their details
    // stay out of the reply.
    if (error instanceof ReplyError) return error.toEnvelope();
    onError(error);
    return new ReplyError(messages.serverError).toEnvelope();
  }
}
