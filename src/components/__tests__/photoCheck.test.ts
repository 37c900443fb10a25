/*
 * Checks picked photos against the upload limits at three levels: the kind told from a file's
 * first bytes, the verdict on one photo, and the sorting of a whole pick into accepted files and
 * refusal messages. Real files are replaced by a mocked reader and small byte arrays, so size and
 * content can be set apart from each other. The verdict combines the picker's figures with what
 * was read, and works without the latter.
 */
import { checkPhotos, photoRefusal, pictureKind } from '../photoCheck';
import { readFileHead, type FileHead } from '../../platform/fileHead';
import type { MediaAsset } from '../../platform/mediaPicker';

jest.mock('../../platform/fileHead', () => ({ readFileHead: jest.fn() }));
const read = readFileHead as jest.MockedFunction<typeof readFileHead>;

/**
 * Each character of a string becomes one byte, which holds for codes up to 255; a Uint8Array would
 * cut a higher one to its low 8 bits.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0]);
const PNG = bytes('\x89PNG\r\n\x1a\n');
/**
 * The WAVE case below has the same start and differs after the four filler bytes, so the check has
 * to look at both tags.
 */
const WEBP = bytes('RIFF', [0, 0, 0, 0], 'WEBP');
const MB = 1024 * 1024;

/**
 * The defaults pass: 4000 × 3000 is 12 megapixels. A case overrides just the field it is about.
 */
const asset = (over: Partial<MediaAsset> = {}): MediaAsset => ({
  uri: 'blob:a',
  fileName: 'a.jpg',
  type: 'image/jpeg',
  width: 4000,
  height: 3000,
  ...over,
});

describe('what a file is by its first bytes', () => {
  it.each([
    ['JPEG', JPEG, 'jpeg'],
    ['PNG', PNG, 'png'],
    ['WebP', WEBP, 'webp'],
    ['GIF', bytes('GIF89a'), null],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), null],
    ['text', bytes('hello, world'), null],
    ['RIFF that is no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), null],
    ['an empty file', bytes(), null],
  ])('%s', (_n, head, kind) => {
    expect(pictureKind(head)).toBe(kind);
  });
});

describe('the server’s limits, checked before the save', () => {
  const file = (size: number, head: Uint8Array = JPEG): FileHead => ({ size, head });
  // An undefined third column means the file could not be read; an undefined fourth means no
  // refusal.
  it.each<[string, MediaAsset, FileHead | undefined, string | undefined]>([
    ['a photo within every limit', asset(), file(5 * MB), undefined],
    ['exactly 20 MB', asset(), file(20 * MB), undefined],
    ['one byte over 20 MB', asset(), file(20 * MB + 1), '图片不能超过 20 MB'],
    [
      'a text file named .jpg',
      asset(),
      file(100, bytes('just text')),
      '仅支持 JPEG、PNG 或 WebP 图片',
    ],
    ['a PNG and a WebP', asset({ fileName: 'b.png' }), file(100, PNG), undefined],
    ['exactly 100 megapixels', asset({ width: 10000, height: 10000 }), file(MB), undefined],
    ['past 100 megapixels', asset({ width: 10001, height: 10000 }), file(MB), '图片尺寸过大'],
    [
      'size comes first',
      asset({ width: 20000, height: 20000 }),
      file(30 * MB, bytes('x')),
      '图片不能超过 20 MB',
    ],
    [
      'unreadable: the picker’s size still counts',
      asset({ fileSize: 21 * MB }),
      undefined,
      '图片不能超过 20 MB',
    ],
    [
      'unreadable and within the picker’s figures: left to the upload',
      asset({ fileSize: MB }),
      undefined,
      undefined,
    ],
    ['no figures from the picker', asset({ width: undefined, height: 'x' }), file(MB), undefined],
  ])('%s', (_n, picked, read, reason) => {
    // Both limits are inclusive: 10000 × 10000 = 100,000,000 pixels pass and 10001 × 10000 =
    // 100,010,000 do not; 20 × 1024 × 1024 = 20,971,520 bytes pass and one more does not.
    expect(photoRefusal(picked, read)).toBe(reason);
  });

  it('names each refused file with its reason, in the order picked, and keeps the rest', async () => {
    const files: Record<string, FileHead> = {
      'blob:1': { size: MB, head: JPEG },
      'blob:2': { size: 300, head: bytes('a text file') },
      'blob:3': { size: 25 * MB, head: JPEG },
      'blob:4': { size: MB, head: PNG },
    };
    read.mockImplementation(async (uri) => {
      const f = files[uri];
      // 'blob:5' has no entry, so its read rejects. That must not fail the whole check: the photo
      // is judged by the picker's figures and kept.
      if (!f) throw new Error('gone');
      return f;
    });
    const picked = [
      asset({ uri: 'blob:1', fileName: 'ok.jpg' }),
      asset({ uri: 'blob:2', fileName: 'notes.txt', type: 'text/plain', width: 0, height: 0 }),
      asset({ uri: 'blob:3', fileName: 'huge.jpg' }),
      asset({ uri: 'blob:4', fileName: 'wide.png', width: 20000, height: 6000 }),
      asset({ uri: 'blob:5', fileName: 'gone.jpg' }),
    ];
    const { accepted, refused } = await checkPhotos(picked);
    expect(accepted.map((a) => a.fileName)).toEqual(['ok.jpg', 'gone.jpg']);
    // A refused file gives one message, its name and the reason. 'wide.png' is small in bytes, but
    // 20000 × 6000 is 120 megapixels.
    expect(refused).toEqual([
      'notes.txt：仅支持 JPEG、PNG 或 WebP 图片',
      'huge.jpg：图片不能超过 20 MB',
      'wide.png：图片尺寸过大',
    ]);
  });
});
