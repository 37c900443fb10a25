import type { ImagePickerAsset } from 'expo-image-picker';

// A picked file in the app's terms, whichever picker delivered it.

/**
 * A picked file. `type` is its MIME type (expo-image-picker calls that
 * `mimeType` and uses `type` for "image" or "video", kept here as
 * `assetType`); every other field of the picker travels along unchanged.
 */
export interface MediaAsset {
  uri: string;
  fileName: string;
  type: string;
  [extra: string]: unknown;
}

export interface LibraryOptions {
  video?: boolean;
  /** Photos only: the most that may be picked at once; 0 means no limit. */
  max?: number;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
};

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The picker's asset in the app's terms: the MIME type as `type`, and always a file name. */
export function toMediaAsset(asset: ImagePickerAsset): MediaAsset {
  const { type: assetType, ...rest } = asset;
  const kind = assetType === 'video' ? 'video' : 'image';
  let fileName = asset.fileName || lastSegment(asset.uri);
  const mime =
    asset.mimeType ||
    MIME_BY_EXTENSION[extensionOf(fileName)] ||
    (kind === 'video' ? 'video/mp4' : 'image/jpeg');
  // An iPhone's HEIC photo handed over in its compatible form is a JPEG that
  // may keep its old name; the name should not claim what the bytes are not.
  const ext = EXTENSION_BY_MIME[mime];
  const named = extensionOf(fileName);
  if (!fileName || /^[^.]*$/.test(fileName)) {
    fileName = `${fileName || `${kind}-${Date.now()}`}.${ext ?? 'jpg'}`;
  } else if (ext && MIME_BY_EXTENSION[named] && MIME_BY_EXTENSION[named] !== mime) {
    fileName = `${fileName.slice(0, fileName.length - named.length)}${ext}`;
  }
  return { ...rest, assetType: assetType ?? kind, uri: asset.uri, fileName, type: mime };
}
