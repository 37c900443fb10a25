import { useEffect, useRef } from 'react';

// The open layers (sheets, dialogs, the picture viewer), the last opened on
// top. Escape and the browser's Back close the top one only, as the back key
// does on a phone.
//
// Back needs a history entry to take: when a layer opens on a screen, an entry
// is pushed that is the screen's own again (same address, same state) with a
// mark. Back from it lands on the screen's entry, and the app closes the top
// layer instead of going back a screen. A layer closed some other way leaves
// its entry behind (taking it away again would race a screen opened in the
// same moment); the next layer reuses it, and Back from it goes on past it,
// so it never costs an extra press.

interface Layer {
  back: () => void;
}

const layers: Layer[] = [];
const MARK = 'jotletLayer';

const isMarked = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
// The screen stack keys its entries by an id in their state.
const idOf = (state: unknown) =>
  typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : undefined;

// The state of the entry the page is on, as last seen: popstate tells only where it landed.
let current: unknown = null;
let handledEscape = false;
// When the app last stepped back through history itself (a screen closed by
// code), and whether a layer opened before that step landed: its entry would
// be the one the step leaves, so it waits for the step. A step that never
// lands (nothing to go back to) stops counting after a while.
let steppedBackAt = 0;
let entryWaits = false;
// When the last layer entry was pushed.
let pushedAt = 0;
const STEP_LANDS_WITHIN_MS = 1000;
const steppingBack = () => Date.now() - steppedBackAt < STEP_LANDS_WITHIN_MS;

function ensureEntry(): void {
  if (!layers.length || isMarked(window.history.state)) return;
  if (steppingBack()) {
    entryWaits = true;
    return;
  }
  const state: unknown = window.history.state;
  window.history.pushState({ ...(typeof state === 'object' ? state : null), [MARK]: true }, '');
  pushedAt = Date.now();
  current = window.history.state;
}

function onPopState(e: PopStateEvent): void {
  const left = current;
  current = window.history.state;
  if (entryWaits) {
    // The app's own step back, with a layer opened meanwhile (a screen closed
    // as a dialog opens): the step is the screen stack's, and the layer stays.
    entryWaits = false;
    steppedBackAt = 0;
    setTimeout(ensureEntry, 0);
    return;
  }
  const top = layers[layers.length - 1];
  const openedJustBefore =
    steppingBack() && steppedBackAt >= pushedAt && steppedBackAt - pushedAt < STEP_LANDS_WITHIN_MS;
  if (top && openedJustBefore && isMarked(left) && idOf(left) === idOf(current)) {
    // A layer opened just before the app stepped back a screen: the step was
    // the screen's, and took only the layer's entry. On past the screen left;
    // the layer stays, and gets its entry once the stack has landed.
    e.stopImmediatePropagation();
    entryWaits = true;
    window.history.back();
    return;
  }
  if (top) {
    // Caught before the screen stack hears of it: the screen stays.
    e.stopImmediatePropagation();
    top.back();
    // Layers still open under it need an entry for the next Back.
    setTimeout(ensureEntry, 0);
    return;
  }
  if (isMarked(left) && idOf(left) === idOf(current)) {
    // Off the entry of a layer closed otherwise: it stands for no screen.
    e.stopImmediatePropagation();
    window.history.back();
  }
}

function onKeyDown(e: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  // Escape that ends an input method's composition is the input method's.
  if (!top || e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
  e.preventDefault();
  handledEscape = true;
  top.back();
}

// react-native-web's modals close on the Escape key's release: once it has
// closed the top layer, the release must not close the next one too.
function onKeyUp(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !handledEscape) return;
  handledEscape = false;
  e.stopPropagation();
}

let installed = false;

/**
 * Starts listening, once. Called at start by the dialog hosts (the layers'
 * own code may come later, with a sheet's): Back must reach these listeners
 * before the screen stack's own.
 */
export function installLayers(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  current = window.history.state;
  // The screen stack writes entries of its own; what the page is on must follow them.
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  const back = history.back.bind(history);
  history.go = (delta?: number) => {
    if (delta !== undefined && delta < 0) steppedBackAt = Date.now();
    go(delta);
  };
  history.back = () => {
    steppedBackAt = Date.now();
    back();
  };
  history.pushState = (...args: Parameters<History['pushState']>) => {
    push(...args);
    current = history.state;
  };
  // A screen's entry rewritten while it is a layer's (the theme changed, a
  // title came) stays the layer's.
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const keep =
      isMarked(history.state) && typeof data === 'object' && data !== null && !isMarked(data);
    replace(keep ? { ...data, [MARK]: true } : data, unused, url);
    current = history.state;
  };
  // Listening from the start, so before the screen stack's own listener (and
  // capturing keys, before react-native-web's text fields stop them bubbling).
  window.addEventListener('popstate', onPopState, true);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('keyup', onKeyUp, true);
}

installLayers();

/** While `active`, Escape and the browser's Back run `onBack` when this is the top-most layer. */
export function useLayerBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const layer: Layer = { back: () => latest.current() };
    layers.push(layer);
    ensureEntry();
    return () => {
      const at = layers.indexOf(layer);
      if (at !== -1) layers.splice(at, 1);
    };
  }, [active]);
}
