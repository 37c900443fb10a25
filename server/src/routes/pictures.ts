import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

// Stored pictures: "/static/image/<folder>/<name>" is the original, and the
// same address with "-small" or "-medium" appended a thumbnail, made with
// sharp on first request and kept beside the original.

const FOLDERS = ['user', 'jotlet'] as const;
const THUMBS = { small: 96, medium: 300 } as const;
const ORIGINAL_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};
// Names are ours (seeded or given on upload), so anything else is not a picture here.
const NAME = /^([A-Za-z0-9_]{1,80}?)(?:-(small|medium))?$/;
const CACHE = 'public, max-age=86400';

async function original(dir: string, base: string): Promise<{ file: string; type: string } | null> {
  for (const [ext, type] of Object.entries(ORIGINAL_TYPES)) {
    const file = path.join(dir, base + ext);
    try {
      if ((await fs.stat(file)).isFile()) return { file, type };
    } catch {
      // try the next kind
    }
  }
  return null;
}

// Two requests for a thumbnail not made yet may both make it; each writes its
// own file and renames it into place, so neither sees half a picture.
async function thumbnail(source: string, target: string, size: number): Promise<Buffer> {
  try {
    return await fs.readFile(target);
  } catch {
    const picture = await sharp(source)
      .rotate()
      .resize(size, size, { fit: 'cover' })
      .jpeg({ quality: 82 })
      .toBuffer();
    const temporary = `${target}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    await fs.writeFile(temporary, picture);
    await fs.rename(temporary, target);
    return picture;
  }
}

export function registerPictures(app: FastifyInstance, pictureDir: string): void {
  const root = path.resolve(pictureDir);
  app.get<{ Params: { folder: string; name: string } }>(
    '/static/image/:folder/:name',
    async (request, reply) => {
      const { folder, name } = request.params;
      const match = NAME.exec(name);
      if (!(FOLDERS as readonly string[]).includes(folder) || !match) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      const [, base, variant] = match;
      const dir = path.join(root, folder);
      const found = await original(dir, base);
      if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      if (!variant) {
        return reply
          .type(found.type)
          .header('cache-control', CACHE)
          .send(await fs.readFile(found.file));
      }
      const size = THUMBS[variant as keyof typeof THUMBS];
      const picture = await thumbnail(found.file, path.join(dir, `${base}-${variant}.jpg`), size);
      return reply.type('image/jpeg').header('cache-control', CACHE).send(picture);
    },
  );
}

export type PictureFolder = (typeof FOLDERS)[number];

const STORED_NAME = /^[A-Za-z0-9_]{1,80}$/;

function storedFile(pictureDir: string, folder: PictureFolder, name: string, ext: string): string {
  if (!(ext in ORIGINAL_TYPES) || !STORED_NAME.test(name)) {
    throw new Error(`not a storable picture: ${folder}/${name}${ext}`);
  }
  return path.join(path.resolve(pictureDir), folder, name + ext);
}

/** Puts a picture file into the store under `name`; answers its address. */
export async function storePicture(
  pictureDir: string,
  folder: PictureFolder,
  name: string,
  source: string,
): Promise<string> {
  const target = storedFile(pictureDir, folder, name, path.extname(source).toLowerCase());
  await fs.mkdir(path.dirname(target), { recursive: true });
  await fs.copyFile(source, target);
  return `/static/image/${folder}/${name}`;
}

export interface StagedPicture {
  /** Moves it to its address. */
  commit(): Promise<void>;
  /** Throws it away. */
  discard(): Promise<void>;
}

/**
 * Writes a picture beside its place in the store under a name of its own;
 * it is served only once committed, and never half written.
 */
export async function stagePicture(
  pictureDir: string,
  folder: PictureFolder,
  name: string,
  ext: string,
  bytes: Buffer,
): Promise<StagedPicture> {
  const target = storedFile(pictureDir, folder, name, ext);
  await fs.mkdir(path.dirname(target), { recursive: true });
  const temporary = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  await fs.writeFile(temporary, bytes);
  return {
    commit: () => fs.rename(temporary, target),
    discard: () => fs.rm(temporary, { force: true }),
  };
}

/** Removes a stored picture and the thumbnails made from it. */
export async function removePicture(
  pictureDir: string,
  folder: PictureFolder,
  name: string,
): Promise<void> {
  const files = [
    ...Object.keys(ORIGINAL_TYPES).map((ext) => storedFile(pictureDir, folder, name, ext)),
    ...Object.keys(THUMBS).map((variant) =>
      path.join(path.resolve(pictureDir), folder, `${name}-${variant}.jpg`),
    ),
  ];
  await Promise.all(files.map((file) => fs.rm(file, { force: true })));
}
