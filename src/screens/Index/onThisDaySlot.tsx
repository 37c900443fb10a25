import { useEffect, useState } from 'react';

import { afterFirstScreen } from '../../core/afterFirstScreen';
import { OnThisDayCard } from './OnThisDayCard';

/** The feed's first card, asked for only once the first screen is shown and idle. */
export function OnThisDaySlot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstScreen(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? <OnThisDayCard /> : null;
}
