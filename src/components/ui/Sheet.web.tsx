import { Suspense, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';

import { afterFirstScreen } from '../../core/afterFirstScreen';
import { lazyRetry } from '../onDemand';

import { DialogPending } from './DialogPending';
import { holdOpener } from './dialogAccess';
import type { SheetProps } from './sheetProps';

export type { SheetProps };

// No screen needs the sheet before one first opens. In the browser it is a
// part of the build of its own: fetched once the first screen has shown its
// content, or at once when a sheet opens before that.
let arrived: ComponentType<SheetProps> | null = null;
let hasArrived: (frame: ComponentType<SheetProps>) => void = () => {};
// What sheets drawn as soon as the code is here wait for.
const frameArrived = new Promise<ComponentType<SheetProps>>((resolve) => {
  hasArrived = resolve;
});
const loadFrame = () =>
  import('./SheetFrame').then((m) => {
    arrived = m.SheetFrame;
    hasArrived(m.SheetFrame);
    return m;
  });
// A failed fetch is tried again, and again after the app's retry (core/onDemand).
const LazyFrame = lazyRetry(() => loadFrame().then((m) => m.SheetFrame));
afterFirstScreen(LazyFrame.preload);

/** The frame itself once its code is here, or through the suspense before; null: not yet drawn. */
type Drawn = ComponentType<SheetProps> | 'lazy' | null;

/** The same sheet as on phones; until it first opens, a closed one draws nothing. */
export function Sheet(props: SheetProps) {
  // How the sheet is drawn, chosen when it first opens and kept (a change would
  // draw it anew, losing what a form holds): at once when its code is here, as
  // React holds back what comes out of a suspense a good part of a second.
  const [wanted, setWanted] = useState<Drawn>(() =>
    props.open ? (arrived ?? 'lazy') : props.early ? arrived : null,
  );
  if (props.open && !wanted) setWanted(() => arrived ?? 'lazy');

  // Opened before its code is here: what opened it gets focus back later.
  useLayoutEffect(() => {
    if (props.open && !arrived) holdOpener();
  }, [props.open]);

  const early = props.early === true;
  useEffect(() => {
    if (!early) return;
    let live = true;
    void frameArrived.then((frame) => {
      if (live) setWanted((w: Drawn) => w ?? frame);
    });
    return () => {
      live = false;
    };
  }, [early]);

  if (!wanted) return null;
  if (wanted !== 'lazy') {
    const Frame = wanted;
    return <Frame {...props} />;
  }
  return (
    <Suspense fallback={props.open ? <DialogPending onClose={props.onDismiss} /> : null}>
      <LazyFrame {...props} />
    </Suspense>
  );
}
