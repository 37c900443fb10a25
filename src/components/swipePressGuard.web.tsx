import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { SwipePressGuardProps } from './swipePressGuard';

/**
 * In a browser a press is the click that follows the pointer's release, and
 * the swipe's gesture does not stop it: the release of a swipe that opened
 * (or closed) a row would also press whatever the pointer went down on. So
 * clicks on `node` that end a touch which went more than `slop` sideways are
 * stopped on their way down, before any press below sees them. Clicks from
 * the keyboard carry no pointer and always pass. Gives back the undoing.
 */
export function guardSwipePresses(node: EventTarget, slop: number): () => void {
  let startX = 0;
  let down = false;
  let travel = 0;
  const reach = (x: number) => {
    travel = Math.max(travel, Math.abs(x - startX));
  };
  const onDown = (e: Event) => {
    const p = e as PointerEvent;
    if (!p.isPrimary) return;
    startX = p.clientX;
    travel = 0;
    down = true;
  };
  const onMove = (e: Event) => {
    const p = e as PointerEvent;
    if (down && p.isPrimary) reach(p.clientX);
  };
  const onUp = (e: Event) => {
    const p = e as PointerEvent;
    if (!down || !p.isPrimary) return;
    reach(p.clientX);
    down = false;
  };
  const onCancel = () => {
    down = false;
    travel = 0;
  };
  const onClick = (e: Event) => {
    const c = e as MouseEvent;
    // `detail` counts the pointer's clicks; 0 is a click made by a key.
    const swiped = c.detail > 0 && travel > slop;
    travel = 0;
    if (!swiped) return;
    e.stopPropagation();
    e.preventDefault();
  };
  const listeners: [string, (e: Event) => void][] = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onCancel],
    ['click', onClick],
  ];
  // Caught on the way down. The options record rather than a bare `true`:
  // some EventTarget implementations do not match a bare flag on removal.
  const capture = { capture: true };
  for (const [type, fn] of listeners) node.addEventListener(type, fn, capture);
  return () => {
    for (const [type, fn] of listeners) node.removeEventListener(type, fn, capture);
  };
}

/** A swipeable row's box in the browser, where its presses are guarded as above. */
export function SwipePressGuard({ slop, children }: SwipePressGuardProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const node = ref.current as unknown as EventTarget | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    return guardSwipePresses(node, slop);
  }, [slop]);
  return <View ref={ref}>{children}</View>;
}
