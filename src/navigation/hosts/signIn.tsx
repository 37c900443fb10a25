import { useCallback, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appUrl } from '../../config';
import { callApi } from '../../core/api';
import { AppGlobals, HostsEnum, ToastTypeEnum } from '../../core/globals';
import { useAppTheme } from '../../core/theme';
import { parseUser, type UserRecord } from '../../core/records';
import type { SignInSettings } from '../../core/hosts';
import type { HostProps } from './types';
import { Button } from '../../components/ui/Button';
import { Checkbox } from '../../components/ui/Checkbox';
import { Sheet } from '../../components/ui/Sheet';
import { openUrl } from '../../platform/linking';

/** The two sign-in dialogs; each one's switch opens the other. */
export type SignInHost = HostsEnum.Login | HostsEnum.Register;

const OTHER_DIALOG: Record<SignInHost, SignInHost> = {
  [HostsEnum.Login]: HostsEnum.Register,
  [HostsEnum.Register]: HostsEnum.Login,
};

export type LoginParams =
  | { uid: string; password: string; type: 'account' }
  | { uid: string; type: 'code'; step: 1 }
  | { uid: string; password: string; type: 'code'; step: 2 };

/** The token and user of a sign-in reply's `data`, or nothing when either is missing. */
export function readSignIn(data: unknown): { auth: string; data: UserRecord } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { auth, info } = data as { auth?: unknown; info?: unknown };
  if (typeof auth !== 'string' || auth === '') return undefined;
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return undefined;
  return { auth, data: parseUser(info) };
}

/**
 * Sends a sign-in and settles the session: PENDING while it runs, then
 * SIGN_IN (after `onSuccess`, which closes the dialog) or SIGN_OUT. The
 * request client shows any failure itself. Resolves whether it succeeded.
 */
export async function requestSignIn(params: LoginParams, onSuccess: () => void): Promise<boolean> {
  AppGlobals.userDispatch({ type: 'PENDING' });
  let session: ReturnType<typeof readSignIn>;
  try {
    const reply = await callApi('login', params);
    session = readSignIn(reply?.data);
    // A success without a token or user cannot sign in; say so rather than fail silently.
    if (!session) AppGlobals.toast({ content: '登录失败，请稍后重试', type: ToastTypeEnum.error });
  } catch {
    // The request client has already shown why.
    session = undefined;
  }
  if (!session) {
    AppGlobals.userDispatch({ type: 'SIGN_OUT' });
    return false;
  }
  onSuccess();
  AppGlobals.userDispatch({ type: 'SIGN_IN', payload: session });
  AppGlobals.toast({ content: '登录成功！', type: ToastTypeEnum.success });
  return true;
}

/**
 * A dialog opened with an `id` takes it into its first field; opened without
 * one, the field keeps what it held. Runs once per settings record.
 */
export function usePrefill(
  settings: SignInSettings | undefined,
  setFirst: (text: string) => void,
): void {
  const [seen, setSeen] = useState<SignInSettings | undefined>(undefined);
  if (seen !== settings) {
    setSeen(settings);
    const id: unknown = settings?.id;
    if (settings?.visible === true && (typeof id === 'string' || typeof id === 'number'))
      setFirst(String(id));
  }
}

/** What a dialog's frame is drawn with: its title and test ids, and whether the sheet is hidden. */
export interface SignInFrameInfo {
  /** The heading, and the dialog's name for screen readers. */
  title: string;
  /** The prefix of the dialog's test ids: `${testID}-dialog`, `${testID}-submit`, … */
  testID: string;
  /** The sheet is at rest off screen: the form keeps its state but draws nothing. */
  hidden: boolean;
}

/** What a sign-in form is handed by its sheet. */
export interface SignInFormProps<K extends SignInHost> extends HostProps<K> {
  frame: SignInFrameInfo;
}

/**
 * The sheet of a sign-in dialog: a modal dialog named by its title, moving up
 * with the keyboard, that clears its settings when dismissed. It stays in
 * place while closed, and so does the form inside it, with what was typed.
 * The form's state lives in the form, inside the sheet's content: state held
 * above the sheet loses keystrokes typed quickly on the web.
 */
export function SignInSheet<K extends SignInHost>({
  title,
  testID,
  Form,
  settings,
  dispatch,
  close,
}: HostProps<K> &
  Omit<SignInFrameInfo, 'hidden'> & {
    Form: ComponentType<SignInFormProps<K>>;
  }) {
  const open = settings?.visible === true;
  const dismiss = useCallback(() => close(settings), [close, settings]);
  return (
    <Sheet
      open={open}
      label={title}
      revision={settings}
      onDismiss={dismiss}
      scrollable
      keyboard
      early
      testID={`${testID}-dialog`}
    >
      {(hidden) => (
        <Form
          frame={{ title, testID, hidden }}
          settings={settings}
          dispatch={dispatch}
          close={close}
        />
      )}
    </Sheet>
  );
}

