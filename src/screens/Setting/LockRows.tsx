/*
 * Renders the app lock switch and, with the lock on and biometrics present, the switch for
 * unlocking with them. Neither switch keeps a value of its own: both show `useLockFlags`, and a
 * flip only starts the passcode dialog or a write to the lock store.
 */
import { Suspense, useCallback, useEffect, useState } from 'react';
import Fingerprint from 'lucide-react-native/icons/fingerprint-pattern';
import LockKeyhole from 'lucide-react-native/icons/lock-keyhole';

import { PasscodeDialogOnDemand } from '../../components/lock/onDemand';
import { LoadBoundary } from '../../components/onDemand';
import { useLockFlags } from '../../core/appLock';
import { setLockBiometric } from '../../core/lockStore';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import {
  authenticateBiometric,
  biometricKind,
  type BiometricKind,
} from '../../platform/biometrics';
import type { PasscodeDialogMode } from '../../components/lock/PasscodeDialog';
import { SettingSwitchRow } from './SwitchRow';

const noop = () => {};

/** "应用锁" and, where the device can, "使用面容/指纹解锁": the last rows of their card. */
export function LockRows() {
  const flags = useLockFlags();
  // Null means closed; otherwise the mode the dialog opens in.
  const [dialog, setDialog] = useState<PasscodeDialogMode | null>(null);
  const [kind, setKind] = useState<BiometricKind>('none');

  useEffect(() => {
    let alive = true;
    // An answer that comes after unmounting is dropped. If the query fails, `kind` stays "none"
    // and the biometric row stays hidden.
    biometricKind().then((k) => alive && setKind(k), noop);
    return () => {
      alive = false;
    };
  }, []);

  // Only opens the dialog. The switch still follows `flags.on`, so closing the dialog without a
  // change leaves it where it was.
  const flipLock = useCallback((on: boolean) => setDialog(on ? 'set' : 'disable'), []);
  const flipBiometric = useCallback((on: boolean) => {
    // A failed write is caught here and shown as a toast, so callers need not handle it.
    const write = (value: boolean) =>
      setLockBiometric(value).catch(() =>
        AppGlobals.toast({ content: '设置未能保存，请重试', type: ToastTypeEnum.error }),
      );
    if (!on) {
      void write(false);
      return;
    }
    // The owner shows their face or finger once, so a switch turned on is known to work.
    authenticateBiometric('开启面容/指纹解锁').then((ok) => {
      // A refused or failed check writes nothing, so the stored flag and the switch stay as they
      // are.
      if (ok) void write(true);
    }, noop);
  }, []);

  return (
    <>
      <SettingSwitchRow
        icon={LockKeyhole}
        label="应用锁"
        value={flags.on}
        disabled={!flags.known}
        onChange={flipLock}
        divided
      />
      {flags.on && kind !== 'none' ? (
        <SettingSwitchRow
          icon={Fingerprint}
          label="使用面容/指纹解锁"
          value={flags.biometric}
          onChange={flipBiometric}
          divided
        />
      ) : null}
      {dialog !== null ? (
        <LoadBoundary fallback={null}>
          <Suspense fallback={null}>
            <PasscodeDialogOnDemand mode={dialog} onClose={() => setDialog(null)} />
          </Suspense>
        </LoadBoundary>
      ) : null}
    </>
  );
}
