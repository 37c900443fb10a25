import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import { AppGlobals, type NavigateArgs } from './globals';

type Ref = NavigationContainerRefWithCurrent<ParamListBase>;

/** Signed in means a user record with a non-empty id. */
export function isSignedIn(): boolean {
  return Boolean(AppGlobals.user?.id);
}

/** Navigates with a screen name and params, or with a route record {name, key, params}. */
export function navigateWith(ref: Pick<Ref, 'navigate' | 'dispatch'>, ...args: NavigateArgs): void {
  const [first, params] = args;
  if (typeof first === 'string') {
    ref.navigate(first, params);
  } else if (first && typeof first === 'object' && typeof first.name === 'string') {
    // A raw action: the object form of navigate() is deprecated and warns on every call.
    ref.dispatch({ type: 'NAVIGATE', payload: first });
  }
}

/**
 * Navigates the app's stack from anywhere, also by route record: the stack's
 * own typings have no `key`. Does nothing while no stack is shown.
 */
export function navigateTo(...args: NavigateArgs): void {
  const nav = AppGlobals.navigation;
  if (!nav || !nav.isReady()) return;
  navigateWith(nav, ...args);
}