/**
 * The state both sign-in forms share: their two fields (the first takes the
 * `id` the dialog is opened with), the agreement tick, the submitted mark and
 * one request at a time (`idle` false while it runs). `run` sends any request
 * of the form; `submit` is the sign-in itself, which needs the tick and, on
 * success, closes the dialog and empties both fields; `switchOver` opens the
 * other dialog with the first field as its `id`.
 */
export function useSignInForm<K extends SignInHost>(
  host: K,
  { settings, dispatch, close }: HostProps<K>,
) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [idle, setIdle] = useState(true);
  // Read synchronously: two presses in one frame must not send twice.
  const busy = useRef(false);

  usePrefill(settings, setFirst);

  const run = (request: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    setIdle(false);
    void request().finally(() => {
      busy.current = false;
      setIdle(true);
    });
  };

  const submit = (params: LoginParams) => {
    if (busy.current) return;
    setSubmitted(true);
    if (!agreed) {
      warnAgreement();
      return;
    }
    run(() =>
      requestSignIn(params, () => {
        close();
        setFirst('');
        setSecond('');
      }).then(() => setSubmitted(false)),
    );
  };

  const switchOver = () =>
    dispatch({
      [host]: { visible: false },
      [OTHER_DIALOG[host]]: { ...settings, visible: true, id: first },
    });

  return {
    first,
    setFirst,
    second,
    setSecond,
    agreed,
    setAgreed,
    submitted,
    idle,
    run,
    submit,
    switchOver,
  };
}

export type SignInForm = ReturnType<typeof useSignInForm>;

/**
 * The layout both sign-in forms share, top to bottom: the heading, the form's
 * own fields, the agreement row with the switch to the other dialog at its
 * right, and the sign-in button at the right, enabled while both fields hold
 * text and no request runs. Nothing is drawn while the sheet is hidden.
 */
export function SignInFrame({
  hidden,
  title,
  testID,
  form,
  switchLabel,
  submitTitle,
  onSubmit,
  children,
}: SignInFrameInfo & {
  form: SignInForm;
  switchLabel: string;
  submitTitle: string;
  onSubmit: () => void;
  /** The fields. */
  children: ReactNode;
}) {
  if (hidden) return null;
  return (
    <View style={formStyles.form}>
      <DialogHeading>{title}</DialogHeading>
      {children}
      <AgreementRow
        agreed={form.agreed}
        onAgreedChange={form.setAgreed}
        switchLabel={switchLabel}
        onSwitch={form.switchOver}
        testID={testID}
      />
      <Button
        title={submitTitle}
        disabled={form.first === '' || form.second === '' || !form.idle}
        onPress={onSubmit}
        style={formStyles.submit}
        testID={`${testID}-submit`}
      />
    </View>
  );
}

export function warnAgreement() {
  AppGlobals.toast({ content: '请阅读并同意用户协议', type: ToastTypeEnum.warning });
}

export function openAgreement() {
  void openUrl(`${AppGlobals.app.url || appUrl}/agreement`);
}

/** The agreement tick with its link, and at the right the switch to the other dialog. */
export function AgreementRow({
  agreed,
  onAgreedChange,
  switchLabel,
  onSwitch,
  testID,
}: {
  agreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
  switchLabel: string;
  onSwitch: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.agreement}>
        <Checkbox
          checked={agreed}
          onChange={onAgreedChange}
          label="我已阅读并同意"
          testID={`${testID}-agree`}
        />
        <Text
          accessibilityRole="link"
          style={[styles.small, { color: colors.action }]}
          onPress={openAgreement}
        >
          《用户协议》
        </Text>
      </View>
      <Text
        accessibilityRole="button"
        testID={`${testID}-switch`}
        style={[styles.small, { color: colors.subText }]}
        onPress={onSwitch}
        suppressHighlighting
      >
        {switchLabel}
      </Text>
    </View>
  );
}

export function DialogHeading({ children }: { children: string }) {
  const { colors } = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
      {children}
    </Text>
  );
}

export const formStyles = StyleSheet.create({
  form: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 24, gap: 16 },
  submit: { alignSelf: 'flex-end', minWidth: 96 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  codeField: { flex: 1 },
  codeButton: { minHeight: 42, minWidth: 104 },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    flexWrap: 'wrap',
  },
  agreement: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  small: { fontSize: 13 },
  heading: { fontSize: 22, fontWeight: '700' },
});
