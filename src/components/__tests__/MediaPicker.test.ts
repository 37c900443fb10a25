/*
 * Checks the entries of the media sheet from the options that select them through to the callbacks
 * they run. Most tests call mediaPickerItems directly and press an entry through its onPress,
 * while one opens the real sheet and captures the payload sent to the global host. The library and
 * camera mocks are shared and reset before each test, so a test queues its own picks before
 * pressing.
 */
import { dispatchHosts, HostsEnum } from '../../core/globals';
import type { HostsPayload } from '../../core/hosts';
import * as picker from '../../platform/mediaPicker';
import { mediaPickerItems, openMediaPicker } from '../MediaPicker';

const library = picker.pickFromLibrary as jest.MockedFunction<typeof picker.pickFromLibrary>;
const camera = picker.pickFromCamera as jest.MockedFunction<typeof picker.pickFromCamera>;
const photo = { uri: 'file:///a.jpg', fileName: 'a.jpg', type: 'image/jpeg' };
const clip = { uri: 'file:///v.mp4', fileName: 'v.mp4', type: 'video/mp4' };
const flush = () => new Promise((r) => setTimeout(r, 0));
const noop = () => {};

beforeEach(() => {
  // An empty array is the default answer, and the last test relies on it as its empty pick.
  library.mockReset().mockResolvedValue([]);
  camera.mockReset().mockResolvedValue([]);
});

test.each<[string, Parameters<typeof mediaPickerItems>[0], string[]]>([
  ['the editor', { onLoad: noop }, ['选择图片', '拍照']],
  ['the avatar', { onLoad: noop, max: 1 }, ['选择图片', '拍照']],
  ['with videos', { onLoad: noop, allowVideo: true }, ['选择图片', '选择视频', '拍照', '拍摄']],
  [
    'with delete and videos',
    { onDelete: noop, allowVideo: true },
    ['选择视频', '拍摄', '删除内容'],
  ],
  ['with delete only', { onDelete: noop }, ['删除内容']],
])('%s: the sheet offers its entries in order', (_name, options, labels) => {
  const items = mediaPickerItems(options);
  expect(items.map((i) => i.label)).toEqual(labels);
  expect(items.filter((i) => i.destructive).map((i) => i.label)).toEqual(
    options.onDelete ? ['删除内容'] : [],
  );
});

test('opens the global sheet with centred entries', () => {
  const sent: HostsPayload[] = [];
  // Swapping the dispatcher's current function catches the payload without a mounted host.
  dispatchHosts.current = (p) => void sent.push(p);
  openMediaPicker({ onLoad: noop });
  expect(sent[0][HostsEnum.ActionSheet]).toMatchObject({ visible: true, center: true });
});

test('each entry asks the picker its own way and hands on what comes back, with the video flag', async () => {
  const onLoad = jest.fn();
  const onDelete = jest.fn();
  const items = mediaPickerItems({ onLoad, max: 1, allowVideo: true });
  const press = (label: string) => items.find((i) => i.label === label)!.onPress!();

  // Each answer is queued just before its press, because the two library entries share one mock
  // and so do the two camera entries.
  library.mockResolvedValueOnce([photo]);
  press('选择图片');
  library.mockResolvedValueOnce([clip]);
  press('选择视频');
  camera.mockResolvedValueOnce([photo]);
  press('拍照');
  camera.mockResolvedValueOnce([clip, photo]);
  press('拍摄');
  await flush();
  expect(library.mock.calls).toEqual([[{ max: 1 }], [{ video: true }]]);
  // The photo camera entry passes no argument, even though max is 1 here.
  expect(camera.mock.calls).toEqual([[], [{ video: true }]]);
  // The flag follows the entry pressed, not the files: the last pick mixes a clip and a photo and
  // still reports true.
  expect(onLoad.mock.calls).toEqual([
    [[photo], false],
    [[clip], true],
    [[photo], false],
    [[clip, photo], true],
  ]);

  mediaPickerItems({ onDelete })[0].onPress!();
  expect(onDelete).toHaveBeenCalledTimes(1);
});

test('a cancelled or empty pick calls nothing', async () => {
  const onLoad = jest.fn();
  mediaPickerItems({ onLoad })[0].onPress!();
  mediaPickerItems({ onLoad })[1].onPress!();
  await flush();
  expect(onLoad).not.toHaveBeenCalled();
});
