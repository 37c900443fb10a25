import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, type ViewStyle } from 'react-native';

import { afterFirstScreen } from '../core/afterFirstScreen';
import { lazyRetry } from './onDemand';
import type { ImageViewerThumbProps } from '../platform/imageViewer';

// The picture view is fetched once the first screen is shown, and drawn only
// from the first time a picture is opened: a feed of cards with pictures
// holds no closed viewer each.
const PictureModal = lazyRetry(() =>
  import('./ui/PictureModal').then((m) => m.PictureModal),
);
afterFirstScreen(PictureModal.preload);

// In the browser the phone's viewer crops each picture to the window, offers
// no visible way out and is no dialog; the app's own picture view serves
// instead: the whole picture, a "关闭" button, Escape and Back, named
// "查看图片". The same interface as on phones: `ImageViewer` holds the
// full-size `urls`, each thumbnail in `ImageViewer.Image` opens it at its
// `index`.

interface ViewerRootProps {
  urls: readonly string[];
  theme?: 'dark' | 'light';
  children?: ReactNode;
}

interface ViewerImageProps {
  index: number;
  style?: ViewStyle;
  children?: ReactNode;
}

const OpenAt = createContext<((index: number) => void) | null>(null);

function ImageViewerRoot({ urls, theme = 'dark', children }: ViewerRootProps) {
  const [at, setAt] = useState<number | null>(null);
  const [opened, setOpened] = useState(false);
  const close = useCallback(() => setAt(null), []);
  const open = useMemo(
    () => (index: number) => {
      setOpened(true);
      setAt(index);
    },
    [],
  );
  return (
    <OpenAt.Provider value={open}>
      {children}
      {opened ? (
        <Suspense fallback={null}>
          <PictureModal
            uris={urls}
            index={at ?? 0}
            visible={at !== null && urls.length > 0}
            onClose={close}
            dark={theme === 'dark'}
          />
        </Suspense>
      ) : null}
    </OpenAt.Provider>
  );
}

/**
 * A press on the thumbnail opens the viewer on it. The thumbnail itself is
 * the button a screen reader and the keyboard find (the caller gives it the
 * role and name); its press comes up to this box, which is no stop of its own.
 */
function ImageViewerImage({ index, style, children }: ViewerImageProps) {
  const open = useContext(OpenAt);
  return (
    <Pressable
      accessible={false}
      focusable={false}
      style={style}
      onPress={open ? () => open(index) : undefined}
    >
      {children}
    </Pressable>
  );
}

export const ImageViewer = Object.assign(ImageViewerRoot, { Image: ImageViewerImage });
export type ImageViewerImageProps = ViewerImageProps;
export type { ImageViewerThumbProps };

/**
 * The thumbnail of a picture that a hold acts on: a tap opens the viewer, a
 * hold runs `onLongPress`. A caller that acts on the hold draws the thumbnail
 * anew without the viewer, so the click that ends the hold finds no viewer to open.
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
