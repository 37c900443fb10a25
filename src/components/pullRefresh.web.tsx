import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { GREY } from '../core/theme';

// A browser has no pull-to-refresh of its own for a list, and
// react-native-web's refresh control draws nothing: a pull from the top would
// end as a press on the row under the finger. Here a pull is watched on the
// list's box, refreshes when it went far enough, and presses nothing.

/** Downward travel (px) from the top that refreshes. */
export const PULL_DISTANCE = 60;
/** Travel (px) beyond which a touch is a drag, not a press. */
const SLOP = 8;

interface PullWatch {
  /** How far the pull has gone; 0 when it ended. */
  onMove: (distance: number) => void;
  onPull: () => void;
}

/**
 * Watches pulls on `node`, whose first child is the list's scrolling box.
 * A press that ends a drag (up, down or a pull) is stopped on its way down,
 * before any row sees it; presses by key carry no pointer and always pass.
 * Gives back the undoing.
 */
export function watchPull(node: HTMLElement, watch: PullWatch): () => void {
  let startY = 0;
  let tracking = false;
  let pulled = 0;
  let travel = 0;
  const atTop = () => {
    const scroller = node.firstElementChild;
    return !scroller || scroller.scrollTop <= 0;
  };
  const start = (y: number) => {
    startY = y;
    travel = 0;
    pulled = 0;
    tracking = atTop();
  };
  const move = (y: number) => {
    const dy = y - startY;
    travel = Math.max(travel, Math.abs(dy));
    if (!tracking) return;
    const next = dy > SLOP && atTop() ? dy : 0;
    if (next !== pulled) {
      pulled = next;
      watch.onMove(next);
    }
  };
  const end = () => {
    const far = tracking && pulled >= PULL_DISTANCE;
    tracking = false;
    if (pulled) watch.onMove(0);
    pulled = 0;
    if (far) watch.onPull();
  };
  const cancel = () => {
    tracking = false;
    if (pulled) watch.onMove(0);
    pulled = 0;
  };
  // Touches through their own events: once the browser starts to pan, it
  // cancels the pointer but keeps sending touch moves.
  const onPointerDown = (e: Event) => {
    const p = e as PointerEvent;
    if (p.isPrimary && p.pointerType !== 'touch') start(p.clientY);
  };
  const onPointerMove = (e: Event) => {
    const p = e as PointerEvent;
    if (p.isPrimary && p.pointerType !== 'touch' && p.buttons) move(p.clientY);
  };
  const onPointerUp = (e: Event) => {
    const p = e as PointerEvent;
    if (p.isPrimary && p.pointerType !== 'touch') end();
  };
  const onTouchStart = (e: Event) => {
    const t = (e as TouchEvent).touches;
    if (t.length === 1) start(t[0].clientY);
    else cancel();
  };
  const onTouchMove = (e: Event) => {
    const t = (e as TouchEvent).touches;
    if (t.length === 1) move(t[0].clientY);
  };
  const onClick = (e: Event) => {
    // `detail` counts the pointer's clicks; 0 is a click made by a key.
    const dragged = (e as MouseEvent).detail > 0 && travel > SLOP;
    travel = 0;
    if (!dragged) return;
    e.stopPropagation();
    e.preventDefault();
  };
  const listeners: [string, (e: Event) => void][] = [
    ['pointerdown', onPointerDown],
    ['pointermove', onPointerMove],
    ['pointerup', onPointerUp],
    ['pointercancel', (e) => (e as PointerEvent).pointerType !== 'touch' && cancel()],
    ['touchstart', onTouchStart],
    ['touchmove', onTouchMove],
    ['touchend', end],
    ['touchcancel', cancel],
    ['click', onClick],
  ];
  // Caught on the way down, before the rows; passive, so scrolling stays smooth.
  const options = { capture: true, passive: true };
  for (const [type, fn] of listeners) node.addEventListener(type, fn, options);
  return () => {
    for (const [type, fn] of listeners) node.removeEventListener(type, fn, options);
  };
}

interface PullRefreshProps {
  refreshing: boolean;
  onRefresh?: () => void;
  /** Given by the scroll view that this control wraps: its own style. */
  style?: StyleProp<ViewStyle>;
  /** Given by the scroll view: the scroll view itself. */
  children?: ReactNode;
}

/** The box around a list's scroll view that refreshes it on a pull from the top. */
function PullRefresh({ refreshing, onRefresh, style, children }: PullRefreshProps) {
  const ref = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    return watchPull(node, { onMove: setPulled, onPull: () => refresh.current?.() });
  }, []);
  const shown = refreshing || pulled > 0;
  return (
    <View ref={ref} style={style}>
      {children}
      {shown ? (
        <View pointerEvents="none" style={styles.indicator}>
          <ActivityIndicator
            accessibilityLabel={refreshing ? '刷新中' : '下拉刷新'}
            color={GREY}
            style={{ opacity: refreshing ? 1 : Math.min(1, pulled / PULL_DISTANCE) }}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The refresh control that a list view wraps its scroll view in. */
export const PullRefreshControl: ComponentType<RefreshControlProps> = PullRefresh;

const styles = StyleSheet.create({
  indicator: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
});
