import { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppState, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { LoadBoundary } from '../components/onDemand';
import { LockScreenOnDemand } from '../components/lock/onDemand';
import { hiddenWhile } from '../components/ui/dialogAccess';
import { lockFlags, readLockFlags, useLockFlags } from '../core/appLock';
import { awayClock } from '../core/lockAway';
import { holdOpens } from '../navigation/pendingOpen';
import type { AppTheme } from '../core/theme';

/**
 * While the app lock is on, the lock screen covers the app at start and when
 * it comes back after a minute or more in the background. It lies outside the
 * screens, the spinner and the dialogs, so neither the stack nor the
 * connection changes it; what lies under it is out of reach meanwhile.
 */
export function LockGate({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  const flags = useLockFlags();
  // Locked at start when the flag read then says the lock is on; turning it
  // on later in the settings does not lock at once.
  const [locked, setLocked] = useState(() => flags.known && flags.on);
  const [startDecided, setStartDecided] = useState(flags.known);
  if (flags.known && !startDecided) {
    setStartDecided(true);
    if (flags.on) setLocked(true);
  }

  // Read at process start already; a root shown without that start reads it here.
  useEffect(() => {
    readLockFlags().catch(() => {});
  }, []);

  // Out of the front on a phone, the app switcher takes a picture of the
  // screen: with the lock on, that picture shows a plain cover.
  const [inFront, setInFront] = useState(true);

  useEffect(() => {
    const away = awayClock();
    const sub = AppState.addEventListener('change', (state) => {
      if (Platform.OS !== 'web') setInFront(state === 'active');
      if (state === 'background') away.left();
      else if (state === 'active' && away.back() && lockFlags().on) setLocked(true);
    });
    return () => sub.remove();
  }, []);

  // Kept across renders: the lock screen asks for biometrics again when it changes.
  const unlock = useCallback(() => setLocked(false), []);
  const showing = locked && flags.on;
  const screened = !inFront && flags.on && !showing;
  const covered = !flags.known || showing || screened;
  // Held while drawing, before the screens' effects could open a pressed
  // reminder's screen over the lock; let go once it is gone.
  if (covered) holdOpens(true);
  useEffect(() => {
    if (!covered) holdOpens(false);
  }, [covered]);
  const cover = (
    <View
      testID="lock-cover"
      style={[styles.cover, { backgroundColor: theme.colors.background }]}
    />
  );
  return (
    <>
      <View style={[styles.fill, covered && unpainted]} {...hiddenWhile(covered)}>
        {children}
      </View>
      {!flags.known || screened ? cover : null}
      {showing ? (
        <LoadBoundary>
          <Suspense fallback={cover}>
            <LockScreenOnDemand theme={theme} biometric={flags.biometric} onUnlock={unlock} />
          </Suspense>
        </LoadBoundary>
      ) : null}
    </>
  );
}

// In the browser what lies under the lock is not painted at all (the lock
// screen is a layer of its own above it); a phone's lock covers it whole.
const unpainted = (Platform.OS === 'web' ? { visibility: 'hidden' } : null) as ViewStyle | null;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill },
});
