/*
 * Runs uploads against a fetch whose replies the test hands out one by one, so that order and
 * failure can be chosen. Each asset is paired by position with a ticket, sent as its own form
 * request, and reported through onUploaded when its reply arrives. The returned promise and the
 * toasts sum up the batch: success after the last reply, failure at the first error. The requests,
 * toasts and mocks are shared by the tests and reset before each one.
 */
import { uploadUrl } from '../../config';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import type { MediaAsset } from '../../platform/mediaPicker';
import { parseTickets, uploadAssets } from '../upload';

// The part passes through unchanged and is stored as a triple in the form's parts, so a test can
// compare exactly what was attached. This relies on the Form class below having that array.
jest.mock('../../platform/formFile', () => ({
  formFilePart: jest.fn(async (file: object) => file),
  appendFile: jest.fn((form: { parts: unknown[] }, field: string, part: unknown, name: string) =>
    form.parts.push([field, part, name]),
  ),
}));

// A form that keeps its fields in order, for what each request carried.
class Form {
  parts: unknown[] = [];
  append(field: string, value: unknown) {
    this.parts.push([field, value]);
  }
}
/**
 * Put back after the last test, since the global is replaced for the whole run of these tests.
 */
const savedFormData = global.FormData;
beforeAll(() => {
  global.FormData = Form as unknown as typeof FormData;
});
afterAll(() => {
  global.FormData = savedFormData;
});

const asset = (n: number): MediaAsset => ({
  uri: `file:///p${n}.jpg`,
  fileName: `p${n}.jpg`,
  type: 'image/jpeg',
});
const ticket = (n: number) => ({ key: `k${n}`, token: `t${n}` });

// Each request waits until the test answers it, so replies can come in any order.
type Answer = (body: string) => void;
/**
 * Entries are in the order the requests were made, so index 0 is the first asset sent.
 */
let pending: { body: Form; answer: Answer; fail: (e: Error) => void }[];
const toasts: [string, string][] = [];
const fetchMock = jest.fn((_url: string, init: { body: Form }) => {
  return new Promise((resolve, reject) => {
    pending.push({
      body: init.body,
      // The reply offers nothing but text(), so the upload has to parse the body itself; a call to
      // json() would fail here.
      answer: (text) => resolve({ text: async () => text }),
      fail: reject,
    });
  });
});

beforeEach(() => {
  pending = [];
  toasts.length = 0;
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
  AppGlobals.toast = ({ content, type }) => void toasts.push([type, content]);
});

/**
 * A timer of 0 ms fires after the queued promise callbacks, which gives the chained steps of an
 * upload time to run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Handles both outcomes, so a rejection does not go unhandled and the state can be looked at while
 * the upload is still running.
 */
function track(p: Promise<void>) {
  const state = { done: 'pending' as 'pending' | 'ok' | 'failed' };
  p.then(
    () => (state.done = 'ok'),
    () => (state.done = 'failed'),
  );
  return state;
}

test('all requests leave at once with key, token and file in that order; replies 3, 1, 2', async () => {
  const arrived: number[] = [];
  const state = track(
    uploadAssets({
      assets: [asset(1), asset(2), asset(3)],
      uploadData: [ticket(1), ticket(2), ticket(3)],
      onUploaded: (i) => arrived.push(i),
    }),
  );
  await flush();
  expect(toasts).toEqual([[ToastTypeEnum.info, '开始上传…']]);
  expect(fetchMock).toHaveBeenCalledTimes(3);
  // No headers may be passed: fetch sets the multipart content type with its boundary itself, and
  // one set by hand would lack it.
  expect(fetchMock.mock.calls.map(([url, init]) => [url, Object.keys(init)])).toEqual(
    Array(3).fill([uploadUrl, ['method', 'body']]),
  );
  expect(pending[1].body.parts).toEqual([
    ['key', 'k2'],
    ['token', 't2'],
    ['file', { uri: 'file:///p2.jpg', name: 'p2.jpg', type: 'image/jpeg' }, 'p2.jpg'],
  ]);

  // Answering by index 2, 0, 1 makes onUploaded report [2, 0, 1]: it gets the asset's place in the
  // list, not the order of arrival.
  pending[2].answer('{"key":"k3"}');
  await flush();
  pending[0].answer('{"key":"k1"}');
  await flush();
  // Two of three replies are in; the promise and the success toast wait for the last.
  expect(state.done).toBe('pending');
  expect(toasts).toHaveLength(1);

  pending[1].answer('{"key":"k2"}');
  await flush();
  expect(state.done).toBe('ok');
  expect(arrived).toEqual([2, 0, 1]);
  expect(toasts).toEqual([
    [ToastTypeEnum.info, '开始上传…'],
    [ToastTypeEnum.success, '成功上传 3 张照片！'],
  ]);
});

