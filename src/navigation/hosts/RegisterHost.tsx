import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import Lock from 'lucide-react-native/icons/lock';
import Smartphone from 'lucide-react-native/icons/smartphone';

import { callApi } from '../../core/api';
import { HostsEnum } from '../../core/globals';
import { Button } from '../../components/ui/Button';
import { Sheet } from '../../components/ui/Sheet';
import { TextField } from '../../components/ui/TextField';
import { AgreementRow, DialogHeading, formStyles, usePrefill, useSignInForm } from './signIn';
import type { HostProps } from './types';

export const CODE_COUNTDOWN_S = 60;
const REGISTER_TITLE = '手机登录';

/** The phone sign-in dialog. It stays mounted, so its texts and countdown go on while closed. */
export function RegisterHost({ settings, dispatch, close }: HostProps<HostsEnum.Register>) {
  const open = settings?.visible === true;
  const dismiss = useCallback(() => close(settings), [close, settings]);
  return (
    <Sheet
      open={open}
      label={REGISTER_TITLE}
      revision={settings}
      onDismiss={dismiss}
      scrollable
      keyboard
      testID="register-dialog"
    >
      {(hidden) => (
        <RegisterForm hidden={hidden} settings={settings} dispatch={dispatch} close={close} />
      )}
    </Sheet>
  );
}

function RegisterForm({
  hidden,
  settings,
  dispatch,
  close,
}: HostProps<HostsEnum.Register> & { hidden: boolean }) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  const { agreed, setAgreed, submitted, idle, run, submit } = useSignInForm(close);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  usePrefill(settings, setPhone);

  const stopCountdown = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stopCountdown, []);

  const startCountdown = () => {
    stopCountdown();
    let left = CODE_COUNTDOWN_S;
    setCountdown(left);
    timer.current = setInterval(() => {
      left -= 1;
      setCountdown(left);
      if (left <= 0) stopCountdown();
    }, 1000);
  };

  const switchToAccount = () =>
    dispatch({
      [HostsEnum.Login]: { ...settings, visible: true, id: phone },
      [HostsEnum.Register]: { visible: false },
    });

  // A code may be asked for before the agreement is ticked.
  const requestCode = () =>
    run(() =>
      callApi('login', { uid: phone, type: 'code', step: 1 }).then(startCountdown, () => undefined),
    );

  const signIn = () =>
    submit({ uid: phone, password: code, type: 'code', step: 2 }, () => {
      setPhone('');
      setCode('');
    });

  if (hidden) return null;

  return (
    <View style={formStyles.form}>
      <DialogHeading>{REGISTER_TITLE}</DialogHeading>
      <TextField
        inSheet
        label="手机号"
        icon={Smartphone}
        value={phone}
        onChangeText={setPhone}
        placeholder="请输入手机号"
        keyboardType="number-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        invalid={submitted && phone === ''}
        testID="register-phone"
      />
      <View style={formStyles.codeRow}>
        <TextField
          inSheet
          label="验证码"
          icon={Lock}
          value={code}
          onChangeText={setCode}
          placeholder="请输入验证码"
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          invalid={submitted && code === ''}
          testID="register-code"
          containerStyle={formStyles.codeField}
        />
        <Button
          title={countdown > 0 ? `${countdown} 秒后获取` : '获取验证码'}
          variant="outline"
          size="sm"
          disabled={phone === '' || countdown > 0 || !idle}
          onPress={requestCode}
          style={formStyles.codeButton}
          testID="register-get-code"
        />
      </View>
      <AgreementRow
        agreed={agreed}
        onAgreedChange={setAgreed}
        switchLabel="密码登录"
        onSwitch={switchToAccount}
        testID="register"
      />
      <Button
        title="登录"
        disabled={phone === '' || code === '' || !idle}
        onPress={signIn}
        style={formStyles.submit}
        testID="register-submit"
      />
    </View>
  );
}
