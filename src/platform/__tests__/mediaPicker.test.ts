/*
 * Checks how the app calls the system's photo library and camera and what it makes of their
 * answers. The picker package is mocked whole, so the tests can read the options sent to it and
 * choose its reply. Results pass through `toMediaAsset`, whose naming and typing rules the last
 * table checks directly.
 */
import * as ImagePicker from 'expo-image-picker';

jest.mock('expo-image-picker', () => ({
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const { pickFromCamera, pickFromLibrary, toMediaAsset } =
  jest.requireActual<typeof import('../mediaPicker')>('../mediaPicker');
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const asset = {
  uri: 'file:///a.jpg',
  fileName: 'a.jpg',
  mimeType: 'image/jpeg',
  type: 'image' as const,
  width: 1,
  height: 1,
};
// What the app hands on: the MIME type as `type`, the picker's kind kept aside.
const delivered = {
  uri: 'file:///a.jpg',
  fileName: 'a.jpg',
  mimeType: 'image/jpeg',
  type: 'image/jpeg',
  assetType: 'image',
  width: 1,
  height: 1,
};

// A full reset drops replies set by an earlier test as well as its calls, so every test starts
// from one picked photo and a granted camera.
beforeEach(() => {
  library.mockReset().mockResolvedValue({ canceled: false, assets: [asset] });
  camera.mockReset().mockResolvedValue({ canceled: false, assets: [asset] });
  cameraPermission.mockReset().mockResolvedValue({ granted: true });
});

// The limit also decides multiple selection: 1 turns it off, 9 leaves it on, and no `max` is sent
// as 0, which the picker takes as unlimited.
test.each<[string, Parameters<typeof pickFromLibrary>[0], object]>([
  [
    'photos without limit',
    {},
    { mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 0 },
  ],
  [
    'one photo',
    { max: 1 },
    { mediaTypes: ['images'], allowsMultipleSelection: false, selectionLimit: 1 },
  ],
  [
    'up to nine',
    { max: 9 },
    { mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 9 },
  ],
  ['one video', { video: true }, { mediaTypes: ['videos'], allowsMultipleSelection: false }],
])(
  'library: %s, with metadata, as JPEG on iPhones, and no size option',
  async (_name, options, expected) => {
    await expect(pickFromLibrary(options)).resolves.toEqual([delivered]);
    const sent = library.mock.calls[0][0];
    expect(sent).toEqual({
      ...expected,
      exif: true,
      preferredAssetRepresentationMode: 'compatible',
    });
    // `toEqual` overlooks a key whose value is undefined, so this rules out the key itself.
    expect(sent).not.toHaveProperty('quality');
  },
);

test.each<[string, () => void]>([
  ['cancelled', () => library.mockResolvedValue({ canceled: true, assets: null })],
  ['empty', () => library.mockResolvedValue({ canceled: false, assets: [] })],
  ['failing', () => library.mockRejectedValue(new Error('no access'))],
])('library %s: empty list', async (_name, arrange) => {
  // Run inside the test because the `beforeEach` reset would wipe a reply arranged any earlier.
  arrange();
  await expect(pickFromLibrary()).resolves.toEqual([]);
});

test('camera: asks the permission first; refused or failing gives nothing and opens nothing', async () => {
  await expect(pickFromCamera({ video: true })).resolves.toEqual([delivered]);
  expect(camera).toHaveBeenCalledWith({ mediaTypes: ['videos'], exif: true });

  // Clears the recorded calls but keeps the reply, so the final check covers both the refused and
  // the failing permission request.
  camera.mockClear();
  cameraPermission.mockResolvedValue({ granted: false });
  await expect(pickFromCamera()).resolves.toEqual([]);
  cameraPermission.mockRejectedValue(new Error('x'));
  await expect(pickFromCamera()).resolves.toEqual([]);
  expect(camera).not.toHaveBeenCalled();
});

// The MIME type leads when there is one, and the name's extension follows it: `IMG_1.HEIC` with
// `image/jpeg` becomes `IMG_1.jpg`. Without a type the name decides, and without a name the
// address does, cut before its query: `c.jpg?x=1` gives `c.jpg`.
test.each<[string, object, { fileName: string; type: string }]>([
  [
    'a browser file',
    { uri: 'blob:http://x/1', fileName: 'p.png', mimeType: 'image/png' },
    { fileName: 'p.png', type: 'image/png' },
  ],
  [
    'no MIME type: from the name',
    { uri: 'file:///b.webp', fileName: 'b.webp' },
    { fileName: 'b.webp', type: 'image/webp' },
  ],
  [
    'no name: from the address',
    { uri: 'file:///dir/c.jpg?x=1' },
    { fileName: 'c.jpg', type: 'image/jpeg' },
  ],
  [
    'a HEIC name over JPEG bytes',
    { uri: 'file:///d', fileName: 'IMG_1.HEIC', mimeType: 'image/jpeg' },
    { fileName: 'IMG_1.jpg', type: 'image/jpeg' },
  ],
  [
    'a video without a type',
    { uri: 'file:///v', fileName: 'v', type: 'video' },
    { fileName: 'v.mp4', type: 'video/mp4' },
  ],
])('the asset of %s', (_name, raw, expected) => {
  const out = toMediaAsset({ width: 1, height: 1, ...raw } as Parameters<typeof toMediaAsset>[0]);
  expect(out).toMatchObject(expected);
});
