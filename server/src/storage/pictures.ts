import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../db/schema';
import type { Engine } from '../db/engine';
import {
  addPicture,
  deletePictures,
  firstPicture,
  hasPicture,
  pictureKeys,
  writePicture,
} from '../store/pictures';

// Where stored pictures (avatars, photos) and the thumbnails made from them
// live. With SQLite they are files under one folder, as a single machine
// keeps them; with PostgreSQL they are rows of the database, so that every
// server process sharing it serves every upload. Both forms keep each
// picture under the same key, its path in the file form:
// "<folder>/<name><ext>" for an original, "<folder>/<name>-<variant>.jpg"
// for a thumbnail.

export const PICTURE_FOLDERS = ['user', 'jotlet'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

const ORIGINAL_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** The thumbnails, by the suffix of their address, and their side in pixels. */
export const THUMBNAIL_SIZES = { small: 96, medium: 300 } as const;
export type ThumbnailVariant = keyof typeof THUMBNAIL_SIZES;

// Names are ours (seeded or given on upload), so anything else is not a picture here.
const STORED_NAME = /^[A-Za-z0-9_]{1,80}$/;

interface StoredOriginal {
  data: Buffer;
  /** Its MIME type. */
  type: string;
}

interface StagedPicture {
  /**
   * Puts it under its key; `trx`, when given, is the transaction that
   * records it, so that the picture and its record appear together.
   */
  commit(trx?: Db): Promise<void>;
  /** Throws it away. */
  discard(): Promise<void>;
}

export interface PictureStore {
  /** "files" under a folder, or the "database". */
  readonly form: 'files' | 'database';
  /** The original of `name`, whichever kind it was stored as. */
  original(folder: PictureFolder, name: string): Promise<StoredOriginal | null>;
  /** Whether an original of `name` is stored. */
  has(folder: PictureFolder, name: string): Promise<boolean>;
  /** A thumbnail made before, or null. */
  thumbnail(folder: PictureFolder, name: string, variant: ThumbnailVariant): Promise<Buffer | null>;
  /** Keeps a thumbnail just made; one kept already by another process stays. */
  keepThumbnail(
    folder: PictureFolder,
    name: string,
    variant: ThumbnailVariant,
    data: Buffer,
  ): Promise<void>;
  /** Readies a picture, not yet served; it is never seen half written. */
  stage(folder: PictureFolder, name: string, ext: string, data: Buffer): Promise<StagedPicture>;
  /** Removes a stored picture and the thumbnails made from it. */
  remove(folder: PictureFolder, name: string): Promise<void>;
  /** What a folder holds, as keys without the folder, in order. */
  list(folder: PictureFolder): Promise<string[]>;
}

function checked(folder: PictureFolder, name: string): void {
  if (!(PICTURE_FOLDERS as readonly string[]).includes(folder) || !STORED_NAME.test(name)) {
    throw new Error(`not a storable picture: ${folder}/${name}`);
  }
}

function originalKey(folder: PictureFolder, name: string, ext: string): string {
  checked(folder, name);
  if (!(ext in ORIGINAL_TYPES)) throw new Error(`not a storable picture: ${folder}/${name}${ext}`);
  return `${folder}/${name}${ext}`;
}

function thumbnailKey(folder: PictureFolder, name: string, variant: ThumbnailVariant): string {
  checked(folder, name);
  return `${folder}/${name}-${variant}.jpg`;
}

const originalKeys = (folder: PictureFolder, name: string) =>
  Object.keys(ORIGINAL_TYPES).map((ext) => originalKey(folder, name, ext));

/** What the two forms differ in: keeping bytes under a key. */
interface Blobs {
  first(keys: string[]): Promise<{ key: string; data: Buffer } | null>;
  any(keys: string[]): Promise<boolean>;
  add(key: string, data: Buffer): Promise<void>;
  stage(key: string, data: Buffer): Promise<StagedPicture>;
  remove(keys: string[]): Promise<void>;
  list(folder: string): Promise<string[]>;
}

const missing = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR';
};

