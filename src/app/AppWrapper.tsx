import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isRecord, parseUser } from '../core/records';
import { NavigationRoot } from '../navigation/NavigationRoot';
import { connectedAtStart, subscribeConnectivity } from '../platform/connectivity';
import { GestureRoot } from '../platform/gestureRoot';
import { OutsidePressProvider } from '../platform/outsidePress';
import { initialSafeAreaMetrics } from '../platform/safeArea';
import { getSecret } from '../platform/secureStore';
import { multiGet } from '../platform/storage';
import { callApi } from '../core/api';
import { AppGlobals, Context, type SessionAction } from '../core/globals';
import type { JotletShared } from '../core/context';
import {
  applySessionEffects,
  dayNumber,
  decideStartup,
  initialSession,
  isNewerVersion,
  KV_KEYS,
  sessionReducer,
  writeItem,
  writeJsonItem,
  type StoredKeys,
} from '../core/session';
import { darkTheme, isDark, lightTheme, type AppTheme } from '../core/theme';
import { DailyReminder } from './DailyReminder';
import { LockGate } from './LockGate';
import { AppToast, showToast } from './toast';
import { UpdateDialog } from './UpdateDialog';

const noop = () => {};

/** Reads the six stored keys; null when either store could not be read at all. */
async function readStoredKeys(): Promise<StoredKeys | null> {
  // Started inside a promise chain, so an adapter that throws at once counts
  // as a failed read rather than escaping.
  let authUnreadable = false;
  const [auth, kv] = await Promise.all([
    Promise.resolve()
      .then(() => getSecret('auth'))
      .then(
        (v) => v ?? null,
        () => {
          authUnreadable = true;
          return null;
        },
      ),
    Promise.resolve()
      .then(() => multiGet(KV_KEYS))
      .then(
        (v) => v,
        () => null,
      ),
  ]);
  if (kv === null) return null;
  return {
    auth,
    authUnreadable,
    user: kv.user ?? null,
    app: kv.app ?? null,
    appDate: kv.appDate ?? null,
    versionDate: kv.versionDate ?? null,
    theme: kv.theme ?? null,
  };
}

// The stored keys as read at process start (see readStoredKeysEarly), taken
// by the first root that shows; a root shown later reads them afresh.
interface EarlyRead {
  read: Promise<StoredKeys | null>;
  /** Set once the read has ended. */
  value?: StoredKeys | null;
}
let early: EarlyRead | null = null;

/**
 * Starts reading the stored keys before the root first renders. Where the
 * stores answer at once (the browser's), the read is done by then, so the
 * first render already knows whether app info is due and the request for it
 * goes out with the first commit instead of a render later.
 */
export function readStoredKeysEarly(): void {
  if (early) return;
  const started: EarlyRead = { read: readStoredKeys() };
  started.read.then((value) => (started.value = value));
  early = started;
}

function takeEarlyRead(): EarlyRead | null {
  const taken = early;
  early = null;
  return taken;
}

/** Shown while app info is known and the network is there; toasts live exactly as long. */
function StackContent({
  theme,
  updateOpen,
  closeUpdate,
}: {
  theme: AppTheme;
  updateOpen: boolean;
  closeUpdate: () => void;
}) {
  // A layout effect runs before the screens' own effects, so a screen may toast on mount.
  useLayoutEffect(() => {
    AppGlobals.toast = showToast;
    return () => {
      AppGlobals.toast = noop;
    };
  }, []);
  return (
    <>
      <NavigationRoot theme={theme} />
      <DailyReminder />
      <UpdateDialog visible={updateOpen} onClose={closeUpdate} theme={theme} />
    </>
  );
}

