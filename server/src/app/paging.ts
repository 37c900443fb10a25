import { ok, type Envelope } from './envelope';

// Every paged list: the app sends only the offset `num`; the page size is ours.
export const PAGE_SIZE = 20;

/**
 * Answers one page. `fetch` must return up to `limit` rows starting at `offset`
 * in a stable order; one row beyond the page is asked for so `over` is exact.
 */
export async function pageReply<T>(
  fetch: (limit: number, offset: number) => Promise<T[]>,
  num: number,
  pageSize: number = PAGE_SIZE,
): Promise<Envelope> {
  const rows = await fetch(pageSize + 1, num);
  return ok(rows.slice(0, pageSize), { over: rows.length <= pageSize });
}
