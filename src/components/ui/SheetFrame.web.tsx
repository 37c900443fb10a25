import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GREY, useAppTheme } from '../../core/theme';
import { hiddenWhile, unscrollable, useDialogFocus } from './dialogAccess';
import { BackdropTarget, backdropStyle, SheetDialog, useSheetEvents } from './sheetParts';
import type { SheetProps } from './sheetProps';
import { useBackKey } from './useBackKey';

export type { SheetProps };

// In the browser a sheet is a box at the foot of the page that the browser
// itself slides (the Web Animations API), over a backdrop it fades. The
// phones' sheet library, with the animation and gesture libraries under it,
// took about a quarter of the page's memory before any sheet had opened; the
// browser needs none of it to move one box. The box is as tall as its content,
// so nothing is measured before it opens.

// Opening, the sheet moves at once and slows as it comes to rest.
const OPENING = { duration: 250, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' };
const CLOSING = { duration: 200, easing: 'cubic-bezier(0.4, 0, 1, 1)' };
const BELOW = 'translateY(100%)';
const IN_PLACE = 'translateY(0px)';
/** A drag down the handle past this share of the sheet's height closes it. */
const CLOSING_SHARE = 0.3;
/** A flick down at least this fast (px per ms) closes it, however short. */
const CLOSING_SPEED = 0.5;

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** react-native-web's views are their DOM elements. */
const elementOf = (view: View | null) => view as unknown as HTMLElement | null;

/**
 * Moves the sheet from where it is now (mid-slide, or dragged; or from below
 * the screen) to `to`, and fades the backdrop with it. Resolves to whether it
 * got there, rather than being stopped by the next move.
 */
function slide(
  sheet: HTMLElement,
  backdrop: HTMLElement,
  to: 'open' | 'closed',
  from?: 'below',
): Promise<boolean> {
  const timing = to === 'open' ? OPENING : CLOSING;
  const duration = reducedMotion() ? 0 : timing.duration;
  const now = from === 'below' ? BELOW : getComputedStyle(sheet).transform;
  const shadeNow = from === 'below' ? '0' : getComputedStyle(backdrop).opacity;
  for (const a of [...sheet.getAnimations(), ...backdrop.getAnimations()]) a.cancel();
  // A drag leaves its offset inline; the animation now starts from there.
  sheet.style.transform = '';
  backdrop.style.opacity = '';
  const options = { duration, easing: timing.easing, fill: 'forwards' as const };
  const moving = sheet.animate(
    [
      { transform: now === 'none' ? IN_PLACE : now },
      { transform: to === 'open' ? IN_PLACE : BELOW },
    ],
    options,
  );
  backdrop.animate([{ opacity: shadeNow }, { opacity: to === 'open' ? 1 : 0 }], options);
  return moving.finished.then(
    () => true,
    () => false,
  );
}

/**
 * A bottom sheet over a darkened backdrop with a drag handle, sized to its
 * content: a modal dialog named `label`. Its children stay mounted while it
 * is closed (so a form keeps what was typed) but are hidden once the sheet is
 * at rest off screen; from the moment it starts closing, none of it can be
 * reached by a screen reader, Tab or a click.
 */
export function SheetFrame({
  open,
  label,
  onDismiss,
  onClosed,
  revision,
  scrollable = false,
  contentStyle,
  testID,
  children,
}: SheetProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const sheetRef = useRef<View>(null);
  const backdropRef = useRef<View>(null);
  const handleRef = useRef<View>(null);
  const dialogRef = useRef<View>(null);
  const [restingClosed, setRestingClosed] = useState(!open);
  if (open && restingClosed) setRestingClosed(false);

  // Read at event time: the slides and the drag outlive renders.
  const { openRef, dismissRef, closedRef, dismiss } = useSheetEvents(open, onDismiss, onClosed);

  // Whether the sheet is at rest below the screen, drawn or not. It starts
  // there: one first drawn open slides in too.
  const atRestClosed = useRef(true);
  // Laid out before the browser paints, so an opening sheet never shows a frame in place first.
  useLayoutEffect(() => {
    const sheet = elementOf(sheetRef.current);
    const backdrop = elementOf(backdropRef.current);
    const settleClosed = () => {
      atRestClosed.current = true;
      setRestingClosed(true);
      closedRef.current?.();
    };
    if (!sheet || !backdrop) return;
    if (!open) {
      if (atRestClosed.current) {
        settleClosed();
        return;
      }
      let live = true;
      void slide(sheet, backdrop, 'closed').then((done) => {
        if (done && live) settleClosed();
      });
      return () => {
        live = false;
      };
    }
    const fromBelow = atRestClosed.current;
    atRestClosed.current = false;
    void slide(sheet, backdrop, 'open', fromBelow ? 'below' : undefined);
  }, [open, revision, closedRef]);

  // A drag on the handle moves the sheet with the pointer (a finger too: the
  // handle takes no panning); let go far or fast enough down, it closes.
  useEffect(() => {
    const handle = elementOf(handleRef.current);
    const sheet = elementOf(sheetRef.current);
    const backdrop = elementOf(backdropRef.current);
    if (!handle || !sheet || !backdrop) return;
    let drag: { id: number; startY: number; lastY: number; lastAt: number; speed: number } | null =
      null;
    const offset = () => Math.max(0, (drag?.lastY ?? 0) - (drag?.startY ?? 0));
    const down = (e: PointerEvent) => {
      if (!e.isPrimary || !openRef.current) return;
      drag = {
        id: e.pointerId,
        startY: e.clientY,
        lastY: e.clientY,
        lastAt: e.timeStamp,
        speed: 0,
      };
      handle.setPointerCapture(e.pointerId);
      for (const a of [...sheet.getAnimations(), ...backdrop.getAnimations()]) a.finish();
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dt = e.timeStamp - drag.lastAt;
      if (dt > 0) drag.speed = (e.clientY - drag.lastY) / dt;
      drag.lastY = e.clientY;
      drag.lastAt = e.timeStamp;
      const dy = offset();
      for (const a of [...sheet.getAnimations(), ...backdrop.getAnimations()]) a.cancel();
      sheet.style.transform = `translateY(${dy}px)`;
      backdrop.style.opacity = String(1 - dy / Math.max(1, sheet.offsetHeight));
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const far = offset() > sheet.offsetHeight * CLOSING_SHARE || drag.speed > CLOSING_SPEED;
      const moved = offset() > 0;
      drag = null;
      if (!moved) return;
      if (far && openRef.current) dismissRef.current();
      else void slide(sheet, backdrop, 'open');
    };
    const cancel = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      drag = null;
      void slide(sheet, backdrop, 'open');
    };
    const listeners = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', up],
      ['pointercancel', cancel],
    ] as const;
    for (const [type, fn] of listeners) handle.addEventListener(type, fn);
    return () => {
      for (const [type, fn] of listeners) handle.removeEventListener(type, fn);
    };
  }, [openRef, dismissRef]);

  useBackKey(open, dismiss);
  useDialogFocus(open, dialogRef);

  const hidden = !open && restingClosed;
  const body = (
    <SheetDialog ref={dialogRef} label={label} testID={testID} style={contentStyle}>
      {typeof children === 'function' ? children(hidden) : children}
    </SheetDialog>
  );

  return (
    <View
      style={[styles.layer, hidden && styles.hidden]}
      {...hiddenWhile(!open)}
      {...unscrollable()}
    >
      {/* Clipped, never scrolled: a field focused while the sheet still slides up must not scroll the page. */}
      <View style={styles.layer}>
        <View ref={backdropRef} style={styles.backdrop} aria-hidden>
          <BackdropTarget testID={testID} onPress={dismiss} />
        </View>
        <View
          ref={sheetRef}
          style={[
            styles.sheet,
            { backgroundColor: colors.card, maxHeight: windowHeight - insets.top },
          ]}
        >
          <View ref={handleRef} style={styles.handle}>
            <View style={styles.indicator} />
          </View>
          {scrollable ? (
            <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
              {body}
            </ScrollView>
          ) : (
            body
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  hidden: { display: 'none' },
  backdrop: backdropStyle,
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // A finger on the handle drags the sheet rather than panning the page.
  handle: {
    padding: 10,
    cursor: 'pointer',
    userSelect: 'none',
    ...({ touchAction: 'none' } as ViewStyle),
  },
  indicator: { alignSelf: 'center', width: 30, height: 4, borderRadius: 4, backgroundColor: GREY },
  scroll: { flexShrink: 1 },
});
