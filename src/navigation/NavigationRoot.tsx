import { useCallback, useEffect, useState } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';

import { AppGlobals } from '../core/globals';
import type { AppTheme } from '../core/theme';
import { makeAuthNavigate, makeNavigationHandle } from './navigate';
import { Hosts } from './hosts/Hosts';
import { Navigators } from './Navigators';
import { TooltipHost } from '../components/TooltipWrapper';

/**
 * The navigation container with the screen stack and, above it, the dialog
 * hosts. Each mount is a fresh stack on the home screen; its handle and gate
 * go into AppGlobals once the container is ready, and out again when it goes.
 */
export function NavigationRoot({ theme }: { theme: AppTheme }) {
  // One ref per mounted stack: a stack built afresh gets a fresh handle.
  const [{ handle, gate }] = useState(() => {
    const made = makeNavigationHandle(createNavigationContainerRef<ParamListBase>());
    return { handle: made, gate: makeAuthNavigate(made) };
  });

  const onReady = useCallback(() => {
    AppGlobals.navigation = handle;
    AppGlobals.authNavigate = gate;
  }, [handle, gate]);

  useEffect(
    () => () => {
      if (AppGlobals.navigation === handle) AppGlobals.navigation = undefined;
      if (AppGlobals.authNavigate === gate) AppGlobals.authNavigate = undefined;
    },
    [handle, gate],
  );

  return (
    <NavigationContainer ref={handle} theme={theme} onReady={onReady}>
      {/* Inside the container so the dialogs take the same theme. */}
      <Hosts>
        <Navigators />
      </Hosts>
      <TooltipHost />
    </NavigationContainer>
  );
}
