/*
 * Takes the app's action calls over HTTP and hands them to the dispatcher. A call passes the path
 * check and then the body check before its token is looked up, and what is learned about the
 * request goes into one context object built afresh for it. Refusals here are returned as
 * envelopes, not thrown.
 */
import type { FastifyInstance } from 'fastify';

import { dispatch } from '../actions';
import type { ActionContext } from '../actions/types';
import type { ServerContext } from '../actions/context';
import { fail, messages } from '../app/envelope';
import { requestScheme } from '../app/origins';
import { userForToken } from '../store/auth';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Only two plain numbers are a position: converting anything else (an object
// with its own toString, a deeply nested array) could throw or recurse.
function readLocation(value: unknown): [number, number] | null {
  // Longitude comes first: [121.5, 31.2] is kept, but swapped to [31.2, 121.5] it gives null, as
  // 121.5 exceeds 90. A bad position does not fail the call; the action just gets null.
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [lng, lat] = value as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number') return null;
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return [lng, lat];
}

const ACTION_PATH = /^([A-Za-z][A-Za-z0-9]{0,63})\.php$/;

export function registerApi(app: FastifyInstance, server: ServerContext): void {
  app.post<{ Params: { action: string } }>('/api/app/:action', async (request) => {
    const match = ACTION_PATH.exec(request.params.action);
    if (!match) return fail(messages.unknownAction);
    // Only an absent body counts as empty; a JSON null or an array is refused below.
    const body: unknown = request.body === undefined ? {} : request.body;
    if (!isPlainObject(body)) return fail(messages.badRequest);

    const header = request.headers.authorization;
    const now = server.now();
    const ctx: ActionContext = {
      db: server.db,
      engine: server.engine,
      settings: server.settings,
      hashes: server.hashes,
      ranking: server.ranking,
      pictures: server.pictures,
      now: server.now,
      log: server.log,
      viewer: await userForToken(server.db, typeof header === 'string' ? header : undefined, now),
      origin: server.origin(
        request.headers.host,
        requestScheme(
          request.protocol,
          'encrypted' in request.socket && request.socket.encrypted === true,
        ),
      ),
      address: request.ip,
      location: readLocation(body.location),
    };
    // The captured group is the name without its suffix, so "getThing.php" is dispatched as
    // "getThing".
    return dispatch(match[1], body, ctx, server.logError);
  });

  // Anything else under /api answers in the envelope too, never an HTML page.
  const unknown = async () => fail(messages.unknownAction);
  // The wildcard does not match the bare "/api", so that path needs its own route.
  app.all('/api', unknown);
  app.all('/api/*', unknown);
}
