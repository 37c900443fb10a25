import { Suspense, type ComponentProps, type ReactNode } from 'react';
import { Pressable } from 'react-native';

import type { Galeria } from '@nandorojo/galeria';
import type { ImageViewerThumbProps } from './imageViewer';
import { lazyRetry, LoadBoundary } from '../core/onDemand';

// The web viewer brings an animation library with it, and nothing before the
// first screen needs it: it loads on demand, as its own part of the build.
// Until it is there, the pictures show as they are; once it is, a press opens
// the viewer as on phones.
const viewer = () => import('@nandorojo/galeria');
const Root = lazyRetry(() => viewer().then((m) => m.Galeria));
const Picture = lazyRetry(() => viewer().then((m) => m.Galeria.Image));

type RootProps = ComponentProps<typeof Galeria> & { children?: ReactNode };
type PictureProps = ComponentProps<typeof Galeria.Image> & { children?: ReactNode };

// Without the viewer's code (a failed fetch) the pictures still show, as they are.
function ImageViewerRoot(props: RootProps) {
  return (
    <LoadBoundary fallback={props.children ?? null}>
      <Suspense fallback={props.children}>
        <Root {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

function ImageViewerImage(props: PictureProps) {
  return (
    <LoadBoundary fallback={props.children ?? null}>
      <Suspense fallback={props.children}>
        <Picture {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

export const ImageViewer = Object.assign(ImageViewerRoot, { Image: ImageViewerImage });
export type { GaleriaViewProps as ImageViewerImageProps } from '@nandorojo/galeria';
export type { ImageViewerThumbProps };

/**
 * The browser's viewer knows only clicks, so a hold is seen by a press area
 * inside it. A caller that acts on the hold draws the thumbnail anew without
 * the viewer, so the click that ends the hold finds no viewer to open.
 */
export function ImageViewerThumb({ index, style, onLongPress, children }: ImageViewerThumbProps) {
  return (
    <ImageViewerImage index={index} style={style}>
      {onLongPress ? (
        <Pressable onLongPress={onLongPress} focusable={false} style={style}>
          {children}
        </Pressable>
      ) : (
        children
      )}
    </ImageViewerImage>
  );
}
