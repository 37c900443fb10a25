import * as ImagePicker from 'expo-image-picker';

import { toMediaAsset, type LibraryOptions, type MediaAsset } from './mediaAsset';

// The phone's photo and video picker, from the library or the camera. Assets
// come back as the picker delivers them (with their extra metadata and no size
// or quality option); a cancel, an empty pick, a refused camera or a failure
// all give an empty list. The web has its own variant (mediaPicker.web.ts).

export { toMediaAsset, type LibraryOptions, type MediaAsset } from './mediaAsset';

async function assetsOf(
  launch: () => Promise<ImagePicker.ImagePickerResult>,
): Promise<MediaAsset[]> {
  try {
    const result = await launch();
    if (result.canceled || !Array.isArray(result.assets)) return [];
    return result.assets.filter((a) => a && typeof a.uri === 'string').map(toMediaAsset);
  } catch {
    return [];
  }
}

// iPhones keep photos as HEIC; the compatible representation hands them over
// as JPEG, which every receiver can read. Other platforms ignore the option.
const COMPATIBLE = ImagePicker.UIImagePickerPreferredAssetRepresentationMode?.Compatible;

export function pickFromLibrary({ video = false, max = 0 }: LibraryOptions = {}): Promise<
  MediaAsset[]
> {
  return assetsOf(() =>
    ImagePicker.launchImageLibraryAsync(
      video
        ? {
            mediaTypes: ['videos'],
            allowsMultipleSelection: false,
            exif: true,
            preferredAssetRepresentationMode: COMPATIBLE,
          }
        : {
            mediaTypes: ['images'],
            allowsMultipleSelection: max !== 1,
            selectionLimit: max > 0 ? max : 0,
            exif: true,
            preferredAssetRepresentationMode: COMPATIBLE,
          },
    ),
  );
}

export async function pickFromCamera({ video = false }: { video?: boolean } = {}): Promise<
  MediaAsset[]
> {
  try {
    const { granted } = await ImagePicker.requestCameraPermissionsAsync();
    if (!granted) return [];
  } catch {
    return [];
  }
  return assetsOf(() =>
    ImagePicker.launchCameraAsync({ mediaTypes: [video ? 'videos' : 'images'], exif: true }),
  );
}
