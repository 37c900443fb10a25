import { useLayoutEffect, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/**
 * Props that take a view and all it holds out of reach while `hidden`: out of
 * the accessibility tree, and `inert`, so no Tab stops on it and no click
 * lands on it. react-native-web hands `inert` to the element as it is; the
 * phone typings lack it.
 */
export function hiddenWhile(hidden: boolean): ViewProps {
  return { 'aria-hidden': hidden, inert: hidden } as ViewProps;
}

// What each dialog gives focus back to when it closes.
const openers = new WeakMap<Element, HTMLElement>();

// What had focus when a dialog was asked to open before its code had arrived:
// by the time it appears, the screens behind are inert and focus has left them.
let held: HTMLElement | null = null;

/** Notes what has focus now, for the dialog that is about to open a moment later. */
export function holdOpener(): void {
  const now = typeof document === 'undefined' ? null : document.activeElement;
  held = now instanceof HTMLElement && now !== document.body ? now : null;
}

/**
 * While `open`, keyboard focus is on the dialog, so Tab starts inside it and
 * a screen reader names it. When it closes with focus inside it (or lost),
 * focus goes back to what had it before, usually the control that opened it.
 *
 * Layout effects, because they run in the commit itself: the browser moves
 * focus off an element made inert only at its next frame, so the control that
 * opened the dialog still has focus here even though the screens behind have
 * just been made inert.
 */
export function useDialogFocus(open: boolean, dialog: RefObject<View | null>): void {
  useLayoutEffect(() => {
    // react-native-web's views are their DOM elements.
    const node = dialog.current as unknown as HTMLElement | null;
    if (!open || !node || typeof document === 'undefined') return;
    const lost = document.activeElement === null || document.activeElement === document.body;
    const before = lost && held?.isConnected ? held : document.activeElement;
    held = null;
    // Opened from a dialog now closing (one sign-in dialog switching to the
    // other): focus goes back to what opened that one.
    const from = before?.closest('[role="dialog"]');
    const handedOn = from && from !== node ? openers.get(from) : undefined;
    const opener =
      handedOn ?? (before instanceof HTMLElement && before !== document.body ? before : undefined);
    if (opener) openers.set(node, opener);
    node.focus({ preventScroll: true });
    return () => {
      // Once the commit is done, when the screens behind are reachable again.
      queueMicrotask(() => {
        const now = document.activeElement;
        if (now !== null && now !== document.body && !node.contains(now)) return;
        if (opener?.isConnected && !opener.closest('[inert]'))
          opener.focus({ preventScroll: true });
      });
    };
  }, [open, dialog]);
}

// A box with overflow: hidden is still scrolled by the browser to bring
// something inside it into view: a field focused or clicked while its sheet is
// still sliding up from below the edge. The sheet's own container is such a
// box, and once scrolled it stays so, leaving the closed sheet's top showing
// as a band over the screen. `clip` cuts off the same way but cannot scroll.
// The container's overflow is the library's, given inline, so the rule is
// marked important.
let ruleAdded = false;
function addRule(): void {
  if (ruleAdded || typeof document === 'undefined') return;
  ruleAdded = true;
  const style = document.createElement('style');
  style.textContent = '[data-jotlet-unscrollable] > * { overflow: clip !important; }';
  document.head.appendChild(style);
}

/** Props of a layer whose children (a sheet's own boxes) the browser may never scroll. */
export function unscrollable(): ViewProps {
  addRule();
  // react-native-web writes dataSet as data-* attributes; the phone typings lack it.
  return { dataSet: { jotletUnscrollable: 'true' } } as ViewProps;
}
