import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { loadSettings, type Settings } from './config';
import { openDb, type Db } from './db';
import { fail, messages, ReplyError } from './envelope';
import { registerApi } from './routes/api';
import { registerDevCors } from './routes/cors';
import { registerImages } from './routes/images';
import { registerSite } from './routes/site';
import { registerWeb } from './routes/web';

export interface BuildServerOptions {
  /** A database file to open (created and migrated), or an open database; default: settings.dbPath. */
  db?: string | Db;
  /** Directory of the built web app; default: settings.webDir. */
  webDir?: string;
  /** Overrides laid over the settings read from the environment. */
  settings?: Partial<Settings>;
  /** Receives console lines such as the development phone-code line; default: stdout. */
  log?: (line: string) => void;
  /** Receives unexpected errors; default: stderr. */
  logError?: (error: unknown) => void;
  /** The clock in milliseconds; tests pass a fake one. */
  now?: () => number;
}

/** What the routes share: one per server instance. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  now: () => number;
  log: (line: string) => void;
  logError: (error: unknown) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

function parseJson(body: string): unknown {
  if (body.trim() === '') return {};
  try {
    return JSON.parse(body);
  } catch {
    throw new ReplyError(messages.badRequest);
  }
}

function answerBadAddress(request: FastifyRequest, reply: FastifyReply): void {
  if (request.url.startsWith('/api/')) {
    void reply.code(200).send(fail(messages.unknownAction));
  } else {
    void reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
  }
}

/**
 * The whole server as a Fastify instance, not yet listening: the action
 * routes, the site pages, the default avatar and the web app. main, the tests
 * and the browser harness all start from here. The database is closed with the
 * instance when this function opened it.
 */
export function buildServer(options: BuildServerOptions = {}): FastifyInstance {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  if (options.webDir !== undefined) settings.webDir = options.webDir;
  const ownsDb = typeof options.db !== 'object';
  const db = typeof options.db === 'object' ? options.db : openDb(options.db ?? settings.dbPath);

  const server: ServerContext = {
    db,
    settings,
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => process.stdout.write(`${line}\n`)),
    logError: options.logError ?? ((error) => console.error(error)),
  };

  // No request logging: requests carry session tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A malformed or overlong address is answered before routing; under /api
    // it still gets the envelope rather than Fastify's own error record.
    frameworkErrors: (_error, request, reply) => answerBadAddress(request, reply),
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  if (ownsDb) app.addHook('onClose', async () => db.close());

  // Bodies are JSON whatever the content type says, and an empty body is an
  // empty parameter record; form uploads add their own parser for multipart.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ReplyError, request, reply) => {
    if (error instanceof ReplyError) return reply.code(200).send(error.toEnvelope());
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(200).send(fail(messages.tooLarge));
    if (error.code?.startsWith('FST_ERR_CTP') || error.statusCode === 400) {
      return reply.code(200).send(fail(messages.badRequest));
    }
    server.logError(error);
    return reply.code(request.url.startsWith('/api/') ? 200 : 500).send(fail(messages.serverError));
  });

  if (settings.devCors) registerDevCors(app);
  registerApi(app, server);
  registerSite(app);
  registerImages(app);
  // The avatar ticket and upload endpoints register here, beside the images.
  registerWeb(app, settings.webDir);

  return app;
}
