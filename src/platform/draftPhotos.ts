import { File } from 'expo-file-system';

// A draft's photos on a phone: the picked file stays where the picker left it,
// so the draft keeps only its local address; a file the system has since
// cleared away cannot come back.

export interface KeptPhoto {
  uri: string;
  [extra: string]: unknown;
}

export interface RestoredPhotos<P extends KeptPhoto> {
  /** The photos that could be brought back, each with the address it now has. */
  photos: P[];
  /** How many were lost. */
  lost: number;
  /** Old address to new, for those whose address changed. */
  moved: Map<string, string>;
}

function stillThere(uri: string): boolean {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

/** Nothing to keep beyond the address, which the draft itself holds. */
export async function keepDraftPhotos(_key: string, _photos: readonly KeptPhoto[]): Promise<void> {}

export async function restoreDraftPhotos<P extends KeptPhoto>(
  _key: string,
  photos: readonly P[],
): Promise<RestoredPhotos<P>> {
  const kept = photos.filter((p) => stillThere(p.uri));
  return { photos: kept, lost: photos.length - kept.length, moved: new Map() };
}

export async function dropDraftPhotos(_key: string): Promise<void> {}

export async function dropDraftPhotosUnder(_keyPrefix: string): Promise<void> {}
