import { Suspense, useLayoutEffect, useState } from 'react';

import { afterFirstScreen } from '../../core/afterFirstScreen';
import { lazyRetry } from '../../core/onDemand';

import { holdOpener } from './dialogAccess';
import type { SheetProps } from './SheetFrame';

export type { SheetProps };

// The sheet, and the animation and gesture libraries under it, are the largest
// part of the app's code, and no screen needs them before a sheet first opens.
// In the browser they are a part of the build of their own: fetched once the
// first screen has shown its content, or at once when a sheet opens before that.
let arrived = false;
const loadFrame = () =>
  import('./SheetFrame').then((m) => {
    arrived = true;
    return m;
  });
// A failed fetch is tried again, and again after the app's retry (core/onDemand).
const LazyFrame = lazyRetry(() => loadFrame().then((m) => m.SheetFrame));
afterFirstScreen(LazyFrame.preload);

/** The same sheet as on phones; until it first opens, a closed one draws nothing. */
export function Sheet(props: SheetProps) {
  const [wanted, setWanted] = useState(props.open);
  if (props.open && !wanted) setWanted(true);

  // Opened before its code is here: what opened it gets focus back later.
  useLayoutEffect(() => {
    if (props.open && !arrived) holdOpener();
  }, [props.open]);

  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <LazyFrame {...props} />
    </Suspense>
  );
}
