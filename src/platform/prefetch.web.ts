// The web build names the parts of itself worth fetching ahead (see
// scripts/webBuild.ts, PREFETCHED_PARTS) in this global.
const PARTS_GLOBAL = '__JOTLET_PARTS__';

interface BuildGlobals {
  __METRO_GLOBAL_PREFIX__?: string;
  [name: string]: unknown;
}

/** Fetches a part of the build through Metro's own loader, once; nothing in it runs yet. */
function fetchPart(name: string): void {
  const g = globalThis as BuildGlobals;
  const parts = g[PARTS_GLOBAL] as Record<string, unknown> | undefined;
  const part = parts?.[name];
  const load = g[`${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`];
  if (typeof part !== 'string' || typeof load !== 'function') return;
  try {
    Promise.resolve((load as (p: string) => unknown)(part)).catch(() => {
      // Fetched again when the screen is first opened.
    });
  } catch {
    // As above.
  }
}

/**
 * Fetches the chart screen's code (with its chart library, the largest part
 * of the build) ahead of its first opening; it is run only then.
 */
export function prefetchChart(): void {
  fetchPart('chart');
}
