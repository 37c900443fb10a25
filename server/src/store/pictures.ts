import type { Db } from '../db/schema';

// The picture store's rows on PostgreSQL (storage/pictures.ts), keyed by
// the path the file store would give them.

/** The first of `keys` that is stored, in their order, with its bytes. */
export async function firstPicture(
  db: Db,
  keys: string[],
): Promise<{ key: string; data: Buffer } | null> {
  if (keys.length === 0) return null;
  const rows = await db
    .selectFrom('pictures')
    .select(['key', 'data'])
    .where('key', 'in', keys)
    .execute();
  for (const key of keys) {
    const row = rows.find((r) => r.key === key);
    if (row) return row;
  }
  return null;
}

/** Writes a picture, replacing one stored under the same key. */
export async function writePicture(db: Db, key: string, data: Buffer, now: number): Promise<void> {
  await db
    .insertInto('pictures')
    .values({ key, data, created_ms: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ data, created_ms: now }))
    .execute();
}

/** Keeps a picture unless one is stored under its key already (two makers of one thumbnail). */
export async function addPicture(db: Db, key: string, data: Buffer, now: number): Promise<void> {
  await db
    .insertInto('pictures')
    .values({ key, data, created_ms: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/** Whether any of `keys` is stored. */
export async function hasPicture(db: Db, keys: string[]): Promise<boolean> {
  if (keys.length === 0) return false;
  const row = await db
    .selectFrom('pictures')
    .select('key')
    .where('key', 'in', keys)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deletePictures(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.deleteFrom('pictures').where('key', 'in', keys).execute();
}

/** The keys under `folder/`, without it, in order. */
export async function pictureKeys(db: Db, folder: string): Promise<string[]> {
  const rows = await db
    .selectFrom('pictures')
    .select('key')
    .where('key', 'like', `${folder}/%`)
    .orderBy('key')
    .execute();
  return rows.map((row) => row.key.slice(folder.length + 1));
}
