import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appUrl } from '../../config';
import { callApi } from '../../core/api';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { useAppTheme } from '../../core/theme';
import { parseUser, type UserRecord } from '../../core/records';
import type { SignInSettings } from './types';
import { Checkbox } from '../../components/ui/Checkbox';
import { openUrl } from '../../platform/linking';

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

/**
 * The state both sign-in forms share: the agreement tick, the submitted mark
 * and one request at a time (`idle` false while it runs). `run` sends any
 * request of the form; `submit` is the sign-in itself, which needs the tick
 * and, on success, closes the dialog and empties the fields.
 */
export function useSignInForm(close: () => void) {
  const [agreed, setAgreed] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [idle, setIdle] = useState(true);
  // Read synchronously: two presses in one frame must not send twice.
  const busy = useRef(false);

  const run = (request: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    setIdle(false);
    void request().finally(() => {
      busy.current = false;
      setIdle(true);
    });
  };

  const submit = (params: LoginParams, emptyFields: () => void) => {
    if (busy.current) return;
    setSubmitted(true);
    if (!agreed) {
      warnAgreement();
      return;
    }
    run(() =>
      requestSignIn(params, () => {
        close();
        emptyFields();
      }).then(() => setSubmitted(false)),
    );
  };

  return { agreed, setAgreed, submitted, idle, run, submit };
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
