import { createElement, useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { afterFirstScreen } from '../core/afterFirstScreen';
import { type ToastArgs, ToastTypeEnum } from '../core/globals';
import { darkColors, lightColors } from '../core/theme';
import { bundledToastKit, loadToastKit, type ToastKit } from './toastKit';

export const TOAST_VISIBLE_MS = 3000;

/**
 * The least time a toast stays before a later one takes its place. The
 * toolkit shows one toast at a time, and toasts raised in one burst (the
 * save's "成功上传 2 张照片！" and "记录成功！") would otherwise replace each
 * other before any could be read; a burst is shown one after the other.
 */
export const TOAST_MIN_SHOWN_MS = 600;

let toastSeq = 0;
let shownAt = Number.NEGATIVE_INFINITY;
const waiting: ToastArgs[] = [];
let nextTimer: ReturnType<typeof setTimeout> | undefined;

// The toolkit, once here; where it is fetched later (the browser), toasts
// raised before its layer is drawn wait for it, in order.
let kit: ToastKit | null = bundledToastKit;
let fetching: Promise<ToastKit> | null = null;
/** Whether the layer can show a toast: at once where the kit was there from the start. */
let layerReady = kit !== null;
const early: ToastArgs[] = [];
const kitListeners = new Set<(kit: ToastKit) => void>();

function fetchKit(): void {
  if (kit || fetching) return;
  fetching = loadToastKit()
    .catch(() => new Promise((r) => setTimeout(r, 1000)).then(loadToastKit))
    .then((k) => {
      kit = k;
      kitListeners.forEach((l) => l(k));
      return k;
    });
  fetching.catch(() => {
    // Asked for again by the next toast.
    fetching = null;
  });
}

const subscribeKit = (onChange: () => void) => {
  const listener = () => onChange();
  kitListeners.add(listener);
  return () => {
    kitListeners.delete(listener);
  };
};
const currentKit = () => kit;

/** The layer is drawn: the toasts raised before it are shown. */
function layerDrawn(): void {
  if (layerReady) return;
  layerReady = true;
  early.splice(0).forEach(showToast);
}

function display({ content, type }: ToastArgs): void {
  if (!kit || !layerReady) {
    early.push({ content, type });
    fetchKit();
    return;
  }
  toastSeq += 1;
  shownAt = Date.now();
  kit.show({
    type,
    text1: content,
    position: 'top',
    visibilityTime: TOAST_VISIBLE_MS,
    props: { id: String(toastSeq) },
  });
}

function showWaiting(): void {
  if (nextTimer !== undefined || waiting.length === 0) return;
  nextTimer = setTimeout(
    () => {
      nextTimer = undefined;
      const next = waiting.shift();
      if (next) display(next);
      showWaiting();
    },
    Math.max(0, shownAt + TOAST_MIN_SHOWN_MS - Date.now()),
  );
}

/** Shows one toast at the top; each carries its own id for its view's identifier. */
export function showToast(args: ToastArgs): void {
  if (waiting.length === 0 && Date.now() - shownAt >= TOAST_MIN_SHOWN_MS) {
    display(args);
    return;
  }
  waiting.push(args);
  showWaiting();
}

/** Jest keeps modules between tests; this drops what is waiting and the last toast's time. */
export function __resetToasts(): void {
  if (nextTimer !== undefined) clearTimeout(nextTimer);
  nextTimer = undefined;
  waiting.length = 0;
  early.length = 0;
  shownAt = Number.NEGATIVE_INFINITY;
}

function accentOf(type: string, dark: boolean): string {
  const c = dark ? darkColors : lightColors;
  switch (type) {
    case ToastTypeEnum.error:
      return c.red;
    case ToastTypeEnum.warning:
      return c.yellow;
    case ToastTypeEnum.success:
      return c.green;
    default:
      return c.blue;
  }
}

function buildConfig(dark: boolean): ToastConfig {
  const render = ({ type, text1, props }: ToastConfigParams<{ id?: string }>) => {
    const id = `toast-${props?.id ?? ''}`;
    return (
      <View
        testID={id}
        nativeID={id}
        accessibilityRole="alert"
        style={[
          styles.base,
          { borderLeftColor: accentOf(type, dark), backgroundColor: dark ? '#2C2C2E' : '#FFFFFF' },
        ]}
      >
        <Text
          style={[styles.text, { color: dark ? darkColors.text : lightColors.text }]}
          numberOfLines={3}
        >
          {text1}
        </Text>
      </View>
    );
  };
  return {
    [ToastTypeEnum.error]: render,
    [ToastTypeEnum.warning]: render,
    [ToastTypeEnum.success]: render,
    [ToastTypeEnum.info]: render,
  };
}

/** The toast layer; mounted once at the root, above everything else. */
export function AppToast({ dark }: { dark: boolean }) {
  const config = useMemo(() => buildConfig(dark), [dark]);
  const Kit = useSyncExternalStore(subscribeKit, currentKit, currentKit);
  useEffect(() => {
    if (!kit) afterFirstScreen(fetchKit);
  }, []);
  // Runs after the layer is drawn, when it can take toasts.
  useEffect(() => {
    if (Kit) layerDrawn();
  }, [Kit]);
  if (!Kit) return null;
  // The kit's one component for the life of the page, not one made here.
  return createElement(Kit, { config, position: 'top', visibilityTime: TOAST_VISIBLE_MS });
}

const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    width: 340,
    maxWidth: '92%',
    borderRadius: 6,
    borderLeftWidth: 5,
    paddingHorizontal: 18,
    paddingVertical: 12,
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.1,
    shadowRadius: 6,
    elevation: 2,
  },
  text: { fontSize: 14 },
});
