import { Suspense, useEffect, useLayoutEffect, useState } from 'react';

import { lazyRetry } from '../onDemand';

import { holdOpener } from './dialogAccess';
import type { SheetProps } from './SheetFrame';

export type { SheetProps };

// The sheet, and the animation and gesture libraries under it, are the largest
// part of the app's code, and no screen needs them before a sheet first opens.
// In the browser they are a part of the build of their own: fetched a moment
// after the first screen shows, or at once when a sheet opens before that.
let arrived = false;
const loadFrame = () =>
  import('./SheetFrame').then((m) => {
    arrived = true;
    return m;
  });
// A failed fetch is tried again, and again after the app's retry (components/onDemand).
const LazyFrame = lazyRetry(() => loadFrame().then((m) => m.SheetFrame));
const PREFETCH_AFTER_MS = 2_000;
let prefetch: ReturnType<typeof setTimeout> | null = null;

/** The same sheet as on phones; until it first opens, a closed one draws nothing. */
export function Sheet(props: SheetProps) {
  const [wanted, setWanted] = useState(props.open);
  if (props.open && !wanted) setWanted(true);

  // Opened before its code is here: what opened it gets focus back later.
  useLayoutEffect(() => {
    if (props.open && !arrived) holdOpener();
  }, [props.open]);

  useEffect(() => {
    prefetch ??= setTimeout(() => {
      loadFrame().catch(() => {
        // Fetched again when a sheet opens.
        prefetch = null;
      });
    }, PREFETCH_AFTER_MS);
  }, []);

  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <LazyFrame {...props} />
    </Suspense>
  );
}
