import type { UserRecord } from '../../core/records';

// The companion picker's selection: records in the order they were checked,
// one per `id`.

export function isChecked(selection: readonly UserRecord[], id: number | undefined): boolean {
  return id !== undefined && selection.some((s) => s.id === id);
}

/** Checking appends the record; unchecking removes every record with its `id`. */
export function toggled(selection: readonly UserRecord[], user: UserRecord): UserRecord[] {
  if (user.id === undefined) return selection.slice();
  return isChecked(selection, user.id)
    ? selection.filter((s) => s.id !== user.id)
    : [...selection, user];
}

/** The most ids the server takes in one recent-friends request. */
export const RECENT_MAX = 100;

/** The holder's ids that can be asked for: whole positive numbers, each once, at most `RECENT_MAX`. */
export function recentIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids = value.filter((v): v is number => Number.isSafeInteger(v) && (v as number) > 0);
  return [...new Set(ids)].slice(0, RECENT_MAX);
}
