/*
 * Checks the spacing of toasts against a mocked toolkit and a fake clock: a toast shows at once if
 * the last one has had its least time, otherwise it queues in order.
 */
import Toast from 'react-native-toast-message';

import { ToastTypeEnum } from '../../core/globals';
import { __resetToasts, showToast, TOAST_MIN_SHOWN_MS, TOAST_VISIBLE_MS } from '../toast';

// `__esModule` makes the default import resolve to the object holding the mocked `show`.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const show = Toast.show as jest.Mock;
const shown = () => show.mock.calls.map(([o]) => o.text1);

beforeEach(() => {
  jest.useFakeTimers();
  show.mockClear();
  // Forgets the last toast's time, so the first toast of each test shows at once.
  __resetToasts();
});
afterEach(() => jest.useRealTimers());

test('a lone toast shows at once, at the top, for its time, with an id of its own', () => {
  showToast({ content: '删除成功！', type: ToastTypeEnum.success });
  expect(show).toHaveBeenCalledWith(
    expect.objectContaining({
      type: 'success',
      text1: '删除成功！',
      position: 'top',
      visibilityTime: TOAST_VISIBLE_MS,
    }),
  );
  // Exactly the least time is enough, as the gap is compared with >=.
  jest.advanceTimersByTime(TOAST_MIN_SHOWN_MS);
  showToast({ content: '记录成功！', type: ToastTypeEnum.success });
  expect(shown()).toEqual(['删除成功！', '记录成功！']);
  const ids = show.mock.calls.map(([o]) => o.props.id);
  expect(new Set(ids).size).toBe(2);
});

test('a burst is shown one after the other, each for at least the least time', () => {
  showToast({ content: '上传图片中…', type: ToastTypeEnum.info });
  showToast({ content: '开始上传…', type: ToastTypeEnum.info });
  showToast({ content: '成功上传 2 张照片！', type: ToastTypeEnum.success });
  showToast({ content: '记录成功！', type: ToastTypeEnum.success });
  expect(shown()).toEqual(['上传图片中…']);
  jest.advanceTimersByTime(TOAST_MIN_SHOWN_MS - 1);
  expect(shown()).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(shown()).toEqual(['上传图片中…', '开始上传…']);
  // With 600 ms per toast the four appear at 0, 600, 1200 and 1800 ms; this step goes from 600 to
  // 1800 and releases the last two.
  jest.advanceTimersByTime(2 * TOAST_MIN_SHOWN_MS);
  expect(shown()).toEqual(['上传图片中…', '开始上传…', '成功上传 2 张照片！', '记录成功！']);
});
