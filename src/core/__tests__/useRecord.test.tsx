/*
 * Exercises useRecord with callApi replaced by a mock whose promises the tests settle by hand, so
 * the state between request and reply can be inspected. Each call is appended to calls in the
 * order it was made; a test answers one by index and then runs settle so that the hook can apply
 * the reply. Fake timers hold back the delayed repeat of a refused call until a test advances
 * them. Calls are shared between hook instances, so that shared state is reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { callApi, type ApiReply } from '../api';
import { __resetRecordCalls, useRecord } from '../useRecord';

// Jest lifts this above the imports, so the hook receives the mock as well. The factory replaces
// the whole module, leaving callApi as its only export.
jest.mock('../api', () => ({ callApi: jest.fn() }));

const api = callApi as jest.MockedFunction<typeof callApi>;

/**
 * One captured call with the controls of its promise. Rejecting with a text means a failure;
 * rejecting with undefined means the client refused a repeat.
 */
interface Call {
  action: string;
  params: Record<string, unknown> | undefined;
  resolve: (reply: ApiReply) => void;
  reject: (text: unknown) => void;
}
let calls: Call[];

beforeEach(() => {
  jest.useFakeTimers();
  // A call left unanswered by one test could otherwise be joined by the next test asking for the
  // same record, and calls[0] would then not exist.
  __resetRecordCalls();
  calls = [];
  // mockReset also drops the implementation, so it is installed again each time. It reads the
  // calls variable when it runs and therefore fills the current test's array.
  api
    .mockReset()
    .mockImplementation(
      (action, params) =>
        new Promise<ApiReply>((resolve, reject) => calls.push({ action, params, resolve, reject })),
    );
});
afterEach(() => jest.useRealTimers());

/**
 * Throwing is how a parser reports unusable data; the hook has to turn that into failed.
 */
const parseName = (data: unknown) => {
  const name = (data as { name?: unknown } | undefined)?.name;
  if (typeof name !== 'string') throw new Error('no name');
  return name;
};
/**
 * The empty async act lets settled promises and the state updates they cause run through, without
 * moving the fake clock.
 */
const settle = () => act(async () => {});

/**
 * Builds a new parameter object on every render, so the hook must recognise equal contents as the
 * same request rather than compare identity.
 */
function useUser(uuid: string | undefined) {
  return useRecord('getUser', uuid ? { uuid, type: 'detail' } : undefined, parseName);
}

describe('one record', () => {
  test('loading, then the record; a failure keeps the record and reload asks again', async () => {
    const { result } = renderHook(() => useUser('u1'));
    expect(result.current).toMatchObject({ data: undefined, loading: true, failed: false });
    calls[0].resolve({ status: 1, data: { name: '小红' } });
    await settle();
    expect(result.current).toMatchObject({ data: '小红', loading: false, failed: false });

    act(() => result.current.reload());
    // Loading again does not clear the record: 小红 stays available during the reload and after it
    // fails.
    expect(result.current.loading).toBe(true);
    calls[1].reject('网络连接失败，请稍后重试');
    await settle();
    expect(result.current).toMatchObject({ data: '小红', loading: false, failed: true });
  });

  test.each<[string, (c: Call) => void]>([
    ['a failed call', (c) => c.reject('请求超时')],
    ['a reply whose data does not parse', (c) => c.resolve({ status: 1, data: { name: 3 } })],
  ])('%s is failed, and a retry that succeeds clears it', async (_n, failFirst) => {
    const { result } = renderHook(() => useUser('u1'));
    failFirst(calls[0]);
    await settle();
    expect(result.current).toMatchObject({ data: undefined, loading: false, failed: true });
    act(() => result.current.reload());
    // failed stays true while the retry runs and is cleared by the success, not by the reload.
    expect(result.current).toMatchObject({ loading: true, failed: true });
    calls[1].resolve({ status: 1, data: { name: '小红' } });
    await settle();
    expect(result.current).toMatchObject({ data: '小红', loading: false, failed: false });
  });

  test('no parameters ask for nothing', () => {
    const { result } = renderHook(() => useUser(undefined));
    expect(calls).toHaveLength(0);
    act(() => result.current.reload());
    expect(calls).toHaveLength(0);
    expect(result.current).toMatchObject({ data: undefined, loading: false, failed: false });
  });

  test('a call the request client refused as a repeat is asked again after its window', async () => {
    const { result } = renderHook(() => useUser('u1'));
    // A refusal is not a failure, so the hook stays in loading and repeats the call by itself once
    // 1,000 ms have passed.
    calls[0].reject(undefined);
    await settle();
    expect(result.current).toMatchObject({ loading: true, failed: false });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(calls).toHaveLength(2);
    calls[1].resolve({ status: 1, data: { name: '小红' } });
    await settle();
    expect(result.current.data).toBe('小红');
  });
});

