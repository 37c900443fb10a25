import type { ReactElement } from 'react';
import type { ViewStyle } from 'react-native';
import { Galeria } from '@nandorojo/galeria';

// Full-screen picture viewer: wrap the thumbnails in `ImageViewer` with the
// full-size `urls`, and each thumbnail in `ImageViewer.Image` with its `index`.
// Galeria serves phones and jest; the browser has the app's own view
// (components/ImageViewer.web.tsx).
export { Galeria as ImageViewer } from '@nandorojo/galeria';
export type { GaleriaViewProps as ImageViewerImageProps } from '@nandorojo/galeria';

export interface ImageViewerThumbProps {
  index: number;
  style?: ViewStyle;
  /** A hold on the thumbnail; a tap opens the viewer on it. */
  onLongPress?: () => void;
  children: ReactElement;
}

/** A thumbnail that opens the viewer at `index`; on phones the viewer's own view sees the hold. */
export function ImageViewerThumb({ index, style, onLongPress, children }: ImageViewerThumbProps) {
  return (
    <Galeria.Image
      index={index}
      style={style}
      onLongPress={onLongPress ? () => onLongPress() : undefined}
    >
      {children}
    </Galeria.Image>
  );
}
