import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  NavigationContainer,
  type DocumentTitleOptions,
  createNavigationContainerRef,
  type InitialState,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

import { AppGlobals, Context, type SessionState } from '../core/globals';
import type { AppTheme } from '../core/theme';
import {
  homeState,
  linkingOptions,
  navigationArgs,
  needsSignIn,
  routeFromPath,
  stateWith,
  type AddressRoute,
} from './linking';
import { openSignIn } from '../core/hosts';
import { navigateWith } from '../core/navigate';
import { makeAuthNavigate, makeNavigationHandle } from './gate';
import { usePendingOpen } from './pendingOpen';
import { takeOpeningAddress } from './openingAddress';
import { Hosts } from './hosts/Hosts';
import { Navigators } from './Navigators';
import { TooltipHost } from '../components/TooltipWrapper';

// A screen whose title is still empty (it sets its own once loaded) leaves the
// page with the app's name rather than with no title at all.
// The app's name as its users know it: the title of a screen that has none (the home screen).
const appName = '点滴簿';
const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (typeof options?.title === 'string' && options.title) || appName,
};

const signedIn = (session: SessionState) => session.already && Boolean(session.data?.id);

/** Whether the route may be shown now, or must wait for the session or for a sign-in. */
const mayOpen = (route: AddressRoute, session: SessionState) =>
  !needsSignIn(route) || signedIn(session);

interface Opening {
  initialState: InitialState;
  /** The screen still to open over the home screen. */
  pending?: AddressRoute;
}

/**
 * Where a stack starts. The first one of a page takes the page's address: a
 * reloaded page shows that screen at once; a page opened anew starts at home
 * and then opens the screen over it, so the browser's back comes home within
 * the page. Either way a screen that needs a signed-in user waits for one.
 */
function openingOf(session: SessionState): Opening {
  const opening = takeOpeningAddress();
  const route = opening && routeFromPath(opening.path);
  if (!route) return { initialState: homeState() };
  if (opening.restored && mayOpen(route, session)) return { initialState: stateWith(route) };
  return { initialState: homeState(), pending: route };
}

/**
 * The navigation container with the screen stack and, above it, the dialog
 * hosts. Each mount is a fresh stack on the home screen (or, for the first of
 * the page, the page's address); its handle and gate go into AppGlobals once
 * the container is ready, and out again when it goes.
 */
export function NavigationRoot({ theme }: { theme: AppTheme }) {
  const session = useContext(Context.user);
  // One ref per mounted stack: a stack built afresh gets a fresh handle.
  const [{ handle, gate }] = useState(() => {
    const made = makeNavigationHandle(createNavigationContainerRef<ParamListBase>());
    return { handle: made, gate: makeAuthNavigate(made) };
  });
  const [opening] = useState(() => openingOf(session));
  // The screen still to open; a new one wakes the effect below.
  const pending = useRef(opening.pending);
  const [wake, setWake] = useState(0);
  const [ready, setReady] = useState(false);

  // Read by the address handler, which runs outside rendering.
  const sessionRef = useRef(session);
  useLayoutEffect(() => {
    sessionRef.current = session;
  });

  // An address reached through the browser's back and forward.
  const stateFromPath = useCallback(
    (path: string) => {
      const route = routeFromPath(path);
      // Before the container is ready this is its look at the page's address,
      // which the initial state given below overrides: nothing to do.
      if (route && handle.isReady() && !mayOpen(route, sessionRef.current)) {
        pending.current = route;
        setWake((n) => n + 1);
        return homeState();
      }
      return stateWith(route);
    },
    [handle],
  );
  const linking = useMemo(
    () => ({ ...linkingOptions, getStateFromPath: stateFromPath }),
    [stateFromPath],
  );

  const onReady = useCallback(() => {
    AppGlobals.navigation = handle;
    AppGlobals.authNavigate = gate;
    setReady(true);
  }, [handle, gate]);

  useEffect(
    () => () => {
      if (AppGlobals.navigation === handle) AppGlobals.navigation = undefined;
      if (AppGlobals.authNavigate === gate) AppGlobals.authNavigate = undefined;
    },
    [handle, gate],
  );

  // The sign-in dialog is raised once for each screen that waits for a user.
  const askedFor = useRef<AddressRoute | undefined>(undefined);
  useEffect(() => {
    const route = pending.current;
    if (!ready || !route) return;
    if (!mayOpen(route, session)) {
      // An unsettled session is waited for; a settled one without a user asks for one.
      if (session.already && askedFor.current !== route) {
        askedFor.current = route;
        openSignIn();
      }
      return;
    }
    pending.current = undefined;
    navigateWith(handle, ...navigationArgs(route));
  }, [ready, wake, session, handle]);

  // A screen asked for from outside the app (a pressed reminder) opens once the stack is up.
  usePendingOpen(ready, session, gate);

  // Going elsewhere meanwhile drops a screen that was still waiting.
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    if (state && state.index > 0) pending.current = undefined;
  }, []);

  return (
    <NavigationContainer
      ref={handle}
      theme={theme}
      linking={linking}
      documentTitle={documentTitle}
      initialState={opening.initialState}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      {/* Inside the container so the dialogs take the same theme. */}
      <Hosts>
        <Navigators />
      </Hosts>
      <TooltipHost />
    </NavigationContainer>
  );
}
