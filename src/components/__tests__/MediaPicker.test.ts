import { AppGlobals } from '../../core/globals';
import { pickFromCamera, pickFromLibrary } from '../../platform/mediaPicker';
import { pickerEntries, uploadMedia, type MediaAsset, type MediaPickerOptions } from '../MediaPicker';

// The file part as text: jest's FormData takes no local file records.
jest.mock('../../platform/formFile', () => ({
  formFilePart: async (file: { uri: string; name: string; type: string }) => file,
  appendFile: (form: FormData, field: string, part: { uri: string; type: string }, name: string) =>
    form.append(field, `${name} ${part.type} ${part.uri}`),
}));

const library = pickFromLibrary as jest.MockedFunction<typeof pickFromLibrary>;
const camera = pickFromCamera as jest.MockedFunction<typeof pickFromCamera>;
const toast = jest.fn();

const asset = (n: number, mimeType = 'image/jpeg'): MediaAsset => ({
  uri: `file:///p${n}.jpg`,
  fileName: `p${n}.jpg`,
  mimeType,
  width: 10,
  height: 10,
  type: mimeType.startsWith('video') ? 'video' : 'image',
});

beforeEach(() => {
  toast.mockReset();
  AppGlobals.toast = toast;
  library.mockReset();
  camera.mockReset();
});

describe('picker entries', () => {
  const noop = () => {};
  it.each<[string, MediaPickerOptions, string[]]>([
    ['photos only', { onLoad: noop }, ['选择图片', '拍照']],
    ['with videos', { onLoad: noop, allowVideo: true }, ['选择图片', '选择视频', '拍照', '拍摄']],
    ['with delete and videos', { onDelete: noop, allowVideo: true }, ['选择视频', '拍摄', '删除内容']],
  ])('%s', (_n, options, labels) => {
    expect(pickerEntries(options).map((e) => e.label)).toEqual(labels);
  });

  it('asks the library for at most `max` photos and hands over what came back with the video flag', async () => {
    const onLoad = jest.fn();
    library.mockResolvedValue([asset(1)]);
    pickerEntries({ onLoad, max: 1 })[0].onPress?.();
    await Promise.resolve();
    await Promise.resolve();
    expect(library).toHaveBeenCalledWith({ max: 1 });
    expect(onLoad).toHaveBeenCalledWith([asset(1)], false);

    camera.mockResolvedValue([asset(2, 'video/mp4')]);
    pickerEntries({ onLoad, allowVideo: true })[3].onPress?.();
    await Promise.resolve();
    await Promise.resolve();
    expect(onLoad).toHaveBeenLastCalledWith([asset(2, 'video/mp4')], true);
  });

  it('a cancelled picker calls nothing', async () => {
    const onLoad = jest.fn();
    library.mockResolvedValue([]);
    pickerEntries({ onLoad })[0].onPress?.();
    await Promise.resolve();
    await Promise.resolve();
    expect(onLoad).not.toHaveBeenCalled();
  });
});

describe('upload', () => {
  const realFetch = global.fetch;
  let pending: ((reply: unknown) => void)[];
  let forms: FormData[];
  beforeEach(() => {
    pending = [];
    forms = [];
    global.fetch = jest.fn((_url: unknown, init?: { body?: unknown }) => {
      forms.push(init?.body as FormData);
      return new Promise((resolve) => {
        pending.push((reply) => resolve({ json: async () => reply } as Response));
      });
    }) as typeof fetch;
  });
  afterAll(() => {
    global.fetch = realFetch;
  });

  const tickets = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `k${i}`, token: `t${i}` }));
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('succeeds only when the last reply is in, whatever their order', async () => {
    const done = jest.fn();
    uploadMedia({ assets: [asset(1), asset(2), asset(3)], uploadData: tickets(3) }).then(done);
    await flush();
    expect(pending).toHaveLength(3);
    // Each form: key, token and the file, in that order, each with its own ticket.
    expect(forms.map((f) => [...f.entries()])).toEqual(
      [0, 1, 2].map((i) => [
        ['key', `k${i}`],
        ['token', `t${i}`],
        ['file', `p${i + 1}.jpg image/jpeg file:///p${i + 1}.jpg`],
      ]),
    );
    pending[2]({ key: 'k2' });
    pending[0]({ key: 'k0' });
    await flush();
    expect(done).not.toHaveBeenCalled();
    pending[1]({ key: 'k1' });
    await flush();
    expect(done).toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([
      [{ content: '开始上传…', type: 'info' }],
      [{ content: '成功上传 3 张照片！', type: 'success' }],
    ]);
  });

  it('one refused file fails the upload; later failures still show theirs', async () => {
    const failed = jest.fn();
    uploadMedia({ assets: [asset(1), asset(2), asset(3)], uploadData: tickets(3), needToast: false }).catch(failed);
    await flush();
    pending[0]({ key: 'k0' });
    pending[1]({ error: '上传凭证无效或已过期' });
    pending[2]({ error: '图片已损坏，无法读取' });
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([
      [{ content: '上传失败：上传凭证无效或已过期', type: 'error' }],
      [{ content: '上传失败：图片已损坏，无法读取', type: 'error' }],
    ]);
  });
});