describe('stale replies and shared calls', () => {
  test('a reply for parameters no longer asked for is dropped', async () => {
    const { result, rerender } = renderHook(({ uuid }: { uuid: string }) => useUser(uuid), {
      initialProps: { uuid: 'u1' },
    });
    rerender({ uuid: 'u2' });
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    calls[1].resolve({ status: 1, data: { name: '阿强' } });
    await settle();
    // The older call answers last. If the latest arrival won, 小红 would replace the record that
    // belongs to u2.
    calls[0].resolve({ status: 1, data: { name: '小红' } });
    await settle();
    expect(result.current.data).toBe('阿强');
  });

  test('a reply overtaken by a later reload is dropped', async () => {
    const { result } = renderHook(() => useUser('u1'));
    calls[0].reject('请求超时');
    await settle();
    act(() => result.current.reload());
    // The first failure is not the answer to the reload.
    expect(result.current.loading).toBe(true);
    calls[1].resolve({ status: 1, data: { name: '小红' } });
    await settle();
    expect(result.current).toMatchObject({ data: '小红', failed: false });
  });

  test('two screens asking for the same record share one call; reload while it runs joins it', async () => {
    const a = renderHook(() => useUser('u1'));
    const b = renderHook(() => useUser('u1'));
    // Two mounts and a reload make three requests for the same record while it is on its way, yet
    // only one call goes out and its reply reaches both hooks.
    act(() => a.result.current.reload());
    expect(calls).toHaveLength(1);
    calls[0].resolve({ status: 1, data: { name: '小红' } });
    await settle();
    expect(a.result.current.data).toBe('小红');
    expect(b.result.current.data).toBe('小红');
    // Once it has ended, a new reload is a new call.
    act(() => b.result.current.reload());
    expect(calls).toHaveLength(2);
  });

  test('a reply after the screen is gone changes nothing and hears no load', async () => {
    const onLoad = jest.fn();
    const { unmount } = renderHook(() =>
      useRecord('getUser', { uuid: 'u1', type: 'detail' }, parseName, onLoad),
    );
    // Unmounting comes before the reply, so the call still ends but must not reach onLoad.
    unmount();
    calls[0].resolve({ status: 1, data: { name: '小红' } });
    await settle();
    expect(onLoad).not.toHaveBeenCalled();
  });

  test('onLoad hears each record as it arrives', async () => {
    const onLoad = jest.fn();
    const { result } = renderHook(() =>
      useRecord('getUser', { uuid: 'u1', type: 'detail' }, parseName, onLoad),
    );
    calls[0].resolve({ status: 1, data: { name: '小红' } });
    await settle();
    act(() => result.current.reload());
    calls[1].resolve({ status: 1, data: { name: '小红红' } });
    await settle();
    // Each inner array is the argument list of one call, so this also proves that onLoad ran
    // exactly twice and received only the record.
    expect(onLoad.mock.calls).toEqual([['小红'], ['小红红']]);
  });
});
