/*
 * Checks that toasts raised while the toolkit is still loading are held, then shown in order and
 * once each. The mocked loader hands its resolver to the test, which decides when the toolkit
 * arrives.
 */
import { act, render } from '@testing-library/react-native';

import { __resetFirstScreen, firstScreenShown } from '../../core/afterFirstScreen';
import { ToastTypeEnum } from '../../core/globals';
import { AppToast, showToast } from '../toast';

// As in the browser: the toolkit arrives later than the first toasts may be raised.
const mockShow = jest.fn();
let mockArrive: (() => void) | null = null;
// `show` looks up `mockShow` only when called, because this factory can run before that constant
// is set.
jest.mock('../toastKit', () => {
  const Kit = Object.assign(() => null, { show: (o: unknown) => mockShow(o) });
  return {
    bundledToastKit: null,
    loadToastKit: () =>
      new Promise((resolve) => {
        mockArrive = () => resolve(Kit);
      }),
  };
});

afterEach(() => __resetFirstScreen());

test('toasts raised before the toolkit is here are shown, in order, once its layer is drawn', async () => {
  jest.useFakeTimers();
  render(<AppToast dark={false} />);
  showToast({ content: '网络错误', type: ToastTypeEnum.error });
  showToast({ content: '登录成功！', type: ToastTypeEnum.success });
  expect(mockShow).not.toHaveBeenCalled();
  // Set only inside the loader, so this proves the toolkit was requested.
  expect(mockArrive).not.toBeNull();
  await act(async () => {
    mockArrive?.();
    await Promise.resolve();
  });
  expect(mockShow.mock.calls.map(([o]) => (o as { text1: string }).text1)).toEqual(['网络错误']);
  // The second toast waits out the 600 ms least time of the first, which one second covers.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(mockShow.mock.calls.map(([o]) => (o as { text1: string }).text1)).toEqual([
    '网络错误',
    '登录成功！',
  ]);
  // Shown at most once each.
  firstScreenShown();
  // The fetch tied to the first screen now finds the toolkit present and does nothing more.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(mockShow).toHaveBeenCalledTimes(2);
  jest.useRealTimers();
});
