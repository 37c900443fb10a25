import {
  useCallback,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { dispatchHosts, HostsEnum } from '../../core/globals';
import type { HostsPayload } from '../../core/hosts';
import { hiddenWhile, holdOpener } from '../../components/ui/dialogAccess';
import { installLayers } from '../../components/ui/layers';
import { ActionSheetHost, AlertDialogHost, LoginHost, RegisterHost } from './hostViews';
import type { HostSettingsMap, HostsState } from './types';

// Before the screen stack listens for Back (see layers).
installLayers();

const HOST_NAMES = Object.values(HostsEnum);
const ignore = () => {};

/** Applies a payload: each named host gets its whole settings replaced; no value closes it. */
export function applyHostsPayload(prev: HostsState, payload: HostsPayload): HostsState {
  if (payload === null || typeof payload !== 'object') return prev;
  let next = prev;
  for (const name of HOST_NAMES) {
    if (!Object.prototype.hasOwnProperty.call(payload, name)) continue;
    const value = payload[name];
    if (next === prev) next = { ...prev };
    (next as Record<HostsEnum, object | undefined>)[name] =
      value !== null && typeof value === 'object' ? value : undefined;
  }
  return next;
}

/**
 * The app's global dialogs, drawn above the screens and driven by
 * `dispatchHosts`. The screens are the page's main content (a <main> on the
 * web); while a dialog is open they are out of reach of screen readers, Tab
 * and clicks, as behind any modal dialog.
 */
export function Hosts({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<HostsState>({});

  const dispatch = useCallback((payload: HostsPayload) => {
    setState((prev) => applyHostsPayload(prev, payload));
  }, []);

  // Installed before any screen's effects run, so a screen may raise a dialog on its first showing.
  useLayoutEffect(() => {
    dispatchHosts.current = dispatch;
    return () => {
      if (dispatchHosts.current === dispatch) dispatchHosts.current = ignore;
    };
  }, [dispatch]);

  const closers = useMemo(() => {
    const closer =
      <K extends HostsEnum>(name: K) =>
      (expected?: HostSettingsMap[K]) =>
        setState((prev) => {
          if (prev[name] === undefined) return prev;
          if (expected !== undefined && prev[name] !== expected) return prev;
          return { ...prev, [name]: undefined };
        });
    return {
      [HostsEnum.Login]: closer(HostsEnum.Login),
      [HostsEnum.Register]: closer(HostsEnum.Register),
      [HostsEnum.ActionSheet]: closer(HostsEnum.ActionSheet),
      [HostsEnum.AlertDialog]: closer(HostsEnum.AlertDialog),
    };
  }, []);

  const dialogOpen = HOST_NAMES.some((name) => state[name]?.visible === true);
  // The screens go out of reach in this commit, but the dialog may be drawn
  // only later: its code, or what it shows, may still be on its way. What has
  // focus now is what it gives focus back to. Noted before any layout effect,
  // so that a dialog drawn in this same commit takes it at once.
  useInsertionEffect(() => {
    if (dialogOpen) holdOpener();
  }, [dialogOpen]);

  return (
    <>
      <View role="main" style={styles.screens} {...hiddenWhile(dialogOpen)}>
        {children}
      </View>
      <View style={styles.layer}>
        <LoginHost settings={state.Login} dispatch={dispatch} close={closers.Login} />
        <RegisterHost settings={state.Register} dispatch={dispatch} close={closers.Register} />
        <ActionSheetHost
          settings={state.ActionSheet}
          dispatch={dispatch}
          close={closers.ActionSheet}
        />
        <AlertDialogHost
          settings={state.AlertDialog}
          dispatch={dispatch}
          close={closers.AlertDialog}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
