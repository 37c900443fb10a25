import { Suspense } from 'react';

import { useAfterFirstScreen } from '../../core/afterFirstScreen';
import { lazyRetry, LoadBoundary } from '../../components/onDemand';

// In the browser the card's code is a part of the build of its own, fetched
// once the first screen is shown and idle, so the first screen waits for none of it.
const OnThisDayCard = lazyRetry(() => import('./OnThisDayCard').then((m) => m.OnThisDayCard));

/** The feed's first card, asked for only once the first screen is shown and idle. */
export function OnThisDaySlot() {
  if (!useAfterFirstScreen()) return null;
  return (
    <LoadBoundary fallback={null}>
      <Suspense fallback={null}>
        <OnThisDayCard />
      </Suspense>
    </LoadBoundary>
  );
}
