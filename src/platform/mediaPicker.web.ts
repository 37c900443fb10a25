import type { ImagePickerAsset } from 'expo-image-picker';

import { toMediaAsset, type LibraryOptions, type MediaAsset } from './mediaAsset';

export { toMediaAsset, type LibraryOptions, type MediaAsset } from './mediaAsset';

// The browser's file chooser in place of the phone's picker. expo-image-picker's
// own web form turns the whole pick down when one file is neither an image nor
// a video, so a stray text file among photos lost them all without a word;
// here every chosen file comes back, with its own type, for the caller to judge.
// An asset's address is a blob: URL.

const PHOTO_TYPES = 'image/*';
const VIDEO_TYPES = 'video/mp4,video/quicktime,video/x-m4v,video/*';

function chooseFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.resolve([]);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  if (capture) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

/** A picture's or video's size as the browser reads it; 0 by 0 when it cannot. */
function mediaSize(
  uri: string,
  kind: 'image' | 'video',
): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const none = () => resolve({ width: 0, height: 0 });
    if (kind === 'video') {
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.onloadedmetadata = () =>
        resolve({ width: video.videoWidth, height: video.videoHeight });
      video.onerror = none;
      video.src = uri;
      return;
    }
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = none;
    image.src = uri;
  });
}

async function assetOf(file: File): Promise<MediaAsset> {
  const uri = URL.createObjectURL(file);
  const kind = file.type.startsWith('video/') ? 'video' : 'image';
  const { width, height } =
    file.type.startsWith('image/') || kind === 'video'
      ? await mediaSize(uri, kind)
      : { width: 0, height: 0 };
  const asset: ImagePickerAsset = {
    uri,
    width,
    height,
    type: file.type.startsWith('image/') || kind === 'video' ? kind : undefined,
    mimeType: file.type || undefined,
    fileName: file.name,
    fileSize: file.size,
    file,
  };
  return toMediaAsset(asset);
}

async function pick(
  accept: string,
  multiple: boolean,
  capture: boolean,
  max = 0,
): Promise<MediaAsset[]> {
  try {
    const files = await chooseFiles(accept, multiple, capture);
    // The browser's chooser takes no count; past the limit, the first ones are kept.
    return await Promise.all((max > 0 ? files.slice(0, max) : files).map(assetOf));
  } catch {
    return [];
  }
}

export function pickFromLibrary({ video = false, max = 0 }: LibraryOptions = {}): Promise<
  MediaAsset[]
> {
  return video ? pick(VIDEO_TYPES, false, false) : pick(PHOTO_TYPES, max !== 1, false, max);
}

export function pickFromCamera({ video = false }: { video?: boolean } = {}): Promise<MediaAsset[]> {
  return pick(video ? VIDEO_TYPES : PHOTO_TYPES, false, true);
}
