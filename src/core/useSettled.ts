import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Starts `load` once when the screen is shown and hands its value to
 * `onSettled`; a value arriving after the screen is gone changes nothing.
 * A load that fails is ignored (the loader says why, if anyone).
 */
export function useSettled<T>(load: () => Promise<T>, onSettled: (value: T) => void): void {
  const args = useRef({ load, onSettled });
  useLayoutEffect(() => {
    args.current = { load, onSettled };
  });
  useEffect(() => {
    let shown = true;
    args.current.load().then(
      (value) => {
        if (shown) args.current.onSettled(value);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
}
