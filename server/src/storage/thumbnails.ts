import sharp from 'sharp';

import {
  THUMBNAIL_SIZES,
  type PictureFolder,
  type PictureStore,
  type ThumbnailVariant,
} from './pictures';
import type { WorkQueue } from './workQueue';

// Thumbnails are made on first request and kept in the picture store, from
// the server's queue of picture work. Requests for one that is being made
// wait for it rather than make it again.

/** A square JPEG, cut to fill; what was transparent is white, as on a page. */
function makeThumbnail(original: Buffer, size: number): Promise<Buffer> {
  return sharp(original)
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(size, size, { fit: 'cover' })
    .jpeg({ quality: 82 })
    .toBuffer();
}

export class Thumbnails {
  private readonly making = new Map<string, Promise<Buffer | null>>();

  constructor(
    private readonly store: PictureStore,
    private readonly work: WorkQueue,
  ) {}

  /** The thumbnail, or null when there is no such picture. */
  async get(
    folder: PictureFolder,
    name: string,
    variant: ThumbnailVariant,
  ): Promise<Buffer | null> {
    const kept = await this.store.thumbnail(folder, name, variant);
    if (kept) return kept;
    const key = `${folder}/${name}-${variant}`;
    let made = this.making.get(key);
    if (!made) {
      made = this.make(folder, name, variant).finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return made;
  }

  private make(folder: PictureFolder, name: string, variant: ThumbnailVariant) {
    return this.work.run(async () => {
      // Another process may have made it while this one waited its turn.
      const kept = await this.store.thumbnail(folder, name, variant);
      if (kept) return kept;
      const original = await this.store.original(folder, name);
      if (!original) return null;
      const picture = await makeThumbnail(original.data, THUMBNAIL_SIZES[variant]);
      await this.store.keepThumbnail(folder, name, variant, picture);
      // Removed meanwhile (by any process): its thumbnail goes too, whichever came first.
      if (!(await this.store.has(folder, name))) {
        await this.store.remove(folder, name);
        return null;
      }
      return picture;
    });
  }
}