export function AppWrapper() {
  // What start-up found, when it was found before this first render.
  const [startup] = useState(() => {
    const read = takeEarlyRead();
    if (!read) return null;
    if (read.value === undefined) return { read: read.read, decided: null };
    return { read: read.read, decided: decideStartup(read.value, dayNumber(Date.now())) };
  });
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  const [session, dispatch] = useReducer(sessionReducer, initialSession);
  const [appReady, setAppReady] = useState(false);
  const [connected, setConnected] = useState(connectedAtStart);
  // Only the days that gate the requests are taken early; the rest of the
  // start-up decision is applied by the first showing's effect, as always.
  const [appInfoDay, setAppInfoDay] = useState(startup?.decided?.appInfoDay ?? 0);
  const [versionCheckDay, setVersionCheckDay] = useState(startup?.decided?.versionCheckDay ?? 0);
  const [themeChoice, setThemeChoice] = useState(0);
  const [updateOpen, setUpdateOpen] = useState(false);
  const [jotletData, setJotletData] = useState<JotletShared>({ block: [] });

  const scheme = useColorScheme();
  const dark = isDark(themeChoice, scheme);
  const theme = dark ? darkTheme : lightTheme;

  const userDispatch = useCallback((action: SessionAction) => {
    applySessionEffects(action);
    dispatch(action);
  }, []);

  const updateDarkMode = useCallback((choice: number) => {
    writeItem('theme', String(choice));
    setThemeChoice(choice);
  }, []);

  // The root's first showing: operations in, stored state read and applied.
  useEffect(() => {
    AppGlobals.userDispatch = userDispatch;
    AppGlobals.updateDarkMode = updateDarkMode;
    let alive = true;
    const apply = (d: ReturnType<typeof decideStartup>) => {
      setAppInfoDay(d.appInfoDay);
      if (d.cachedApp) {
        AppGlobals.app = d.cachedApp;
        setAppReady(true);
      }
      if (d.theme !== undefined) updateDarkMode(d.theme);
      if (d.session) userDispatch(d.session);
      setVersionCheckDay(d.versionCheckDay);
    };
    if (startup?.decided) apply(startup.decided);
    else {
      (startup?.read ?? readStoredKeys()).then((stored) => {
        if (alive) apply(decideStartup(stored, dayNumber(Date.now())));
      });
    }
    return () => {
      alive = false;
      AppGlobals.userDispatch = noop;
      AppGlobals.updateDarkMode = noop;
    };
  }, [startup, userDispatch, updateDarkMode]);

  useEffect(() => subscribeConnectivity(setConnected), []);

  // Runs again each time the connection comes back: the day is never cleared.
  // The outcome is applied even when the connection dropped meanwhile: the
  // fetch has ended either way, and a newer version found is not lost.
  useEffect(() => {
    if (!connected || appInfoDay === 0) return;
    callApi('getApp', { type: 'info' })
      .then((reply) => {
        if (!isRecord(reply.data)) return;
        AppGlobals.app = reply.data;
        if (writeJsonItem('app', reply.data)) writeItem('appDate', String(appInfoDay));
      })
      .catch(noop)
      .finally(() => setAppReady(true));
  }, [connected, appInfoDay]);

  useEffect(() => {
    if (!connected || versionCheckDay === 0) return;
    callApi('getApp', { type: 'version' })
      .then((reply) => {
        if (!isNewerVersion(reply.name, AppGlobals.version)) return;
        writeItem('versionDate', String(versionCheckDay));
        setUpdateOpen(true);
      })
      .catch(noop);
  }, [connected, versionCheckDay]);

  const userId = session.data?.id;
  useEffect(() => {
    if (userId === undefined || userId === null || (userId as unknown) === '') return;
    callApi('getMine', { type: 'recover' })
      .then((reply) => {
        if (isRecord(reply.data)) {
          userDispatch({ type: 'UPDATE', payload: { data: parseUser(reply.data) } });
        }
      })
      .catch(noop);
  }, [userId, userDispatch]);

  const jotletValue = useMemo(() => ({ data: jotletData, setData: setJotletData }), [jotletData]);
  const closeUpdate = useCallback(() => setUpdateOpen(false), []);
  const ready = appReady && connected;

  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <Context.user.Provider value={session}>
        <Context.darkMode.Provider value={themeChoice}>
          <Context.jotlet.Provider value={jotletValue}>
            <GestureRoot style={styles.fill}>
              <StatusBar style={dark ? 'light' : 'dark'} />
              <LockGate theme={theme}>
                <OutsidePressProvider
                  style={[styles.fill, { backgroundColor: theme.colors.background }]}
                >
                  {ready ? (
                    <StackContent theme={theme} updateOpen={updateOpen} closeUpdate={closeUpdate} />
                  ) : (
                    <View style={styles.centre}>
                      <ActivityIndicator
                        testID="app-loading"
                        accessibilityLabel="加载中"
                        size="large"
                        color={theme.colors.primary}
                      />
                    </View>
                  )}
                </OutsidePressProvider>
                <AppToast dark={dark} />
              </LockGate>
            </GestureRoot>
          </Context.jotlet.Provider>
        </Context.darkMode.Provider>
      </Context.user.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
