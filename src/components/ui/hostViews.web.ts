import { createElement, use, type ReactNode } from 'react';
import {
  Image as NativeImage,
  PixelRatio,
  StyleSheet,
  Text as NativeText,
  View as NativeView,
} from 'react-native';
import AccessibilityUtil from 'react-native-web/dist/modules/AccessibilityUtil';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import createDOMProps from 'react-native-web/dist/modules/createDOMProps';
import * as forwarded from 'react-native-web/dist/modules/forwardedProps';
import { LocaleProvider, useLocaleContext } from 'react-native-web/dist/modules/useLocale';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

// The browser's host views of list rows. react-native-web's View, Text and
// Image each keep some ten hooks per element (layout, responder, platform
// methods, merged refs; the image its loading state and a tint filter of its
// own), and a card draws some fifty elements: held for every card on the
// page, that is most of the memory the home screen takes. These draw the same
// elements, through react-native-web's own props and styles, and keep nothing.
// What needs the kept state (a ref, a layout callback, the touch responder's
// handlers, load events) is drawn by react-native-web's own component.
//
// The one responder prop dropped is the bare claim of a press target
// (ui/Tap): in the browser no view around a row takes the touch responder, so
// a claim with no handlers changes nothing; a press is the element's click.

type Props = Record<string, unknown> & { children?: ReactNode; style?: unknown };

// By name, not as the whole module: in the browser its exports are plain,
// and the build leaves out the components nothing names.
const RN = { View: NativeView, Text: NativeText, Image: NativeImage } as unknown as {
  View: (p: Props) => ReactNode;
  Text: (p: Props) => ReactNode;
  Image: (p: Props) => ReactNode;
};

const RESPONDER =
  /^on(Start|Move|Scroll|SelectionChange)ShouldSetResponderCapture$|^on(Move|Scroll|SelectionChange)ShouldSetResponder$|^onResponder/;

/** Props only react-native-web's own component handles (see above). */
function needsOwnComponent(props: Props, also: readonly string[] = []): boolean {
  for (const key in props) {
    if (props[key] == null) continue;
    if (key === 'ref' || key === 'onLayout' || key === 'href' || key === 'lang') return true;
    if (RESPONDER.test(key) || also.includes(key)) return true;
  }
  return false;
}

const viewNames: Record<string, boolean> = {
  ...forwarded.defaultProps,
  ...forwarded.accessibilityProps,
  ...forwarded.clickProps,
  ...forwarded.focusProps,
  ...forwarded.keyboardProps,
  ...forwarded.mouseProps,
  ...forwarded.touchProps,
  ...forwarded.styleProps,
  pointerEvents: true,
};
const viewForward: Record<string, boolean> = { ...viewNames, onScroll: true, onWheel: true };

function pick(props: Props, names: Record<string, boolean>): Props {
  const picked: Props = {};
  for (const key in props) if (names[key] === true) picked[key] = props[key];
  return picked;
}

const isPlainText = (children: ReactNode) =>
  typeof children === 'string' || typeof children === 'number';

/** The element react-native-web's createElement makes, less its locale layer where nothing inside reads it. */
function hostElement(component: string, props: Props, writingDirection: string): ReactNode {
  const type = AccessibilityUtil.propsToAccessibilityComponent(props) || component;
  const dom = createDOMProps(type, props, { writingDirection });
  const element = createElement(type, dom);
  if (!dom.dir || isPlainText(props.children)) return element;
  return createElement(
    LocaleProvider,
    { direction: dom.dir as string, locale: dom.lang as string | undefined },
    element,
  );
}

// react-native-web's own base styles of the three, written as it writes them:
// the same text makes the same class, which it has put in the page already.
const textStyle = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  inline: { display: 'inline-flex' },
  text$raw: textStyle,
  textHasAncestor$raw: {
    ...textStyle,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
  pressable: { cursor: 'pointer' },
} as unknown as Record<string, object>);

export function View(props: Props): ReactNode {
  const hasTextAncestor = use(TextAncestorContext);
  const { direction } = useLocaleContext();
  if (needsOwnComponent(props)) return createElement(RN.View, props);
  const supported = pick(props, viewForward);
  supported.style = [base.view$raw, hasTextAncestor && base.inline, props.style];
  return hostElement('div', supported, (props.dir as string) || direction);
}

const textForward: Record<string, boolean> = { ...viewNames, href: true, lang: true };

interface ClickEvent {
  stopPropagation(): void;
}

export function Text(props: Props): ReactNode {
  const hasTextAncestor = use(TextAncestorContext);
  const { direction } = useLocaleContext();
  if (needsOwnComponent(props)) return createElement(RN.Text, props);
  const lines = typeof props.numberOfLines === 'number' ? props.numberOfLines : null;
  const onClick = props.onClick as ((e: ClickEvent) => void) | undefined;
  const onPress = props.onPress as ((e: ClickEvent) => void) | undefined;
  const supported = pick(props, textForward);
  // 'auto' lets the browser find the writing direction of a text of its own.
  if (!hasTextAncestor) supported.dir = props.dir ?? 'auto';
  if (onClick) supported.onClick = onClick;
  else if (onPress) {
    supported.onClick = (e: ClickEvent) => {
      e.stopPropagation();
      onPress(e);
    };
  }
  supported.style = [
    lines !== null && lines > 1 && { WebkitLineClamp: lines },
    hasTextAncestor ? base.textHasAncestor$raw : base.text$raw,
    lines === 1 && base.textOneLine,
    lines !== null && lines > 1 && base.textMultiLine,
    props.style,
    props.selectable === true && base.selectable,
    props.selectable === false && base.notSelectable,
    onPress && base.pressable,
  ];
  const element = hostElement(
    hasTextAncestor ? 'span' : 'div',
    supported,
    (props.dir as string) || direction,
  );
  // Texts inside take it for their own, as spans; a plain string has none inside.
  if (hasTextAncestor || isPlainText(props.children)) return element;
  return createElement(TextAncestorContext.Provider, { value: true }, element);
}