test('the first failure decides; later failures toast on their own, later arrivals are still told', async () => {
  const arrived: number[] = [];
  const state = track(
    uploadAssets({
      assets: [asset(1), asset(2), asset(3)],
      uploadData: [ticket(1), ticket(2), ticket(3)],
      onUploaded: (i) => arrived.push(i),
    }),
  );
  await flush();
  // The request itself succeeded; the error field in the body is what makes it a failure.
  pending[1].answer('{"error":"凭证无效"}');
  await flush();
  expect(state.done).toBe('failed');
  pending[0].answer('{"key":"k1"}');
  pending[2].fail(new Error('Network request failed'));
  await flush();
  await flush();
  // Index 0 arrived after the batch had failed and is still reported, so a caller must expect
  // onUploaded after the rejection.
  expect(arrived).toEqual([0]);
  expect(toasts).toEqual([
    [ToastTypeEnum.info, '开始上传…'],
    [ToastTypeEnum.error, '上传失败：凭证无效'],
    [ToastTypeEnum.error, '上传失败：Network request failed'],
  ]);
});

test.each([
  ['a reply that is not JSON', (p: (typeof pending)[0]) => p.answer('<html>502</html>')],
  ['a transport failure', (p: (typeof pending)[0]) => p.fail(new Error('offline'))],
])('%s fails the upload with its own message', async (_name, answer) => {
  const state = track(uploadAssets({ assets: [asset(1)], uploadData: [ticket(1)] }));
  await flush();
  answer(pending[0]);
  await flush();
  await flush();
  expect(state.done).toBe('failed');
  // Index 0 holds the starting toast, so the error comes second.
  expect(toasts[1][0]).toBe(ToastTypeEnum.error);
  // Matched loosely, as the text of a JSON parse error differs between engines.
  expect(toasts[1][1]).toMatch(/^上传失败：.+/);
});

test('without needToast only the errors show', async () => {
  const ok = track(uploadAssets({ assets: [asset(1)], uploadData: [ticket(1)], needToast: false }));
  await flush();
  // A reply without a key still counts as a success.
  pending[0].answer('{}');
  await flush();
  expect(ok.done).toBe('ok');
  expect(toasts).toEqual([]);

  const bad = track(
    uploadAssets({ assets: [asset(2)], uploadData: [ticket(2)], needToast: false }),
  );
  await flush();
  // The list is not emptied within a test, so the second upload's request is at index 1.
  pending[1].answer('{"error":"太大"}');
  await flush();
  expect(bad.done).toBe('failed');
  expect(toasts).toEqual([[ToastTypeEnum.error, '上传失败：太大']]);
});

test('an asset without a ticket is not sent and fails the upload', async () => {
  const state = track(uploadAssets({ assets: [asset(1), asset(2)], uploadData: [ticket(1)] }));
  await flush();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  // The first asset's request is still unanswered, so the missing ticket alone has failed the
  // upload.
  expect(state.done).toBe('failed');
  // Malformed entries turn into blank tickets instead of being dropped; otherwise the later ones
  // would move up and be paired with the wrong asset.
  expect(parseTickets([{ key: 'a', token: 'b' }, null, { key: 1 }])).toEqual([
    { key: 'a', token: 'b' },
    { key: '', token: '' },
    { key: '', token: '' },
  ]);
  expect(parseTickets(undefined)).toEqual([]);
});
