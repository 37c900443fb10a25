import type { OpeningAddress } from './openingAddress';

let taken = false;

/**
 * The address the page was opened at, given to the first stack only: a stack
 * built afresh later (when the connection comes back) starts on the home
 * screen, whatever the address bar still says.
 */
export function takeOpeningAddress(): OpeningAddress | undefined {
  if (taken) return undefined;
  taken = true;
  const { pathname, search } = window.location;
  const [timing] = performance.getEntriesByType?.('navigation') ?? [];
  const type = (timing as PerformanceNavigationTiming | undefined)?.type;
  return { path: pathname + search, restored: type === 'reload' || type === 'back_forward' };
}
