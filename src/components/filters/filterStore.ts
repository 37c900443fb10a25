import { oneAtATime } from '../../lib/oneAtATime';
import { getItem, removeItem, setItem } from '../../platform/storage';

// The only-mine mark in the store, apart from the switch that sets it: the
// home screen reads it at start, long before its filter sheet is first opened.

/** The text stored under the switch's key while it is on. */
export const MINE = 'mine';

// Writes run one after another, so on-then-off ends with the key removed
// whatever order the store would finish them in.
const writes = oneAtATime();

/** Stores (on) or removes (off) the only-mine mark; a failing store is ignored. */
export function storeFilterMine(key: string, on: boolean): Promise<void> {
  return writes.run(() => (on ? setItem(key, MINE) : removeItem(key))).catch(() => undefined);
}

/**
 * Reads the only-mine mark: true for "mine", false when nothing is stored,
 * null for any other text. A store that cannot be read counts as nothing
 * stored, so the list still loads, unfiltered.
 */
export async function readFilterMine(key: string): Promise<boolean | null> {
  await writes.settled();
  let value: string | null;
  try {
    value = await getItem(key);
  } catch {
    return false;
  }
  if (value === null || value === '') return false;
  return value === MINE ? true : null;
}
