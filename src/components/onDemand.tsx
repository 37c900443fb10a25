import {
  Component,
  createElement,
  lazy,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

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

export type OnDemandComponent<P extends object> = ComponentType<P> & {
  /** Fetches the code now; once here, the component draws at once, with no fallback shown. */
  preload: () => void;
};

/**
 * Like `lazy`, but a failed fetch is not kept for good: after `retryFailedLoads`
 * the component fetches its code again when it is next drawn. Code fetched
 * ahead (`preload`) is drawn straight away, without suspending even once.
 */
export function lazyRetry<P extends object>(
  load: () => Promise<ComponentType<P>>,
): OnDemandComponent<P> {
  let arrived: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    pending ??= withSecondTry(load).then(
      (component) => {
        arrived = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const make = () =>
    lazy(() =>
      fetchOnce().then(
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
  function OnDemandCode(props: P) {
    // Chosen once per drawing: switching from the lazy wrapper to the arrived
    // component under a drawn view would draw it anew and lose its state.
    const [Type] = useState<ComponentType<P>>(() => arrived ?? Current);
    return createElement(Type, props);
  }
  OnDemandCode.preload = () => {
    fetchOnce().catch(() => {
      // Fetched again when it is first drawn.
    });
  };
  return OnDemandCode;
}

interface BoundaryProps {
  children: ReactNode;
  /** Drawn instead of the retry, for a part the screen can do without. */
  fallback?: ReactNode;
  /** Draws the failure itself, given the retry (a dialog draws it as a dialog). */
  renderFailed?: (retry: () => void) => ReactNode;
  /** When this turns true after a failure, the code is fetched again without a retry pressed. */
  fetchAgainWhen?: boolean;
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

  componentDidUpdate(prev: BoundaryProps): void {
    if (this.state.failed && this.props.fetchAgainWhen === true && prev.fetchAgainWhen !== true) {
      retryFailedLoads();
      this.setState({ failed: false });
    }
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
      if (this.props.renderFailed) return this.props.renderFailed(this.retry);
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
