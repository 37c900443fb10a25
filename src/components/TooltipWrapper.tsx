import {
  memo,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, type TextProps } from 'react-native';

import { GREY, useAppTheme } from '../core/theme';
import { Text, View } from './ui/hostViews';

export type TextSize = '2xs' | 'xs' | 'sm' | 'md' | 'lg';

export const TEXT_SIZES: Record<TextSize, number> = { '2xs': 10, xs: 12, sm: 14, md: 16, lg: 18 };

export interface TooltipWrapperProps {
  triggerText: string;
  triggerTextSize?: TextSize;
  /** What the tooltip shows while the trigger is held. */
  content: ReactNode;
  testID?: string;
}

/** Where the held trigger sits in the window. */
export interface TipAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Tip {
  id: number;
  content: ReactNode;
  anchor?: TipAnchor;
}

// A tooltip shows only while its trigger is held, so at most one is open: one
// host above the screens draws it, and a trigger is no more than its text.
// Cards hold two triggers each, and a view per trigger would cost more to
// mount than the card's texts.
let current: Tip | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function setTip(next: Tip | null) {
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const claim = () => true;

interface PointerEventLike {
  pointerId: number;
  pointerType: string;
  button: number;
  stopPropagation(): void;
  currentTarget: {
    getBoundingClientRect(): { left: number; top: number; width: number; height: number };
    setPointerCapture?(pointerId: number): void;
  };
}

// The hold ends in a click, which is the trigger's own: the press area of a
// card around it must not take it as a press.
const ownClick = (e: { stopPropagation(): void }) => e.stopPropagation();

/** A grey text that shows its tooltip while it is held down. */
export const TooltipWrapper = memo(function TooltipWrapper({
  triggerText,
  triggerTextSize = 'xs',
  content,
  testID,
}: TooltipWrapperProps) {
  const ref = useRef<ComponentRef<typeof Text>>(null);
  const held = useRef(0);

  const hide = () => {
    if (held.current && current?.id === held.current) setTip(null);
    held.current = 0;
  };
  // A trigger that goes while held takes its tooltip with it.
  useEffect(() => hide, []);

  const show = (anchor?: TipAnchor) => {
    const id = ++lastId;
    held.current = id;
    setTip({ id, content, anchor });
    if (anchor) return;
    ref.current?.measureInWindow((x, y, width, height) => {
      if (current?.id === id) setTip({ id, content, anchor: { x, y, width, height } });
    });
  };

  // Text takes the touch responder props on every platform (React Native and
  // react-native-web both read them) though its typings leave them out; they
  // spare a pressability state per trigger. In a browser the pointer's own
  // events do, on a text that keeps no ref (see ui/hostViews).
  //
  // The browser's hold: from the press until the pointer lifts, wherever it is
  // by then (the element takes the pointer), or until the browser takes the
  // touch for a scroll. The element's box is where the tip goes.
  const hold =
    Platform.OS === 'web'
      ? {
          onPointerDown: (e: PointerEventLike) => {
            if (e.pointerType === 'mouse' && e.button !== 0) return;
            e.currentTarget.setPointerCapture?.(e.pointerId);
            const box = e.currentTarget.getBoundingClientRect();
            show({ x: box.left, y: box.top, width: box.width, height: box.height });
          },
          onPointerUp: hide,
          onPointerCancel: hide,
          onLostPointerCapture: hide,
          onClick: ownClick,
        }
      : {
          onStartShouldSetResponder: claim,
          onResponderGrant: () => show(),
          onResponderRelease: hide,
          onResponderTerminate: hide,
        };

  return (
    <Text
      ref={Platform.OS === 'web' ? undefined : ref}
      testID={testID}
      style={[styles.trigger, { fontSize: TEXT_SIZES[triggerTextSize] }]}
      {...(hold as TextProps)}
      suppressHighlighting
    >
      {triggerText}
    </Text>
  );
});

/** Where the tip goes: below the trigger, its right edge at the trigger's, at most 60% of the window wide. */
export function tipPlacement(anchor: TipAnchor, windowWidth: number) {
  return {
    top: anchor.y + anchor.height + 4,
    right: Math.max(0, windowWidth - (anchor.x + anchor.width)),
    maxWidth: windowWidth * 0.6,
  };
}

/** Draws the open tooltip, if any; placed once over the whole app. */
export function TooltipHost() {
  const tip = useSyncExternalStore(subscribe, () => current);
  const { width } = useWindowDimensions();
  const { colors } = useAppTheme();
  if (!tip) return null;
  // Until the trigger has been measured the tip is laid out but not seen.
  const place = tip.anchor
    ? tipPlacement(tip.anchor, width)
    : { top: 0, right: 0, maxWidth: width * 0.6 };
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        testID="tooltip"
        style={[styles.tip, place, { backgroundColor: colors.text, opacity: tip.anchor ? 1 : 0 }]}
      >
        {typeof tip.content === 'string' ? (
          <Text style={[styles.tipText, { color: colors.background }]}>{tip.content}</Text>
        ) : (
          tip.content
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  trigger: { color: GREY },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  tip: {
    position: 'absolute',
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 4,
    elevation: 4,
  },
  tipText: { fontSize: 12 },
});
