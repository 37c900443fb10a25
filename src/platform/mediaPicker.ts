import * as ImagePicker from 'expo-image-picker';

// The phone's photo and video picker, from the library or the camera. Assets
// come back as the picker delivers them (with their extra metadata and no size
// or quality option); a cancel, an empty pick, a refused camera or a failure
// all give an empty list. expo-image-picker also serves the web (file input).

export type PickedAsset = ImagePicker.ImagePickerAsset;

export interface LibraryOptions {
  video?: boolean;
  /** Photos only: the most that may be picked at once; 0 means no limit. */
  max?: number;
}

async function assetsOf(
  launch: () => Promise<ImagePicker.ImagePickerResult>,
): Promise<PickedAsset[]> {
  try {
    const result = await launch();
    if (result.canceled || !Array.isArray(result.assets)) return [];
    return result.assets;
  } catch {
    return [];
  }
}

export function pickFromLibrary({ video = false, max = 0 }: LibraryOptions = {}): Promise<
  PickedAsset[]
> {
  return assetsOf(() =>
    ImagePicker.launchImageLibraryAsync(
      video
        ? { mediaTypes: ['videos'], allowsMultipleSelection: false, exif: true }
        : {
            mediaTypes: ['images'],
            allowsMultipleSelection: max !== 1,
            selectionLimit: max > 0 ? max : 0,
            exif: true,
          },
    ),
  );
}

export async function pickFromCamera({ video = false }: { video?: boolean } = {}): Promise<
  PickedAsset[]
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
