/*
 * Signs a user in with a name and password. The form here supplies only its two fields and the
 * parameters to send; the shared hook holds the texts, the agreement tick and the running request,
 * and the shared frame draws everything around the fields. A press on the button passes the
 * current texts to the hook's `submit`, which closes the dialog and empties both fields on
 * success.
 */
import { useState } from 'react';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import Lock from 'lucide-react-native/icons/lock';
import UserIcon from 'lucide-react-native/icons/user';

import { HostsEnum } from '../../core/globals';
import { GREY } from '../../core/theme';
import { IconButton } from '../../components/ui/IconButton';
import { TextField } from '../../components/ui/TextField';
import { SignInFrame, SignInSheet, useSignInForm, type SignInFormProps } from './signIn';
import type { HostProps } from './types';

const LOGIN_TITLE = '登录';

/** The account sign-in dialog. It stays mounted, so what was typed survives closing. */
export function LoginHost(props: HostProps<HostsEnum.Login>) {
  // `LoginForm` is passed as a module-level component, so its identity stays the same across
  // renders; an inline function would remount the form and lose its texts.
  return <SignInSheet {...props} title={LOGIN_TITLE} testID="login" Form={LoginForm} />;
}

function LoginForm({ frame, ...host }: SignInFormProps<HostsEnum.Login>) {
  // The host name tells `switchOver` which dialog to hide and which to open in its place.
  const form = useSignInForm(HostsEnum.Login, host);
  // The order matters: the first field is the one filled from the settings' `id` and carried over
  // to the other dialog, so it must be the user name and not the password.
  const {
    first: uid,
    setFirst: setUid,
    second: password,
    setSecond: setPassword,
    submitted,
  } = form;
  const [shown, setShown] = useState(false);

  // The icon shows the present state, open eye for readable text, while the button's label names
  // what a press will do.
  const EyeIcon = shown ? Eye : EyeOff;
  // An empty field is marked invalid only after a submit. For example, a press without the tick
  // sets `submitted`, and clearing the user name then marks it.
  return (
    <SignInFrame
      {...frame}
      form={form}
      switchLabel="手机号登录"
      submitTitle={form.idle ? '登录' : '登录中…'}
      onSubmit={() => form.submit({ uid, password, type: 'account' })}
    >
      <TextField
        inSheet
        label="用户名"
        icon={UserIcon}
        value={uid}
        onChangeText={setUid}
        placeholder="请输入用户名"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        invalid={submitted && uid === ''}
        testID="login-uid"
      />
      <TextField
        inSheet
        label="密码"
        icon={Lock}
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        invalid={submitted && password === ''}
        testID="login-password"
        right={
          <IconButton
            label={shown ? '隐藏密码' : '显示密码'}
            testID="login-eye"
            onPress={() => setShown((s) => !s)}
          >
            <EyeIcon size={18} color={GREY} />
          </IconButton>
        }
      />
    </SignInFrame>
  );
}
