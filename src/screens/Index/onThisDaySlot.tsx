import { useAfterFirstScreen } from '../../core/afterFirstScreen';
import { OnThisDayCard } from './OnThisDayCard';

/** The feed's first card, asked for only once the first screen is shown and idle. */
export function OnThisDaySlot() {
  return useAfterFirstScreen() ? <OnThisDayCard /> : null;
}
