/*
 * Draws the lock as a modal and offers three ways on from it. A typed code goes from the keypad
 * through the check of usePasscodeCheck, and a recognised face or finger goes through the
 * platform's prompt; both end in onUnlock. The third way, confirmed in a question that takes the
 * keypad's place, signs out and clears the lock without calling onUnlock. The count of wrong codes
 * and the running wait live in the hook, which stays mounted while keypad and question change
 * places.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ThemeProvider } from '@react-navigation/native';
import Fingerprint from 'lucide-react-native/icons/fingerprint-pattern';
import ScanFace from 'lucide-react-native/icons/scan-face';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clearLock } from '../../core/appLock';
import { AppGlobals } from '../../core/globals';
import { useAppTheme, type AppTheme } from '../../core/theme';
import {
  authenticateBiometric,
  biometricKind,
  type BiometricKind,
} from '../../platform/biometrics';
import { Button } from '../ui/Button';
import { useDialogFocus } from '../ui/dialogAccess';
import { Keypad } from './Keypad';
import { usePasscodeCheck } from './usePasscodeCheck';

const appIcon = require('../../assets/images/app-icon.png') as number;
/**
 * Serves twice: as the answer to Back, and to swallow a biometric prompt that rejects.
 */
const noop = () => {};

/**
 * The corner key draws an icon without text, so this is its accessible name. The tests spell the
 * same text out, so both change together.
 */
export const BIOMETRIC_LABEL = '使用面容/指纹解锁';

export interface LockScreenProps {
  theme: AppTheme;
  /** Biometrics may unlock (the device's own check, where it has one). */
  biometric: boolean;
  /**
   * Called after a right code or a recognised owner, not after "忘记密码".
   */
  onUnlock: () => void;
  /** The clock, for tests. */
  now?: () => number;
}

/** Covers the whole app, above every dialog, until the passcode or the owner's face or finger is given. */
export function LockScreen({ theme, ...props }: LockScreenProps) {
  return (
    <ThemeProvider value={theme}>
      <Modal
        visible
        animationType="none"
        // Back does not lead past the lock.
        onRequestClose={noop}
        statusBarTranslucent
        aria-label="应用锁"
      >
        <LockContent {...props} />
      </Modal>
    </ThemeProvider>
  );
}

/**
 * Separate from LockScreen so that its hooks run below the ThemeProvider rendered there.
 */
function LockContent({ biometric, onUnlock, now }: Omit<LockScreenProps, 'theme'>) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  // The hook reads the store again whenever `now` changes identity, so a clock passed in has to be
  // a stable function; undefined falls back to Date.now.
  const { ready, waiting, message, check, passed } = usePasscodeCheck(now);
  const [asking, setAsking] = useState(false);
  const [kind, setKind] = useState<BiometricKind>('none');
  // A ref, because the effect below runs again when a new onUnlock remakes askBiometric; without
  // it each such run would open another prompt.
  const prompted = useRef(false);
  const question = useRef<View>(null);
  // In the browser focus moves to the question, and back to the keypad after it.
  useDialogFocus(asking, question);

  // Biometrics bypass check, which resets the count for a right code, so passed does it here.
  // Otherwise four wrong codes before a recognised face would still count, and the next wrong one
  // would start a wait.
  const unlock = useCallback(() => {
    passed();
    onUnlock();
  }, [passed, onUnlock]);

  // A refusal or a rejected prompt changes nothing: the keypad stays usable and the corner key can
  // ask again.
  const askBiometric = useCallback(() => {
    authenticateBiometric('解锁点滴簿').then((ok) => ok && unlock(), noop);
  }, [unlock]);

  // With biometrics off, kind stays 'none' and no corner key is drawn. The alive flag drops an
  // answer that arrives after unmounting or after a newer run has begun.
  useEffect(() => {
    if (!biometric) return;
    let alive = true;
    biometricKind().then((k) => {
      if (!alive) return;
      setKind(k);
      // Asked once by itself as the lock shows; the key asks again.
      if (k !== 'none' && !prompted.current) {
        prompted.current = true;
        askBiometric();
      }
    });
    return () => {
      alive = false;
    };
  }, [biometric, askBiometric]);

  // The keypad holds its dots filled until this promise settles. False, for a wrong code or a
  // running wait, leaves the lock up, with the hook's message under the emptied dots.
  const complete = useCallback(
    async (code: string) => {
      if (await check(code)) onUnlock();
    },
    [check, onUnlock],
  );

  const forget = useCallback(() => {
    setAsking(false);
    // The server session is what guards the account: signing out removes the lock with it.
    AppGlobals.userDispatch({ type: 'SIGN_OUT' });
    // Not awaited: the sign-out has already been dispatched, and nothing here depends on the
    // clearing being finished.
    void clearLock();
  }, []);

  // Kinds other than 'face' get the fingerprint; for 'none' the icon is chosen but not drawn.
  const BiometricIcon = kind === 'face' ? ScanFace : Fingerprint;
  // Opening the question unmounts the keypad, so digits typed so far are dropped and its keyboard
  // listener goes too.
  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 48,
          paddingBottom: insets.bottom + 24,
        },
      ]}
    >
      {asking ? (
        <View style={styles.confirmLayer}>
          <View
            ref={question}
            tabIndex={-1}
            role="alertdialog"
            aria-label="忘记密码？"
            style={[styles.card, { backgroundColor: colors.card }]}
          >
            <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.text }]}>
              忘记密码？
            </Text>
            <Text style={[styles.cardText, { color: colors.text }]}>
              将退出登录并关闭应用锁，重新登录后可再次设置。
            </Text>
            <View style={styles.cardFooter}>
              <Button
                title="取消"
                variant="outline"
                action="secondary"
                size="sm"
                onPress={() => setAsking(false)}
              />
              <Button title="确定" variant="solid" action="negative" size="sm" onPress={forget} />
            </View>
          </View>
        </View>
      ) : (
        <Keypad
          title="输入密码"
          message={message}
          disabled={!ready || waiting}
          onComplete={complete}
          top={<Image source={appIcon} style={styles.icon} accessibilityLabel="点滴簿" />}
          corner={
            biometric && kind !== 'none' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={BIOMETRIC_LABEL}
                onPress={askBiometric}
                style={({ pressed }) => [styles.corner, pressed && styles.pressed]}
              >
                <BiometricIcon size={32} color={colors.primary} />
              </Pressable>
            ) : null
          }
          footer={
            <Pressable
              accessibilityRole="button"
              onPress={() => setAsking(true)}
              style={styles.forgot}
            >
              <Text style={[styles.forgotText, { color: colors.action }]}>忘记密码</Text>
            </Pressable>
          }
        />
      )}
    </View>
  );
}

/**
 * The corner's 72 matches the keypad's slot size, and the radius of 36 makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  icon: { width: 72, height: 72, borderRadius: 16 },
  corner: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  forgot: { marginTop: 24, paddingVertical: 10, paddingHorizontal: 24 },
  forgotText: { fontSize: 15 },
  confirmLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 10, padding: 20, gap: 12 },
  cardTitle: { fontSize: 20, fontWeight: '700' },
  cardText: { fontSize: 14, lineHeight: 20 },
  cardFooter: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 4 },
});
