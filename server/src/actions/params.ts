import { z } from 'zod';

// Parameter shapes shared by the actions. Whole numbers are also taken as
// decimal text, since a form field or a PHP-era client may send "12" for 12.

const digits = z
  .string()
  .trim()
  .regex(/^-?\d{1,15}$/)
  .transform(Number);

export const int = z.union([z.number().int(), digits]);

/** The largest value of the 32-bit integer columns that identifiers live in. */
const ID_MAX = 2_147_483_647;

/**
 * A record identifier: a positive whole number that fits its column. A
 * larger one names nothing, and PostgreSQL would refuse to compare it.
 */
export const id = int.pipe(z.number().int().positive().max(ID_MAX));

/** The offset of a paged list; absent means the first page. */
export const num = int.pipe(z.number().int().min(0)).default(0);

export const text = z.string();

/**
 * An optional text filter: absent, null and empty text all mean "not set",
 * as everywhere in the app's records.
 */
export const optionalText = (max: number) =>
  z
    .union([z.string().max(max), z.null()])
    .optional()
    .transform((value) =>
      value === undefined || value === null || value.trim() === '' ? undefined : value.trim(),
    );

/** A user's public handle. */
export const uuid = z.string().trim().min(1).max(64);

/** An optional member where null means the same as absent. */
export const maybe = <S extends z.ZodType>(schema: S) =>
  z
    .union([schema, z.null()])
    .optional()
    .transform((value): z.output<S> | undefined => value ?? undefined);

/** A list of record identifiers, at most `max` of them. */
export const idList = (max: number) => z.array(id).max(max);

/** A whole number from `min` to `max`. */
export const intIn = (min: number, max: number) => int.pipe(z.number().int().min(min).max(max));

/** A flag as the app may send it: true, 1 or "1" (also "true"). */
export const flag = z
  .union([z.boolean(), z.number(), z.string()])
  .optional()
  .transform((value) => value === true || value === 1 || value === '1' || value === 'true');

/**
 * Whether every text in `value` (member names too) can be stored as it is:
 * PostgreSQL refuses a NUL character outright and SQLite would keep a lone
 * surrogate as bytes that are not UTF-8, so both engines are spared them.
 * Walked without recursion, since a body may nest arbitrarily deep.
 */
export function storableTexts(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\0') || !next.isWellFormed()) return false;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, item] of Object.entries(next)) {
        pending.push(key, item);
      }
    }
  }
  return true;
}
