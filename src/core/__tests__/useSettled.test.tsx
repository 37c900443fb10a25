/*
 * Mounts a small component around useSettled and settles its load by hand, to check that a value
 * is handed over only while the component is still mounted and that a failed load stays silent.
 */
import { act, render } from '@testing-library/react-native';

import { useSettled } from '../useSettled';

function Probe({ load, onSettled }: { load: () => Promise<string>; onSettled: (v: string) => void }) {
  useSettled(load, onSettled);
  return null;
}

describe('useSettled', () => {
  it.each([
    ['shown when it settles: the value is handed over', false, 'resolve', ['v']],
    ['gone when it settles: nothing is handed over', true, 'resolve', []],
    ['a failed load: nothing is handed over, nothing thrown', false, 'reject', []],
  ] as const)('%s', async (_n, unmountFirst, how, heard) => {
    let settle: { resolve: (v: string) => void; reject: (e: unknown) => void } | undefined;
    // The executor runs as soon as load is called, so settle is set once the component has
    // mounted.
    const load = jest.fn(
      () => new Promise<string>((resolve, reject) => (settle = { resolve, reject })),
    );
    const onSettled = jest.fn();
    const view = render(<Probe load={load} onSettled={onSettled} />);
    // A second render must not start a second load.
    view.rerender(<Probe load={load} onSettled={onSettled} />);
    if (unmountFirst) view.unmount();
    await act(async () => (how === 'resolve' ? settle!.resolve('v') : settle!.reject('x')));
    expect(load).toHaveBeenCalledTimes(1);
    expect(onSettled.mock.calls.map(([v]) => v)).toEqual(heard);
  });
});
