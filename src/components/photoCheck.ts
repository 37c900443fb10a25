import { readFileHead, type FileHead } from '../platform/fileHead';
import type { MediaAsset } from '../platform/mediaPicker';

// The server's limits for a photo, checked on the phone before anything is
// saved, so that a photo it would turn down is named with its reason at once
// instead of failing after the jotlet has been stored without it. Keep these
// in step with the server's upload route.

export const PHOTO_MAX_BYTES = 20 * 1024 * 1024;
export const PHOTO_MAX_PIXELS = 100_000_000;

export const PHOTO_REFUSALS = {
  tooLarge: '图片不能超过 20 MB',
  notPicture: '仅支持 JPEG、PNG 或 WebP 图片',
  tooManyPixels: '图片尺寸过大',
} as const;

export type PictureKind = 'jpeg' | 'png' | 'webp';

const HEAD_BYTES = 12;

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** What a file is by its first bytes, whatever its name or stated type says. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (ascii(head, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  return null;
}

const dimension = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Why the server would refuse the photo, or undefined when it would take it.
 * `file` is what could be read of it; unread, only the picker's own figures
 * count, and the upload has the last word.
 */
export function photoRefusal(asset: MediaAsset, file: FileHead | undefined): string | undefined {
  const size = file?.size ?? dimension(asset.fileSize);
  if (size > PHOTO_MAX_BYTES) return PHOTO_REFUSALS.tooLarge;
  if (file && pictureKind(file.head) === null) return PHOTO_REFUSALS.notPicture;
  if (dimension(asset.width) * dimension(asset.height) > PHOTO_MAX_PIXELS) {
    return PHOTO_REFUSALS.tooManyPixels;
  }
  return undefined;
}

export interface CheckedPhotos {
  accepted: MediaAsset[];
  /** One text per refused photo, in the order picked: "{fileName}：{reason}". */
  refused: string[];
}

/** Splits picked photos into those the server would take and the reasons for the rest. */
export async function checkPhotos(assets: readonly MediaAsset[]): Promise<CheckedPhotos> {
  const files = await Promise.all(
    assets.map((a) => readFileHead(a.uri, HEAD_BYTES).catch(() => undefined)),
  );
  const accepted: MediaAsset[] = [];
  const refused: string[] = [];
  assets.forEach((asset, i) => {
    const reason = photoRefusal(asset, files[i]);
    if (reason === undefined) accepted.push(asset);
    else refused.push(`${asset.fileName}：${reason}`);
  });
  return { accepted, refused };
}
