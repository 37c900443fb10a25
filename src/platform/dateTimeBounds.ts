// The times a picker offers: four-digit years the server can read back, from
// the start of 1970 to the last minute of 9999.

export const EARLIEST_TIME = new Date(1970, 0, 1, 0, 0);
export const LATEST_TIME = new Date(9999, 11, 31, 23, 59);

/** The later of a caller's bound and the earliest time offered. */
export function lowerBound(minimumDate: Date | undefined): Date {
  return minimumDate && minimumDate.getTime() > EARLIEST_TIME.getTime()
    ? minimumDate
    : EARLIEST_TIME;
}

/** Whether a time's year is one a picker offers. */
export function inYears(date: Date): boolean {
  const year = date.getFullYear();
  return year >= EARLIEST_TIME.getFullYear() && year <= LATEST_TIME.getFullYear();
}
