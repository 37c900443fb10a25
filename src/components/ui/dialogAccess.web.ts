import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

import { markedFor } from './pageRule';

/**
 * Props that take a view and all it holds out of reach while `hidden`: out of
 * the accessibility tree, and `inert`, so no Tab stops on it and no click
 * lands on it. react-native-web hands `inert` to the element as it is; the
 * phone typings lack it.
 */
export function hiddenWhile(hidden: boolean): ViewProps {
  return { 'aria-hidden': hidden, inert: hidden } as ViewProps;
}

/** What a dialog gives focus back to: the control that opened it, and where it was. */
interface Opener {
  element: HTMLElement;
  x: number;
  y: number;
}

// What each dialog gives focus back to when it closes.
const openers = new WeakMap<Element, Opener>();

// What had focus when a dialog was asked to open, until the dialog is drawn:
// its code or its content may still be on the way, and by the time it appears
// the screens behind are inert and focus has left them.
let held: HTMLElement | null = null;

const focusedNow = (): HTMLElement | null => {
  const now = typeof document === 'undefined' ? null : document.activeElement;
  return now instanceof HTMLElement && now !== document.body ? now : null;
};

/**
 * Notes what has focus now, for the dialog that is about to open a moment
 * later. A dialog whose code comes in two parts asks twice; by the second,
 * focus may already have left the screens made inert, and what the first
 * noted stands.
 */
export function holdOpener(): void {
  const now = focusedNow();
  if (now) held = now;
  else if (!held?.isConnected) held = null;
}

/**
 * The opener of a dialog opening now (`dialog`: its own element, when known):
 * what has focus, or what had it when the dialog was asked for. Opened from a
 * dialog that is closing (a menu item that asks for confirmation, one sign-in
 * dialog switching to the other), it is what opened that one.
 */
function takeOpener(dialog: Element | null): Opener | undefined {
  const now = focusedNow();
  const before = now ?? (held?.isConnected ? held : null);
  held = null;
  if (!before) return undefined;
  const from = before.closest('[role="dialog"]');
  const handedOn = from && from !== dialog ? openers.get(from) : undefined;
  if (handedOn) return handedOn;
  if (dialog?.contains(before)) return undefined;
  const r = before.getBoundingClientRect();
  return { element: before, x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

const unreachable = (e: Element) =>
  !e.isConnected || e.closest('[inert]') !== null || e.getClientRects().length === 0;

const FOCUSABLE = 'button, a[href], input, textarea, select, [role="button"], [tabindex="0"]';

/**
 * Gives focus back to the opener once the closing dialog is gone: to the
 * opener itself, or, when it is no more (the sign-in button, replaced by the
 * user's own once signed in), to the control now in its place. Focus that has
 * moved on to something else in reach is left alone. It keeps watching for a
 * moment, as a modal's own closing (and its focus trap) ends a little later.
 */
function giveBack(opener: Opener): void {
  const until = Date.now() + 800;
  const look = () => {
    const now = document.activeElement;
    if (!now || now === document.body || unreachable(now)) {
      const target = unreachable(opener.element)
        ? document.elementFromPoint(opener.x, opener.y)?.closest(FOCUSABLE)
        : opener.element;
      if (target instanceof HTMLElement && !unreachable(target)) target.focus({ preventScroll: true });
    }
    if (Date.now() < until) requestAnimationFrame(look);
  };
  // Once the commit is done, when the screens behind are reachable again.
  queueMicrotask(look);
}

/**
 * While `open`, keyboard focus is on the dialog, so Tab starts inside it and
 * a screen reader names it. When it closes, focus goes back to what had it
 * before, usually the control that opened it.
 *
 * `standIn`: the dialog stands in for another still on its way, which
 * gives focus back in its turn.
 *
 * Layout effects, because they run in the commit itself: the browser moves
 * focus off an element made inert only at its next frame, so the control that
 * opened the dialog still has focus here even though the screens behind have
 * just been made inert.
 */
export function useDialogFocus(
  open: boolean,
  dialog: RefObject<View | null>,
  { standIn = false }: { standIn?: boolean } = {},
): void {
  useLayoutEffect(() => {
    // react-native-web's views are their DOM elements.
    const node = dialog.current as unknown as HTMLElement | null;
    if (!open || !node || typeof document === 'undefined') return;
    const opener = takeOpener(node);
    if (opener) openers.set(node, opener);
    node.focus({ preventScroll: true });
    return () => {
      if (!opener) return;
      if (standIn) {
        // In the place of a dialog still on its way: the dialog that takes its
        // place, in the same commit, takes its opener too. Left untaken (the
        // wait was given up), it must not pass to a dialog opened later.
        const element = opener.element;
        held = element;
        queueMicrotask(() => {
          if (held === element) held = null;
        });
      }
      giveBack(opener);
    };
  }, [open, dialog, standIn]);
}

/**
 * For a modal that takes focus itself as it opens (its field is focused in the
 * same commit): notes the opener while drawing the opening, before that, and
 * gives focus back to it after the modal has closed.
 */
export function useFocusReturn(open: boolean): void {
  const [shown, setShown] = useState(false);
  const [opener, setOpener] = useState<Opener | undefined>(undefined);
  if (open !== shown) {
    setShown(open);
    if (open) setOpener(typeof document === 'undefined' ? undefined : takeOpener(null));
  }
  useEffect(() => {
    if (!open && opener) giveBack(opener);
  }, [open, opener]);
}

// A box with overflow: hidden is still scrolled by the browser to bring
// something inside it into view: a field focused or clicked while its sheet is
// still sliding up from below the edge. The sheet's own container is such a
// box, and once scrolled it stays so, leaving the closed sheet's top showing
// as a band over the screen. `clip` cuts off the same way but cannot scroll.
// The container's overflow is the library's, given inline, so the rule is
// marked important.
const UNSCROLLABLE = '[data-jotlet-unscrollable] > * { overflow: clip !important; }';

/** Props of a layer whose children (a sheet's own boxes) the browser may never scroll. */
export function unscrollable(): ViewProps {
  return markedFor('unscrollable', UNSCROLLABLE);
}
