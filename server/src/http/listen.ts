import type { FastifyInstance } from 'fastify';

import { displayOrigin, loadSettings, type Settings } from '../app/config';
import { buildServer } from './server';

interface Running {
  app: FastifyInstance;
  settings: Settings;
  /** The address to open, e.g. "http://127.0.0.1:8787". */
  origin: string;
}

/** Builds the server from the environment (plus overrides) and listens. */
export async function serve(overrides: Partial<Settings> = {}): Promise<Running> {
  const settings = { ...loadSettings(), ...overrides };
  const app = await buildServer({ settings });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return { app, settings, origin: displayOrigin(settings.host, port) };
}

/** Closes the server on Ctrl-C or a termination signal. */
export function closeOnSignals(app: FastifyInstance): void {
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
