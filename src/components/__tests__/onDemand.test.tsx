/*
 * Drives lazily fetched components through failure, retry and success under fake timers. A mocked
 * load stands for the fetch, and its call count tells automatic retries from pressed ones. A fetch
 * that fails twice reaches LoadBoundary, which draws the retry button or a given fallback;
 * pressing the button fetches and draws again. Preloading goes through the same load, so its calls
 * count as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyRetry, LoadBoundary, withLoadBoundary } from '../onDemand';

const RETRY = '加载失败，点击重试';

function Screen() {
  return <Text>屏幕</Text>;
}

/**
 * Kept outside the hooks so that afterEach can restore the very spy that beforeEach made.
 */
let consoleError: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // React reports the errors the boundary catches.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
});

describe('code fetched on demand', () => {
  test('a failed fetch is tried again by itself; a second success shows the screen', async () => {
    // The first call rejects and later ones resolve, so two calls in total mean one retry without
    // a press.
    const load = jest
      .fn<Promise<typeof Screen>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Screen);
    const Lazy = lazyRetry(load);
    render(
      <LoadBoundary>
        <Suspense fallback={<Text>等待</Text>}>
          <Lazy />
        </Suspense>
      </LoadBoundary>,
    );
    // The async act lets the rejection, the wait before the retry and React's redraw settle in
    // turn. The retry has to come within these 1,000 ms.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('屏幕')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('two failed fetches show the retry, which fetches again and shows the screen', async () => {
    let online = false;
    // The flag is read at each call, so setting it later changes the next fetch without a new
    // mock.
    const load = jest.fn(() => (online ? Promise.resolve(Screen) : Promise.reject(new Error('x'))));
    const Lazy = lazyRetry(load);
    render(
      <LoadBoundary>
        <Suspense fallback={<Text>等待</Text>}>
          <Lazy />
        </Suspense>
      </LoadBoundary>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText(RETRY)).toBeTruthy();
    // The first try and its automatic retry. The third call counted below must then come from the
    // press.
    expect(load).toHaveBeenCalledTimes(2);
    online = true;
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await act(async () => {
      // Advancing by 0 ms runs promise callbacks but no longer timer, so a pressed retry has to
      // fetch without a delay.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('屏幕')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('the root boundary', () => {
  test('a render error shows the retry instead of a blank page; the retry draws anew', () => {
    // Must turn false before the press, because the retry draws App again at once and would
    // otherwise catch the same error.
    let broken = true;
    function App() {
      if (broken) throw new Error('render');
      return <Text>首页</Text>;
    }
    const Root = withLoadBoundary(App);
    render(<Root />);
    expect(screen.getByText(RETRY)).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    expect(screen.getByText('首页')).toBeTruthy();
  });

  test('a part the screen can do without shows its fallback, not the retry', () => {
    function Viewer(): never {
      throw new Error('no code');
    }
    render(
      <LoadBoundary fallback={<Text>图片</Text>}>
        <Viewer />
      </LoadBoundary>,
    );
    expect(screen.getByText('图片')).toBeTruthy();
    expect(screen.queryByText(RETRY)).toBeNull();
  });
});

describe('code fetched ahead', () => {
  test('is drawn at once, never through the fallback, and fetched only once', async () => {
    const load = jest.fn(() => Promise.resolve(Screen));
    const Lazy = lazyRetry(load);
    Lazy.preload();
    Lazy.preload();
    // Lets the preloaded promise settle before the first draw; drawn earlier, the component would
    // suspend and show '等待'.
    await act(async () => {
      await Promise.resolve();
    });
    // Nothing is awaited after this render, so the screen must be there in the first pass.
    render(
      <Suspense fallback={<Text>等待</Text>}>
        <Lazy />
      </Suspense>,
    );
    expect(screen.getByText('屏幕')).toBeTruthy();
    expect(screen.queryByText('等待')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch ahead leaves the code to be fetched when first drawn', async () => {
    // The preload uses up both rejections, its first try and its automatic retry. Drawing then
    // makes the third call, which succeeds, so the earlier failure must not be remembered.
    const load = jest
      .fn<Promise<typeof Screen>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Screen);
    const Lazy = lazyRetry(load);
    Lazy.preload();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    render(
      <LoadBoundary>
        <Suspense fallback={<Text>等待</Text>}>
          <Lazy />
        </Suspense>
      </LoadBoundary>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('屏幕')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