// react-native-web's absoluteFillObject, in its order.
const fillBox = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 };
const image = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  undo: {
    blurRadius: null,
    shadowColor: null,
    shadowOpacity: null,
    shadowOffset: null,
    shadowRadius: null,
    tintColor: null,
    overlayColor: null,
    resizeMode: null,
  },
  noShadow: { boxShadow: null },
  picture: {
    ...fillBox,
    backgroundColor: 'transparent',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
    height: '100%',
    width: '100%',
    zIndex: -1,
  },
  accessibilityImage$raw: {
    ...fillBox,
    height: '100%',
    opacity: 0,
    width: '100%',
    zIndex: -1,
  },
} as unknown as Record<string, object>);

/** How the picture fills the box, as a background size; the other modes are react-native-web's. */
const FILL: Record<string, { size: string; position?: string }> = {
  cover: { size: 'cover' },
  contain: { size: 'contain' },
  stretch: { size: '100% 100%' },
  none: { size: 'auto', position: '0' },
};

interface ImageStyleRead {
  resizeMode?: string;
  tintColor?: string;
  filter?: unknown;
  shadowOffset?: unknown;
}

type Source = number | string | { uri?: string; width?: number; height?: number } | undefined;

/** The address of a picture, as react-native-web's Image finds it (a bundled one at the nearest scale). */
function sourceUri(source: Source): string | null {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return null;
    const preferred = PixelRatio.get();
    const scale = asset.scales.reduce((a, b) =>
      Math.abs(b - preferred) < Math.abs(a - preferred) ? b : a,
    );
    return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
  }
  if (typeof source === 'string') return source;
  return typeof source?.uri === 'string' ? source.uri : null;
}

function sourceSize(source: Source): { width?: number; height?: number } | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    return asset && { width: asset.width, height: asset.height };
  }
  return source && typeof source === 'object' && !Array.isArray(source)
    ? { width: source.width, height: source.height }
    : undefined;
}

const IMAGE_OWN = [
  'onLoad',
  'onLoadStart',
  'onLoadEnd',
  'onError',
  'defaultSource',
  'blurRadius',
  'children',
];

const cssUrl = (uri: string) => `url("${uri}")`;

export function Image(props: Props): ReactNode {
  const hasTextAncestor = use(TextAncestorContext);
  const { direction } = useLocaleContext();
  const flat = (StyleSheet.flatten(props.style as object) ?? {}) as ImageStyleRead;
  const mode = (props.resizeMode as string | undefined) || flat.resizeMode || 'cover';
  const fill = FILL[mode];
  const uri = sourceUri(props.source as Source);
  const svgData = uri !== null && uri.startsWith('data:image/svg+xml;utf8,');
  if (
    needsOwnComponent(props, IMAGE_OWN) ||
    !fill ||
    flat.filter != null ||
    flat.shadowOffset != null ||
    svgData
  ) {
    return createElement(RN.Image, props);
  }
  const label = (props['aria-label'] ?? props.accessibilityLabel) as string | undefined;
  const supported = pick(props, viewForward);
  supported['aria-label'] = label;
  supported.style = [
    base.view$raw,
    hasTextAncestor && base.inline,
    [
      image.root,
      hasTextAncestor && base.inline,
      sourceSize(props.source as Source),
      props.style,
      image.undo,
      image.noShadow,
    ],
  ];
  // A tinted picture is its shape in the tint: the picture masks a ground of that colour.
  const tint = (props.tintColor as string | undefined) || flat.tintColor;
  const drawn =
    uri === null
      ? null
      : tint
        ? {
            backgroundColor: tint,
            maskImage: cssUrl(uri),
            maskSize: fill.size,
            maskPosition: fill.position ?? 'center',
            maskRepeat: 'no-repeat',
          }
        : {
            backgroundImage: cssUrl(uri),
            backgroundSize: fill.size,
            ...(fill.position ? { backgroundPosition: fill.position } : null),
          };
  const writing = (props.dir as string) || direction;
  supported.children = [
    hostElement(
      'div',
      {
        key: 'picture',
        style: [base.view$raw, image.picture, drawn],
        suppressHydrationWarning: true,
      },
      writing,
    ),
    // Lets the browser offer the picture's own menu, as react-native-web's Image does.
    uri === null
      ? null
      : hostElement(
          'img',
          {
            key: 'menu',
            alt: label ?? '',
            draggable: (props.draggable as boolean | undefined) ?? false,
            src: uri,
            style: image.accessibilityImage$raw,
          },
          writing,
        ),
  ];
  return hostElement('div', supported, writing);
}
