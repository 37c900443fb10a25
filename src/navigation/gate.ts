import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import type { NavigateArgs } from '../core/globals';
import { openSignIn } from '../core/hosts';
import { isSignedIn, navigateWith } from '../core/navigate';

type Ref = NavigationContainerRefWithCurrent<ParamListBase>;

/** The sign-in gate: navigates for a signed-in user, otherwise opens the sign-in dialog. */
export function makeAuthNavigate(ref: Ref): (...args: NavigateArgs) => void {
  return (...args) => {
    if (!isSignedIn()) {
      openSignIn();
      return;
    }
    navigateWith(ref, ...args);
  };
}

/**
 * The handle put into AppGlobals: the container's ref, whose navigate also
 * takes route records without the deprecation warning.
 */
export function makeNavigationHandle(ref: Ref): Ref {
  const plain = ref.navigate;
  const navigate = ((...args: unknown[]) => {
    if (typeof args[0] === 'string') {
      (plain as (...a: unknown[]) => void)(...args);
    } else {
      navigateWith(ref, ...(args as NavigateArgs));
    }
  }) as Ref['navigate'];
  return Object.assign(ref, { navigate });
}
