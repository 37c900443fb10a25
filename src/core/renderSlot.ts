import { createElement, isValidElement, type ComponentType, type ReactNode } from 'react';

/** A place a caller fills with an element, or with a component drawn without props. */
export type Slot = ReactNode | ComponentType;

/** Draws a slot: an element as it is, a component (function, memo or forwardRef) without props. */
export function renderSlot(slot: Slot | undefined): ReactNode {
  if (slot === undefined || slot === null || typeof slot === 'boolean') return null;
  if (isValidElement(slot) || typeof slot === 'string' || typeof slot === 'number') return slot;
  if (typeof slot === 'function' || (typeof slot === 'object' && '$$typeof' in slot)) {
    return createElement(slot as ComponentType);
  }
  return null;
}
