/*
 * Checks which options the picker functions hand to expo-image-picker, and that a cancel, an empty
 * pick, a failure or a refused camera ends in an empty list. The native module is replaced by
 * three mock functions, while requireActual loads the real picker code on top of them. Before each
 * test the mocks go back to a granted, one-asset answer; a test then overrides what it needs
 * before it calls the picker.
 */
import * as ImagePicker from 'expo-image-picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const { pickFromCamera, pickFromLibrary } =
  jest.requireActual<typeof import('./mediaPicker')>('./mediaPicker');
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const asset = {
  uri: 'file:///a.jpg',
  fileName: 'a.jpg',
  mimeType: 'image/jpeg',
  width: 1,
  height: 1,
};

beforeEach(() => {
  library.mockReset().mockResolvedValue({ canceled: false, assets: [asset] });
  camera.mockReset().mockResolvedValue({ canceled: false, assets: [asset] });
  cameraPermission.mockReset().mockResolvedValue({ granted: true });
});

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
])('library: %s, with metadata and no size option', async (_name, options, expected) => {
  await expect(pickFromLibrary(options)).resolves.toEqual([asset]);
  const sent = library.mock.calls[0][0];
  // The mock has no UIImagePickerPreferredAssetRepresentationMode, so
  // preferredAssetRepresentationMode is sent as undefined; toEqual ignores that, and no expected
  // set needs to list it.
  expect(sent).toEqual({ ...expected, exif: true });
  expect(sent).not.toHaveProperty('quality');
});

test.each<[string, () => void]>([
  ['cancelled', () => library.mockResolvedValue({ canceled: true, assets: null })],
  ['empty', () => library.mockResolvedValue({ canceled: false, assets: [] })],
  ['failing', () => library.mockRejectedValue(new Error('no access'))],
])('library %s: empty list', async (_name, arrange) => {
  // Runs inside the test because beforeEach resets the mock first; an answer set any earlier would
  // be lost.
  arrange();
  await expect(pickFromLibrary()).resolves.toEqual([]);
});

test('camera: asks the permission first; refused or failing gives nothing and opens nothing', async () => {
  await expect(pickFromCamera({ video: true })).resolves.toEqual([asset]);
  expect(camera).toHaveBeenCalledWith({ mediaTypes: ['videos'], exif: true });

  // Forgets the granted call above but keeps the mock's answer, so the last check counts only the
  // refused and failing requests.
  camera.mockClear();
  cameraPermission.mockResolvedValue({ granted: false });
  await expect(pickFromCamera()).resolves.toEqual([]);
  cameraPermission.mockRejectedValue(new Error('x'));
  await expect(pickFromCamera()).resolves.toEqual([]);
  expect(camera).not.toHaveBeenCalled();
});
