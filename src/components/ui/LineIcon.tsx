import { StyleSheet, type ImageSourcePropType } from 'react-native';

import { Image } from './hostViews';

const SOURCES = {
  flame: require('../../assets/images/line-flame.png'),
  'message-circle': require('../../assets/images/line-message-circle.png'),
  ellipsis: require('../../assets/images/line-ellipsis.png'),
  'chevron-right': require('../../assets/images/line-chevron-right.png'),
  'thumbs-up': require('../../assets/images/line-thumbs-up.png'),
  'thumbs-down': require('../../assets/images/line-thumbs-down.png'),
  star: require('../../assets/images/line-star.png'),
} satisfies Record<string, ImageSourcePropType>;

export type LineIconName = keyof typeof SOURCES;

// One style per size and colour: a card draws several icons, each in one of a
// few colours, and a new style object per icon is work for each of them.
const sized = new Map<string, { width: number; height: number; tintColor: string }>();
function iconStyle(size: number, color: string) {
  const key = `${size}:${color}`;
  let style = sized.get(key);
  if (!style) {
    style = StyleSheet.create({ s: { width: size, height: size, tintColor: color } }).s;
    sized.set(key, style);
  }
  return style;
}

/** The picture of a line icon, for an image that is drawn otherwise (a button of its own). */
export function lineIconSource(name: LineIconName): ImageSourcePropType {
  return SOURCES[name];
}

/**
 * A line icon for list rows: the same drawings as the vector icons, as white
 * images tinted at run time (scripts/draw-list-icons.ts draws them). A card
 * shows several, and a vector icon tree costs many times more to mount, so
 * this returns the bare image element rather than a component of its own.
 */
export function lineIcon(name: LineIconName, size: number, color: string) {
  return <Image source={SOURCES[name]} style={iconStyle(size, color)} />;
}
