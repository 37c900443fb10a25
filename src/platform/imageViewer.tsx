// Full-screen picture viewer: wrap the thumbnails in `ImageViewer` with the
// full-size `urls`, and each thumbnail in `ImageViewer.Image` with its `index`.
// Galeria serves phones, the web and jest alike.
export { Galeria as ImageViewer } from '@nandorojo/galeria';
export type { GaleriaViewProps as ImageViewerImageProps } from '@nandorojo/galeria';
