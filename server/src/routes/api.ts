import type { FastifyInstance, FastifyRequest } from 'fastify';

import { dispatch } from '../actions';
import type { ActionContext } from '../actions/types';
import { userForToken } from '../auth/sessions';
import { fail, messages } from '../envelope';
import type { ServerContext } from '../http';

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readLocation(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [lng, lat] = value.map(Number);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return [lng, lat];
}

const ACTION_PATH = /^([A-Za-z][A-Za-z0-9]{0,63})\.php$/;

export function registerApi(app: FastifyInstance, server: ServerContext): void {
  app.post<{ Params: { action: string } }>('/api/app/:action', async (request) => {
    const match = ACTION_PATH.exec(request.params.action);
    if (!match) return fail(messages.unknownAction);
    const body: unknown = request.body === undefined ? {} : request.body;
    if (!isPlainObject(body)) return fail(messages.badRequest);

    const header = request.headers.authorization;
    const ctx: ActionContext = {
      db: server.db,
      settings: server.settings,
      now: server.now,
      log: server.log,
      viewer: userForToken(server.db, typeof header === 'string' ? header : undefined),
      origin: requestOrigin(request),
      location: readLocation(body.location),
    };
    return dispatch(match[1], body, ctx, server.logError);
  });

  // Anything else under /api answers in the envelope too, never an HTML page.
  app.all('/api/*', async () => fail(messages.unknownAction));
}
