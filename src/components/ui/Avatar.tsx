import { memo, type Key } from 'react';
import {
  StyleSheet,
  type ImageProps,
  type StyleProp,
  type ImageStyle,
  type ViewProps,
} from 'react-native';

import { Image } from './hostViews';

export interface AvatarProps {
  /** Full picture address; nothing is drawn but the grey ground without one. */
  uri?: string;
  size: number;
  round?: boolean;
  style?: StyleProp<ImageStyle>;
}

const shapes = new Map<string, ImageStyle>();
function shapeOf(size: number, round: boolean): ImageStyle {
  const key = `${size}:${round ? 'r' : 's'}`;
  let shape = shapes.get(key);
  if (!shape) {
    shape = StyleSheet.create({
      s: {
        width: size,
        height: size,
        borderRadius: round ? size / 2 : Math.max(2, size / 10),
        backgroundColor: '#ddd',
      },
    }).s;
    shapes.set(key, shape);
  }
  return shape;
}

/**
 * The avatar as a bare image element, for list rows that show one or more per
 * row: a component around it is one more to mount per avatar. `press` are a
 * press target's props (ui/Tap) for an avatar that is itself the button: the
 * image takes the touch responder props as any view does, though its typings
 * leave them out.
 */
export function avatarImage(
  uri: string | undefined,
  size: number,
  {
    round = false,
    style,
    press,
    key,
  }: { round?: boolean; style?: StyleProp<ImageStyle>; press?: ViewProps; key?: Key } = {},
) {
  return (
    <Image
      key={key}
      {...(press as ImageProps | undefined)}
      source={uri ? { uri } : undefined}
      style={style ? [shapeOf(size, round), style] : shapeOf(size, round)}
    />
  );
}

/** A square (slightly rounded) or round picture of a user. */
export const Avatar = memo(function Avatar({ uri, size, round = false, style }: AvatarProps) {
  return avatarImage(uri, size, { round, style });
});

/** The thumbnail address of an avatar base address; empty base gives nothing. */
export function avatarSmall(avatar: string | undefined): string | undefined {
  return avatar ? `${avatar}-small` : undefined;
}
