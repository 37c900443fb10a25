import { Component, createElement, lazy, type ComponentType, type ReactNode } from 'react';

import { Platform } from 'react-native';

import { LoadState } from './ui/LoadState';

// Code fetched after the first screen (on the web) may fail on a flaky network.
// A failed fetch is tried once more by itself; after that the boundary below
// shows the retry, which fetches again everything that failed.
const SECOND_TRY_MS = 1000;

const failedLoads = new Set<() => void>();

/** Asks again for every piece of code whose fetch failed; the next render fetches it. */
export function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  resets.forEach((reset) => reset());
}

function withSecondTry<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve, reject) =>
        setTimeout(() => load().then(resolve, reject), SECOND_TRY_MS),
      ),
  );
}

/**
 * Like `lazy`, but a failed fetch is not kept for good: after `retryFailedLoads`
 * the component fetches its code again when it is next drawn.
 */
export function lazyRetry<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      withSecondTry(load).then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedLoads.add(reset);
          throw error;
        },
      ),
    );
  let Current = make();
  const reset = () => {
    Current = make();
  };
  return function OnDemandCode(props: P) {
    return createElement(Current as ComponentType<P>, props);
  };
}

interface BoundaryProps {
  children: ReactNode;
  /** Drawn instead of the retry, for a part the screen can do without. */
  fallback?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  attempt: number;
}

/**
 * Shows "加载失败，点击重试" in place of what it holds when drawing that fails
 * (code that could not be fetched, or an error while rendering); the retry
 * fetches the failed code again and draws it anew.
 */
export class LoadBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  retry = () => {
    // Once drawing anew has not helped, the browser loads the page again, at
    // the same address, which fetches all of its code afresh.
    if (this.state.attempt > 0 && Platform.OS === 'web' && typeof location !== 'undefined') {
      location.reload();
      return;
    }
    retryFailedLoads();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed) {
      return this.props.fallback !== undefined ? (
        this.props.fallback
      ) : (
        <LoadState failed onRetry={this.retry} />
      );
    }
    // A new key draws the content from the start, not from its broken state.
    return <ScreenKey key={this.state.attempt}>{this.props.children}</ScreenKey>;
  }
}

function ScreenKey({ children }: { children: ReactNode }) {
  return children;
}

/** `Root` under a load boundary: at the app's root, nothing that fails to draw leaves the page blank. */
export function withLoadBoundary(Root: ComponentType): ComponentType {
  return function Bounded() {
    return (
      <LoadBoundary>
        <Root />
      </LoadBoundary>
    );
  };
}
