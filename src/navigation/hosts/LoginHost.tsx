import { useCallback, useState } from 'react';
import { View } from 'react-native';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import Lock from 'lucide-react-native/icons/lock';
import UserIcon from 'lucide-react-native/icons/user';

import { HostsEnum } from '../../core/globals';
import { GREY } from '../../core/theme';
import { Button } from '../../components/ui/Button';
import { IconButton } from '../../components/ui/IconButton';
import { Sheet } from '../../components/ui/Sheet';
import { TextField } from '../../components/ui/TextField';
import { AgreementRow, DialogHeading, formStyles, usePrefill, useSignInForm } from './signIn';
import type { HostProps } from './types';

const LOGIN_TITLE = '登录';

/** The account sign-in dialog. It stays mounted, so what was typed survives closing. */
export function LoginHost({ settings, dispatch, close }: HostProps<HostsEnum.Login>) {
  const open = settings?.visible === true;
  const dismiss = useCallback(() => close(settings), [close, settings]);
  return (
    <Sheet
      open={open}
      label={LOGIN_TITLE}
      revision={settings}
      onDismiss={dismiss}
      scrollable
      keyboard
      testID="login-dialog"
    >
      {(hidden) => (
        <LoginForm hidden={hidden} settings={settings} dispatch={dispatch} close={close} />
      )}
    </Sheet>
  );
}

// The form's state lives here, inside the sheet's content: state held above the
// sheet loses keystrokes typed quickly on the web.
function LoginForm({
  hidden,
  settings,
  dispatch,
  close,
}: HostProps<HostsEnum.Login> & { hidden: boolean }) {
  const [uid, setUid] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const { agreed, setAgreed, submitted, idle, submit } = useSignInForm(close);

  usePrefill(settings, setUid);

  const switchToPhone = () =>
    dispatch({
      [HostsEnum.Login]: { visible: false },
      [HostsEnum.Register]: { ...settings, visible: true, id: uid },
    });

  const signIn = () =>
    submit({ uid, password, type: 'account' }, () => {
      setUid('');
      setPassword('');
    });

  if (hidden) return null;

  const EyeIcon = shown ? Eye : EyeOff;
  return (
    <View style={formStyles.form}>
      <DialogHeading>{LOGIN_TITLE}</DialogHeading>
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
      <AgreementRow
        agreed={agreed}
        onAgreedChange={setAgreed}
        switchLabel="手机号登录"
        onSwitch={switchToPhone}
        testID="login"
      />
      <Button
        title={idle ? '登录' : '登录中…'}
        disabled={uid === '' || password === '' || !idle}
        onPress={signIn}
        style={formStyles.submit}
        testID="login-submit"
      />
    </View>
  );
}
