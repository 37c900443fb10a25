import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  PICTURE_FOLDERS,
  type PictureFolder,
  type PictureStore,
  type ThumbnailVariant,
} from '../storage/pictures';
import type { Thumbnails } from '../storage/thumbnails';
import { QueueFull } from '../storage/workQueue';

// Stored pictures: "/static/image/<folder>/<name>" is the original, and the
// same address with "-small" or "-medium" appended a thumbnail, made on
// first request and kept in the picture store beside the original.

const NAME = /^([A-Za-z0-9_]{1,80}?)(?:-(small|medium))?$/;
const CACHE = 'public, max-age=86400';

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('Not found');

export function registerPictures(
  app: FastifyInstance,
  store: PictureStore,
  thumbnails: Thumbnails,
): void {
  app.get<{ Params: { folder: string; name: string } }>(
    '/static/image/:folder/:name',
    async (request, reply) => {
      const { folder, name } = request.params;
      const match = NAME.exec(name);
      if (!(PICTURE_FOLDERS as readonly string[]).includes(folder) || !match) {
        return notFound(reply);
      }
      const [, base, variant] = match;
      const from = folder as PictureFolder;
      if (!variant) {
        const found = await store.original(from, base);
        if (!found) return notFound(reply);
        return reply.type(found.type).header('cache-control', CACHE).send(found.data);
      }
      let picture: Buffer | null;
      try {
        picture = await thumbnails.get(from, base, variant as ThumbnailVariant);
      } catch (error) {
        if (!(error instanceof QueueFull)) throw error;
        // Too many pictures are being made at once; the app's image view asks again later.
        return reply
          .code(503)
          .header('retry-after', '2')
          .type('text/plain; charset=utf-8')
          .send('Busy');
      }
      if (!picture) return notFound(reply);
      return reply.type('image/jpeg').header('cache-control', CACHE).send(picture);
    },
  );
}