function fileBlobs(dir: string): Blobs {
  const root = path.resolve(dir);
  const file = (key: string) => path.join(root, key);
  // Written beside its place under a name of its own, then renamed into place.
  const writeAside = async (key: string, data: Buffer) => {
    const target = file(key);
    await fs.mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(temporary, data);
    return { target, temporary };
  };
  return {
    async first(keys) {
      for (const key of keys) {
        try {
          return { key, data: await fs.readFile(file(key)) };
        } catch (error) {
          if (!missing(error)) throw error;
        }
      }
      return null;
    },
    async any(keys) {
      const found = await Promise.all(
        keys.map((key) =>
          fs.stat(file(key)).then(
            (stat) => stat.isFile(),
            () => false,
          ),
        ),
      );
      return found.includes(true);
    },
    async add(key, data) {
      // Two makers of one thumbnail each rename a whole file into place.
      const { target, temporary } = await writeAside(key, data);
      await fs.rename(temporary, target);
    },
    async stage(key, data) {
      const { target, temporary } = await writeAside(key, data);
      return {
        commit: () => fs.rename(temporary, target),
        discard: () => fs.rm(temporary, { force: true }),
      };
    },
    async remove(keys) {
      await Promise.all(keys.map((key) => fs.rm(file(key), { force: true })));
    },
    async list(folder) {
      try {
        return (await fs.readdir(path.join(root, folder))).sort();
      } catch (error) {
        if (missing(error)) return [];
        throw error;
      }
    },
  };
}

function databaseBlobs(db: Db, now: () => number): Blobs {
  return {
    first: (keys) => firstPicture(db, keys),
    any: (keys) => hasPicture(db, keys),
    add: (key, data) => addPicture(db, key, data, now()),
    // Held until committed: a row that is written is whole.
    stage: async (key, data) => ({
      commit: (trx) => writePicture(trx ?? db, key, data, now()),
      discard: async () => {},
    }),
    remove: (keys) => deletePictures(db, keys),
    list: (folder) => pictureKeys(db, folder),
  };
}

function pictureStore(form: PictureStore['form'], blobs: Blobs): PictureStore {
  return {
    form,
    async original(folder, name) {
      const found = await blobs.first(originalKeys(folder, name));
      if (!found) return null;
      return { data: found.data, type: ORIGINAL_TYPES[path.extname(found.key)] };
    },
    has: (folder, name) => blobs.any(originalKeys(folder, name)),
    async thumbnail(folder, name, variant) {
      return (await blobs.first([thumbnailKey(folder, name, variant)]))?.data ?? null;
    },
    keepThumbnail: (folder, name, variant, data) =>
      blobs.add(thumbnailKey(folder, name, variant), data),
    stage: (folder, name, ext, data) => blobs.stage(originalKey(folder, name, ext), data),
    remove: (folder, name) =>
      blobs.remove([
        ...originalKeys(folder, name),
        ...(Object.keys(THUMBNAIL_SIZES) as ThumbnailVariant[]).map((variant) =>
          thumbnailKey(folder, name, variant),
        ),
      ]),
    list: (folder) => blobs.list(folder),
  };
}

interface PictureStoreTarget {
  engine: Engine;
  db: Db;
  /** The folder of the file form (JOTLET_PICTURE_DIR). */
  dir: string;
  now: () => number;
}

/** Files under `dir` on SQLite; rows of the database that every process shares on PostgreSQL. */
export function openPictureStore({ engine, db, dir, now }: PictureStoreTarget): PictureStore {
  return engine === 'postgres'
    ? pictureStore('database', databaseBlobs(db, now))
    : pictureStore('files', fileBlobs(dir));
}

/** A picture in the store from a file, such as the demo data's; answers its address. */
export async function storePictureFile(
  store: PictureStore,
  folder: PictureFolder,
  name: string,
  source: string,
): Promise<string> {
  const staged = await store.stage(
    folder,
    name,
    path.extname(source).toLowerCase(),
    await fs.readFile(source),
  );
  await staged.commit();
  return `/static/image/${folder}/${name}`;
}
