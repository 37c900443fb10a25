import { oneAtATime } from '../lib/oneAtATime';
import type { KeptPhoto, RestoredPhotos } from './draftPhotos';

export type { KeptPhoto, RestoredPhotos };

// A draft's photos in the browser: a picked photo's blob: address dies with
// the page, so its bytes are kept in IndexedDB under the draft's key, and a
// restored photo gets a fresh address for them.

const DB_NAME = 'jotlet-drafts';
const STORE = 'photos';

interface PhotoBytes {
  uri: string;
  blob: Blob;
}

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

function run(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest) {
  return database().then(
    (db) =>
      new Promise<unknown>((resolve, reject) => {
        const request = act(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
  );
}

// What each draft last kept, so an unchanged strip is not copied again.
const keptUris = new Map<string, string>();

// Writes go one at a time, in the order asked: a keep still reading its
// bytes when the draft is dropped would otherwise write them back after the drop.
const writes = oneAtATime();

async function bytesOf(photo: KeptPhoto, kept: readonly PhotoBytes[]): Promise<PhotoBytes> {
  const known = kept.find((k) => k.uri === photo.uri);
  if (known) return known;
  if (photo.file instanceof Blob) return { uri: photo.uri, blob: photo.file };
  return { uri: photo.uri, blob: await (await fetch(photo.uri)).blob() };
}

export function keepDraftPhotos(key: string, photos: readonly KeptPhoto[]): Promise<void> {
  return writes.run(async () => {
    const uris = photos.map((p) => p.uri).join('\n');
    if (keptUris.get(key) === uris) return;
    const kept = await keptUnder(key);
    const next = await Promise.all(photos.map((p) => bytesOf(p, kept)));
    await run('readwrite', (s) => (next.length > 0 ? s.put(next, key) : s.delete(key)));
    keptUris.set(key, uris);
  });
}

export async function restoreDraftPhotos<P extends KeptPhoto>(
  key: string,
  photos: readonly P[],
): Promise<RestoredPhotos<P>> {
  let kept: PhotoBytes[] = [];
  try {
    kept = await keptUnder(key);
  } catch {
    kept = [];
  }
  const out: P[] = [];
  const moved = new Map<string, string>();
  const saved: PhotoBytes[] = [];
  for (const photo of photos) {
    const bytes = kept.find((k) => k.uri === photo.uri);
    if (!bytes) continue;
    const uri = URL.createObjectURL(bytes.blob);
    const name = typeof photo.fileName === 'string' ? photo.fileName : 'photo';
    const type = typeof photo.type === 'string' ? photo.type : bytes.blob.type;
    out.push({ ...photo, uri, file: new File([bytes.blob], name, { type }) });
    moved.set(photo.uri, uri);
    saved.push({ uri, blob: bytes.blob });
  }
  // Kept again under the new addresses, which the draft now holds.
  try {
    await writes.run(() =>
      run('readwrite', (s) => (saved.length > 0 ? s.put(saved, key) : s.delete(key))),
    );
    keptUris.set(key, out.map((p) => p.uri).join('\n'));
  } catch {
    // the bytes stay under the old addresses; the next change keeps them anew
  }
  return { photos: out, lost: photos.length - out.length, moved };
}

function keptUnder(key: string): Promise<PhotoBytes[]> {
  return run('readonly', (s) => s.get(key)).then((v) =>
    Array.isArray(v) ? (v as PhotoBytes[]) : [],
  );
}

/** Removes one draft's photos. */
export function dropDraftPhotos(key: string): Promise<void> {
  return writes.run(async () => {
    keptUris.delete(key);
    await run('readwrite', (s) => s.delete(key));
  });
}

/** Removes the photos of every draft whose key starts with the prefix. */
export function dropDraftPhotosUnder(keyPrefix: string): Promise<void> {
  return writes.run(async () => {
    for (const key of [...keptUris.keys()]) if (key.startsWith(keyPrefix)) keptUris.delete(key);
    await run('readwrite', (s) => s.delete(IDBKeyRange.bound(keyPrefix, `${keyPrefix}\uffff`)));
  });
}
