// The full-screen picture viewer: on phones the adapter's, in the browser the
// app's own picture view (ImageViewer.web.tsx).
export {
  ImageViewer,
  ImageViewerThumb,
  type ImageViewerImageProps,
  type ImageViewerThumbProps,
} from '../platform/imageViewer';
