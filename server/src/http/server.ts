import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { createHashPool, type HashPool } from '../auth/hashPool';
import { compressReplies } from './compression';
import { guardConnections } from './connections';
import { loadSettings, type Settings } from '../app/config';
import type { ServerContext } from '../actions/context';
import type { DatabaseHandle } from '../db/connect';
import { openDatabase } from '../migrations/migrate';
import type { Db } from '../db/schema';
import { fail, messages, ReplyError } from '../app/envelope';
import { replyOrigin } from '../app/origins';
import { ThingRanking } from '../domain/ranking';
import { registerApi } from '../routes/api';
import { AVATAR_TICKET_PATH, registerAvatarTickets } from '../routes/avatar';
import { registerDevCors } from '../routes/cors';
import { registerImages } from '../routes/images';
import { registerPictures } from '../routes/pictures';
import { registerSite } from '../routes/site';
import { registerUpload } from '../routes/upload';
import { registerWeb } from '../routes/web';
import { openPictureStore, type PictureStore } from '../storage/pictures';
import { Thumbnails } from '../storage/thumbnails';
import { halfTheCores, WorkQueue } from '../storage/workQueue';
import { agreedTimeZone } from '../store/timeZone';
import { syncPlaces } from '../store/places';
import { MACHINE_TIME_ZONE, setTimeZone } from '../app/time';

interface BuildServerOptions {
  /** Overrides laid over the settings read from the environment. */
  settings?: Partial<Settings>;
  /** Directory of the built web app; default: settings.webDir. */
  webDir?: string;
  /** Receives console lines such as the development phone-code line; default: stdout. */
  log?: (line: string) => void;
  /** Receives unexpected errors; default: stderr. */
  logError?: (error: unknown) => void;
  /** The clock in milliseconds; tests pass a fake one. */
  now?: () => number;
  /** Password hashing threads; default: a pool of this server's own. */
  hashes?: HashPool;
  /** Tests shorten the idle-connection limit. */
  idleTimeoutMs?: number;
  /** Tests stand in for the zone of the machine; default: this machine's. */
  machineTimeZone?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    database: DatabaseHandle;
    settings: Settings;
    ranking: ThingRanking;
    pictures: PictureStore;
  }
}

// Requests for pictures beyond those being made wait, up to this many.
const PICTURE_WORK_WAITING = 64;

// A connection that moves no bytes for this long is closed (a stalled body
// would otherwise hold it for good); a whole request may take long enough for
// a large photo from a slow phone.
const IDLE_TIMEOUT_MS = 30_000;
export const REQUEST_TIMEOUT_MS = 10 * 60_000;

function parseJson(body: string): unknown {
  if (body.trim() === '') return {};
  try {
    return JSON.parse(body);
  } catch {
    throw new ReplyError(messages.badRequest);
  }
}

// The paths that answer in the envelope: the actions, and the avatar ticket endpoint.
const isApiPath = (url: string) =>
  url === '/api' ||
  url.startsWith('/api/') ||
  url.startsWith('/api?') ||
  url === AVATAR_TICKET_PATH ||
  url.startsWith(`${AVATAR_TICKET_PATH}?`);

function plain(reply: FastifyReply, code: number, text: string) {
  return reply.code(code).type('text/plain; charset=utf-8').send(text);
}

function answerBadAddress(request: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(request.url)) void reply.code(200).send(fail(messages.unknownAction));
  else void plain(reply, 400, 'Bad request');
}

/**
 * The whole server as a Fastify instance, not yet listening: the action
 * routes, the site pages, the default avatar and the web app, on the database
 * the settings name (opened and migrated here, closed with the instance).
 * main, the tests and the browser harness all start from here.
 */
export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  if (options.webDir !== undefined) settings.webDir = options.webDir;
  const database = await openDatabase({
    url: settings.databaseUrl,
    file: settings.dbPath,
    poolSize: settings.dbPool,
  });
  try {
    await syncPlaces(database);
    settings.timeZone = await agreedTimeZone(
      database,
      settings.timeZone,
      options.machineTimeZone ?? MACHINE_TIME_ZONE,
    );
    setTimeZone(settings.timeZone);
  } catch (error) {
    await database.close();
    throw error;
  }
  const hashes = options.hashes ?? createHashPool();

  // No request logging: requests carry session tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    connectionTimeout: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // A malformed or overlong address is answered before routing; under /api
    // it still gets the envelope rather than Fastify's own error record.
    frameworkErrors: (_error, request, reply) => answerBadAddress(request, reply),
  });

  // Processes sharing the port take turns at new connections, so each holds its share of the cap.
  const perClient = Math.ceil(settings.connectionsPerClient / Math.max(1, settings.workers));
  guardConnections(app, perClient, settings.trustProxy);

  const listening = () => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    return { host: settings.host, port };
  };
  const logError = options.logError ?? ((error: unknown) => console.error(error));
  const now = options.now ?? Date.now;
  const pictures = openPictureStore({
    engine: database.engine,
    db: database.db,
    dir: settings.pictureDir,
    now,
  });
  const pictureWork = new WorkQueue(halfTheCores(), PICTURE_WORK_WAITING);
  const server: ServerContext = {
    db: database.db,
    engine: database.engine,
    settings,
    hashes,
    ranking: new ThingRanking(database, logError),
    pictures,
    pictureWork,
    thumbnails: new Thumbnails(pictures, pictureWork),
    now,
    log: options.log ?? ((line) => process.stdout.write(`${line}\n`)),
    logError,
    origin: (host, protocol) => replyOrigin(settings.publicUrl, listening(), host, protocol),
  };

  app.decorate('db', database.db);
  app.decorate('database', database);
  app.decorate('settings', settings);
  app.decorate('ranking', server.ranking);
  app.decorate('pictures', pictures);
  app.addHook('onClose', async () => {
    if (!options.hashes) await hashes.close();
    await server.ranking.settled();
    await database.close();
  });
  // The first count starts now, so that the ranking is ready when first asked for.
  server.ranking.refresh(server.now()).catch(logError);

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

  // The protocol endpoints answer in their envelope; the web paths (the app
  // and its files) with plain HTTP status codes. Only a fault of ours is logged.
  app.setErrorHandler((error: FastifyError | ReplyError, request, reply) => {
    const api = isApiPath(request.url);
    if (error instanceof ReplyError) return reply.code(200).send(error.toEnvelope());
    const status = error.statusCode ?? 500;
    if (status < 500) {
      if (!api)
        return plain(
          reply,
          status === 403 ? 404 : status,
          status === 403 ? 'Not found' : 'Bad request',
        );
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return reply.code(200).send(fail(messages.tooLarge));
      return reply.code(200).send(fail(messages.badRequest));
    }
    server.logError(error);
    return api
      ? reply.code(200).send(fail(messages.serverError))
      : plain(reply, 500, 'Server error');
  });

  compressReplies(app);
  if (settings.devCors) registerDevCors(app);
  registerApi(app, server);
  registerSite(app);
  registerImages(app);
  registerPictures(app, pictures, server.thumbnails);
  registerUpload(app, server);
  registerAvatarTickets(app, server);
  registerWeb(app, settings.webDir);

  return app;
}
