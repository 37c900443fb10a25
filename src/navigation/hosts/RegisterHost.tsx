/*
 * Signs a user in with a phone number and a code sent on request, in two calls to the same
 * endpoint: step 1 asks for the code, step 2 sends it back in the `password` parameter. Both go
 * through the shared form's single-request guard, so neither can start while the other runs. A
 * successful step 1 starts a countdown that keeps the code button disabled until it reaches zero.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import Lock from 'lucide-react-native/icons/lock';
import Smartphone from 'lucide-react-native/icons/smartphone';

import { callApi } from '../../core/api';
import { HostsEnum } from '../../core/globals';
import { Button } from '../../components/ui/Button';
import { TextField } from '../../components/ui/TextField';
import {
  formStyles,
  SignInFrame,
  SignInSheet,
  useSignInForm,
  type SignInFormProps,
} from './signIn';
import type { HostProps } from './types';

/**
 * In seconds, one tick of the interval below for each.
 */
export const CODE_COUNTDOWN_S = 60;
const REGISTER_TITLE = '手机登录';

/** The phone sign-in dialog. It stays mounted, so its texts and countdown go on while closed. */
export function RegisterHost(props: HostProps<HostsEnum.Register>) {
  return <SignInSheet {...props} title={REGISTER_TITLE} testID="register" Form={RegisterForm} />;
}

function RegisterForm({ frame, ...host }: SignInFormProps<HostsEnum.Register>) {
  const form = useSignInForm(HostsEnum.Register, host);
  // The phone number is the first field, so an `id` in the settings lands here, including the text
  // carried over from the other dialog.
  const { first: phone, setFirst: setPhone, second: code, setSecond: setCode, submitted } = form;
  // Zero means no wait is running and the button shows its plain title.
  const [countdown, setCountdown] = useState(0);
  // A ref, since the id is never drawn and must be readable from callbacks made in earlier
  // renders.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopCountdown = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  // Returns `stopCountdown` as the cleanup, so it runs on unmount and not on closing. The first
  // render's copy is good enough because it touches nothing but the ref.
  useEffect(() => stopCountdown, []);

  const startCountdown = () => {
    // Clears a running interval first; two at once would both write the countdown, and only the
    // later id could be stopped.
    stopCountdown();
    // Counted in a local variable because the interval's callback would keep seeing the
    // `countdown` of the render that made it.
    let left = CODE_COUNTDOWN_S;
    setCountdown(left);
    timer.current = setInterval(() => {
      left -= 1;
      setCountdown(left);
      // The first tick shows 59, the sixtieth shows 0 and stops the interval, which enables the
      // button again if a phone number is entered and no request runs.
      if (left <= 0) stopCountdown();
    }, 1000);
  };

  // A code may be asked for before the agreement is ticked.
  const requestCode = () =>
    form.run(() =>
      callApi('login', { uid: phone, type: 'code', step: 1 }).then(startCountdown, () => undefined),
    );

  // A failed code request is swallowed in `requestCode`, so the countdown stays at 0 and the user
  // may ask again at once. Changing the phone number during a countdown does not shorten it.
  return (
    <SignInFrame
      {...frame}
      form={form}
      switchLabel="密码登录"
      submitTitle="登录"
      onSubmit={() => form.submit({ uid: phone, password: code, type: 'code', step: 2 })}
    >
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
          disabled={phone === '' || countdown > 0 || !form.idle}
          onPress={requestCode}
          style={formStyles.codeButton}
          testID="register-get-code"
        />
      </View>
    </SignInFrame>
  );
}
