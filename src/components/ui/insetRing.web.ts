import type { ViewProps } from 'react-native';

// A control that fills a rounded card clipped to its corners (overflow:
// hidden) draws its focus ring outside its own box, where the card cuts it
// off: a keyboard user sees no ring at all. Drawn just inside the box, the
// browser's own ring shows. Only the ring's place changes, and only when the
// browser shows one (:focus-visible), so a tap or click draws none.
let ruleAdded = false;
function addRule(): void {
  if (ruleAdded || typeof document === 'undefined') return;
  ruleAdded = true;
  const style = document.createElement('style');
  style.textContent = '[data-jotlet-inset-ring]:focus-visible { outline-offset: -3px; }';
  document.head.appendChild(style);
}

/** Props of a control whose focus ring is drawn inside its box, for a card that clips what reaches past its edges. */
export function insetFocusRing(): ViewProps {
  addRule();
  // react-native-web writes dataSet as data-* attributes; the phone typings lack it.
  return { dataSet: { jotletInsetRing: 'true' } } as ViewProps;
}
