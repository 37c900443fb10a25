import type { ViewProps } from 'react-native';

import { markedFor } from './pageRule';

// A control that fills a rounded card clipped to its corners (overflow:
// hidden) draws its focus ring outside its own box, where the card cuts it
// off: a keyboard user sees no ring at all. Drawn just inside the box, the
// browser's own ring shows. Only the ring's place changes, and only when the
// browser shows one (:focus-visible), so a tap or click draws none.
const INSET_RING = '[data-jotlet-inset-ring]:focus-visible { outline-offset: -3px; }';

/** Props of a control whose focus ring is drawn inside its box, for a card that clips what reaches past its edges. */
export function insetFocusRing(): ViewProps {
  return markedFor('inset-ring', INSET_RING);
}
