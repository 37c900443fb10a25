import { memo } from 'react';
import { Image, type StyleProp, type ImageStyle } from 'react-native';

export interface AvatarProps {
  /** Full picture address; nothing is drawn but the grey ground without one. */
  uri?: string;
  size: number;
  round?: boolean;
  style?: StyleProp<ImageStyle>;
}

/** A square (slightly rounded) or round picture of a user. */
export const Avatar = memo(function Avatar({ uri, size, round = false, style }: AvatarProps) {
  return (
    <Image
      source={uri ? { uri } : undefined}
      style={[
        {
          width: size,
          height: size,
          borderRadius: round ? size / 2 : Math.max(2, size / 10),
          backgroundColor: '#ddd',
        },
        style,
      ]}
    />
  );
});

/** The thumbnail address of an avatar base address; empty base gives nothing. */
export function avatarSmall(avatar: string | undefined): string | undefined {
  return avatar ? `${avatar}-small` : undefined;
}
