import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../actions/context';
import { fail, messages, ok, signInRequired, type Envelope } from '../app/envelope';
import { userForToken } from '../store/auth';
import { issueAvatarTicket } from '../store/avatars';

// The avatar ticket endpoint, outside the action server's path: the app
// calls it as an absolute address, with its name and id in two headers.
// It answers in the envelope, with one upload ticket for POST /upload.

export const AVATAR_TICKET_PATH = '/request/app/newImage.php';
const APP_NAME = 'jotlet';
const APP_ID = '9';
/** How long an avatar ticket is good for. */
const AVATAR_TICKET_MS = 60 * 60_000;

const UNKNOWN_APP = '未知应用';

export function registerAvatarTickets(app: FastifyInstance, server: ServerContext): void {
  app.post(AVATAR_TICKET_PATH, async (request): Promise<Envelope> => {
    const { headers } = request;
    if (headers['x-app-name'] !== APP_NAME || headers['x-app-id'] !== APP_ID) {
      return fail(UNKNOWN_APP);
    }
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(messages.badRequest);
    }
    if ((body as Record<string, unknown>).type !== 'avatar') return fail(messages.unknownAction);
    const header = headers.authorization;
    const now = server.now();
    const user = await userForToken(
      server.db,
      typeof header === 'string' ? header : undefined,
      now,
    );
    if (!user) return signInRequired().toEnvelope();
    return ok([await issueAvatarTicket(server.db, user.id, now, AVATAR_TICKET_MS)]);
  });
}
