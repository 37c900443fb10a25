/*
 * Shows a keypad in a sliding modal and picks one of two flows by mode. Setting takes two entries,
 * compares them, hashes the code and stores it; disabling checks one entry against the stored hash
 * and clears the lock. Both call onClose only after the store's work has finished, while 取消 and
 * Back call it directly and start no change.
 */
import { useCallback, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clearLock } from '../../core/appLock';
import { turnLockOn } from '../../core/lockStore';
import { hashPasscode } from '../../core/lockHash';
import { useAppTheme } from '../../core/theme';
import { Button } from '../ui/Button';
import { Keypad } from './Keypad';
import { usePasscodeCheck } from './usePasscodeCheck';

export type PasscodeDialogMode = 'set' | 'disable';

export interface PasscodeDialogProps {
  /** "set": a new passcode, typed twice, turns the lock on; "disable": the passcode turns it off. */
  mode: PasscodeDialogMode;
  /** Closed, with the lock on or off as it now is. */
  onClose: () => void;
}

/** The full-screen keypad with which the settings turn the app lock on and off. */
export function PasscodeDialog({ mode, onClose }: PasscodeDialogProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label="应用锁"
    >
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
        {mode === 'set' ? <SetPasscode onClose={onClose} /> : <DisableLock onClose={onClose} />}
        <Button
          title="取消"
          variant="link"
          action="secondary"
          onPress={onClose}
          style={styles.cancel}
        />
      </View>
    </Modal>
  );
}

function SetPasscode({ onClose }: { onClose: () => void }) {
  // Null means the next code is a first entry. A ref lets complete see the change at once without
  // being remade.
  const first = useRef<string | null>(null);
  const [again, setAgain] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);

  const complete = useCallback(
    async (code: string) => {
      if (first.current === null) {
        first.current = code;
        setAgain(true);
        setMessage(undefined);
        return;
      }
      // Compared before the ref is emptied. Emptying it whatever the result makes a mismatch or a
      // failed save start over: 2580 then 2581 shows the message and asks for a first entry again.
      const same = first.current === code;
      first.current = null;
      setAgain(false);
      if (!same) {
        setMessage('两次输入的密码不一致');
        return;
      }
      try {
        // Hashed first, so the store is handed the hash and not the digits. A failure of either
        // step lands in the catch and keeps the dialog open.
        await turnLockOn(await hashPasscode(code));
        onClose();
      } catch {
        setMessage('密码未能保存，请重试');
      }
    },
    [onClose],
  );

  return (
    <Keypad title={again ? '再次输入密码' : '设置密码'} message={message} onComplete={complete} />
  );
}

function DisableLock({ onClose }: { onClose: () => void }) {
  // Uses the same stored attempts as the lock screen, so wrong codes typed here count towards the
  // same wait.
  const { ready, waiting, message, check } = usePasscodeCheck();
  const complete = useCallback(
    async (code: string) => {
      if (!(await check(code))) return;
      // Awaited before closing, so that the caller finds the lock already off. If it rejects, the
      // keypad swallows the error and the dialog stays open.
      await clearLock();
      onClose();
    },
    [check, onClose],
  );
  return (
    <Keypad title="输入密码" message={message} disabled={!ready || waiting} onComplete={complete} />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  cancel: { marginTop: 24 },
});
