/*
 * Drives the account and phone sign-in dialogs through the mounted Hosts container: a payload
 * opens a dialog, the test types and presses, and the server's answer is settled by hand. Results
 * are read from three places: the calls to callApi, the actions sent to userDispatch and the
 * toasts. Since replies wait for the test, the state between press and answer can be checked too.
 * The mocks and the container are set up before each test, and the dialogs keep their texts and
 * countdown while closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { callApi, type ApiReply } from '../../core/api';
import { AppGlobals, dispatchHosts, ToastTypeEnum } from '../../core/globals';
import type { HostsPayload } from '../../core/hosts';
import { lightColors, lightTheme } from '../../core/theme';
import { Hosts } from '../hosts/Hosts';
import { closing, finishClosing } from '../testSupport/sheetStandIn';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../testSupport/sheetStandIn'));
jest.mock('../../core/api', () => ({ callApi: jest.fn() }));

const api = callApi as jest.MockedFunction<typeof callApi>;

/**
 * Hands out a promise together with the functions that settle it. The Promise constructor runs its
 * callback at once, so both are assigned before the return.
 */
function deferred() {
  let resolve!: (reply: ApiReply) => void;
  let reject!: (text: string) => void;
  const promise = new Promise<ApiReply>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Each server call waits until the test settles it. */
function pendingCalls() {
  const calls: ReturnType<typeof deferred>[] = [];
  // Calls are stored in the order they were made, so calls[0] belongs to the first request and
  // calls[1] to the next.
  api.mockImplementation(() => {
    const d = deferred();
    calls.push(d);
    return d.promise;
  });
  return calls;
}

const send = (payload: HostsPayload) => act(() => dispatchHosts.current(payload));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
/**
 * Reads the border of the box around the field. The style may be a nested list, so it is flattened
 * first; a border in any other colour than red counts as valid.
 */
const invalid = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(`${testID}-box`).props.style).borderColor === lightColors.red;
// The backdrop is kept from screen readers; a test presses it as a pointer would.
const backdrop = (testID: string) => screen.getByTestId(`${testID}-backdrop`, { includeHiddenElements: true });
/**
 * Settling a promise runs its followers later, not at once. The await inside the async act gives
 * them a turn, so the state changes they cause are applied before the next expectation.
 */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    await Promise.resolve();
  });

const userDispatch = jest.fn();
const toast = jest.fn();

// mockReset also removes the implementation, so callApi returns undefined unless a test calls
// pendingCalls first. The container is rendered last, once the globals hold the mocks, and before
// the beforeEach of the inner groups, which already send payloads to it.
beforeEach(() => {
  api.mockReset();
  userDispatch.mockReset();
  toast.mockReset();
  AppGlobals.userDispatch = userDispatch;
  AppGlobals.toast = toast;
  render(
    <ThemeProvider value={lightTheme}>
      <Hosts />
    </ThemeProvider>,
  );
});

// Undoes what single tests switch on. The hold on closing is lifted first, then a close still
// waiting is finished, so no half-closed sheet reaches the next test.
afterEach(() => {
  jest.useRealTimers();
  closing.held = false;
  finishClosing();
});

describe('account dialog', () => {
  beforeEach(() => send({ Login: { visible: true } }));

  // Both fields must be filled. The agreement is still unticked in these rows and does not keep
  // the button disabled; it is checked on the press.
  test.each([
    ['', '', false],
    ['demo', '', false],
    ['', 'pw', false],
    ['demo', 'pw', true],
  ])('account %p and password %p: button enabled %p', (uid, pw, enabled) => {
    type('login-uid', uid);
    type('login-password', pw);
    if (enabled) expect(screen.getByTestId('login-submit')).toBeEnabled();
    else expect(screen.getByTestId('login-submit')).toBeDisabled();
  });

  test('agreement not ticked: warning, nothing sent; fields marked only once emptied', () => {
    type('login-uid', 'demo');
    type('login-password', 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(toast).toHaveBeenCalledWith({ content: '请阅读并同意用户协议', type: ToastTypeEnum.warning });
    expect(api).not.toHaveBeenCalled();
    expect(userDispatch).not.toHaveBeenCalled();
    expect([invalid('login-uid'), invalid('login-password')]).toEqual([false, false]);
    // After the refused press an emptied field is marked straight away, without a second press.
    type('login-password', '');
    expect([invalid('login-uid'), invalid('login-password')]).toEqual([false, true]);
  });

  test('the eye shows and hides the password', () => {
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  test('success: pending, signed in, toast, closed, fields emptied', async () => {
    const calls = pendingCalls();
    type('login-uid', 'demo');
    type('login-password', 'pw');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByTestId('login-submit'));
    // PENDING goes out during the press itself, before there is any answer, and nothing else has
    // been sent yet.
    expect(userDispatch.mock.calls).toEqual([[{ type: 'PENDING' }]]);
    expect(api).toHaveBeenCalledWith('login', { uid: 'demo', password: 'pw', type: 'account' });
    expect(screen.getByText('登录中…')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();

    // The reply is reshaped on its way to the session: auth is passed on as it is, while info
    // arrives as data. Further fields in data are allowed by the check.
    await settle(() => calls[0].resolve({ status: 1, data: { auth: 'tok', info: { id: 9, name: '小明' } } }));
    expect(userDispatch).toHaveBeenLastCalledWith({
      type: 'SIGN_IN',
      payload: { auth: 'tok', data: expect.objectContaining({ id: 9, name: '小明' }) },
    });
    expect(toast).toHaveBeenCalledWith({ content: '登录成功！', type: ToastTypeEnum.success });
    expect(screen.queryByTestId('login-uid')).toBeNull();
    // Reopened without an id, so the fields show what the dialog kept: after a success that is
    // nothing.
    send({ Login: { visible: true } });
    expect([value('login-uid'), value('login-password')]).toEqual(['', '']);
  });

  test('failure: signed out, stays open with the texts, idle again', async () => {
    const calls = pendingCalls();
    type('login-uid', 'demo');
    type('login-password', 'bad');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle(() => calls[0].reject('用户名或密码错误'));
    // The session was set to pending by the press, so a failure has to end that with SIGN_OUT or
    // it would stay pending.
    expect(userDispatch.mock.calls).toEqual([[{ type: 'PENDING' }], [{ type: 'SIGN_OUT' }]]);
    // The dialog adds no toast of its own when the call is rejected.
    expect(toast).not.toHaveBeenCalled();
    expect([value('login-uid'), value('login-password')]).toEqual(['demo', 'bad']);
    expect(screen.getByTestId('login-submit')).toHaveTextContent('登录');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  test('a success reply without a token signs out with an error toast', async () => {
    const calls = pendingCalls();
    type('login-uid', 'demo');
    type('login-password', 'pw');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByTestId('login-submit'));
    // Status 1 is not enough to be signed in. The reply has info but no auth, so it is handled as
    // a failure; the cast lets the incomplete object pass the type check.
    await settle(() => calls[0].resolve({ status: 1, data: { info: { id: 1 } } } as ApiReply));
    expect(userDispatch.mock.calls).toEqual([[{ type: 'PENDING' }], [{ type: 'SIGN_OUT' }]]);
    // Here the call itself succeeded, so the dialog has to tell the user, unlike after a rejected
    // call.
    expect(toast).toHaveBeenCalledWith({ content: '登录失败，请稍后重试', type: ToastTypeEnum.error });
    expect(value('login-uid')).toBe('demo');
  });

  test('closing keeps the texts; reopening with an id fills the first field', () => {
    type('login-uid', 'demo');
    type('login-password', 'pw');
    fireEvent.press(backdrop('login-dialog'));
    expect(screen.queryByTestId('login-uid')).toBeNull();
    // A payload without an id leaves both texts as they were; the next one has an id, which
    // replaces the first field and spares the password.
    send({ Login: { visible: true } });
    expect([value('login-uid'), value('login-password')]).toEqual(['demo', 'pw']);
    send({ Login: { visible: true, id: 'other' } });
    expect([value('login-uid'), value('login-password')]).toEqual(['other', 'pw']);
  });
});

describe('switching between the dialogs', () => {
  test('carries the typed id both ways', () => {
    send({ Login: { visible: true } });
    type('login-uid', '138');
    // The switch closes one dialog and opens the other with the first field as its id, so 138
    // turns up as the phone number.
    fireEvent.press(screen.getByText('手机号登录'));
    expect(screen.queryByTestId('login-uid')).toBeNull();
    expect(value('register-phone')).toBe('138');
    type('register-phone', '13800000000');
    fireEvent.press(screen.getByText('密码登录'));
    expect(screen.queryByTestId('register-phone')).toBeNull();
    // The carried id wins over the 138 typed here earlier.
    expect(value('login-uid')).toBe('13800000000');
  });
});

describe('phone dialog', () => {
  beforeEach(() => send({ Register: { visible: true } }));
  // A function rather than a stored element, because the button is looked up anew after every
  // change and after reopening.
  const codeButton = () => screen.getByTestId('register-get-code');

  // Asking for a code needs just the phone number, and signing in needs both. Three digits are
  // enough in these rows, so the button does not wait for a number of full length.
  test.each([
    ['', '', false, false],
    ['138', '', true, false],
    ['', '1234', false, false],
    ['138', '1234', true, true],
  ])('phone %p, code %p: code button %p, sign-in button %p', (phone, code, codeEnabled, submitEnabled) => {
    type('register-phone', phone);
    type('register-code', code);
    expect(codeButton().props.accessibilityState.disabled).toBe(!codeEnabled);
    expect(screen.getByTestId('register-submit').props.accessibilityState.disabled).toBe(!submitEnabled);
  });

  test('countdown runs on while closed; a later request restarts it from 60', async () => {
    // Has to come before the request, so that the countdown started by the reply runs on the fake
    // clock.
    jest.useFakeTimers();
    const calls = pendingCalls();
    type('register-phone', '138');
    fireEvent.press(codeButton());
    expect(api).toHaveBeenLastCalledWith('login', { uid: '138', type: 'code', step: 1 });
    // Disabled already while the request is on its way, although the countdown starts with the
    // reply.
    expect(codeButton()).toBeDisabled();
    await settle(() => calls[0].resolve({ status: 1 }));
    expect(codeButton()).toHaveTextContent('60 秒后获取');
    expect(codeButton()).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('59 秒后获取');

    fireEvent.press(backdrop('register-dialog'));
    // The dialog is closed for these 58 seconds. The count stood at 59, so it shows 1 on
    // reopening, and one more second brings back the plain label.
    act(() => jest.advanceTimersByTime(58_000));
    send({ Register: { visible: true } });
    expect(codeButton()).toHaveTextContent('1 秒后获取');
    act(() => jest.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    // Time running on past the end must not start a new count or take it below zero.
    act(() => jest.advanceTimersByTime(5000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();

    fireEvent.press(codeButton());
    await settle(() => calls[1].resolve({ status: 1 }));
    expect(codeButton()).toHaveTextContent('60 秒后获取');
    // One second has to take off exactly one. A timer left over from the first countdown would
    // bring it down to 58.
    act(() => jest.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('59 秒后获取');
  });

  test('a failed code request starts no countdown', async () => {
    jest.useFakeTimers();
    const calls = pendingCalls();
    type('register-phone', '138');
    fireEvent.press(codeButton());
    await settle(() => calls[0].reject('发送失败'));
    // Two seconds are let pass so that a countdown started by mistake would show.
    act(() => jest.advanceTimersByTime(2000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
  });

  test('a code may be asked for unticked; signing in needs the tick', async () => {
    const calls = pendingCalls();
    type('register-phone', '138');
    type('register-code', '1234');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(api).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith({ content: '请阅读并同意用户协议', type: ToastTypeEnum.warning });

    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByTestId('register-submit'));
    // The code travels in the password field, and step 2 tells this call from the request for a
    // code, which has step 1 and no password.
    expect(api).toHaveBeenCalledWith('login', { uid: '138', password: '1234', type: 'code', step: 2 });
    // The wait is shared by both buttons: no new code can be requested while the sign-in is
    // unanswered.
    expect(codeButton()).toBeDisabled();
    await settle(() => calls[0].resolve({ status: 1, data: { auth: 't', info: { id: 2 } } }));
    // The types alone are compared, in order; the contents of the payload are covered by the
    // account dialog.
    expect(userDispatch.mock.calls.map(([a]) => a.type)).toEqual(['PENDING', 'SIGN_IN']);
    expect(screen.queryByTestId('register-phone')).toBeNull();
  });
});

describe('both dialogs alike', () => {
  // One row per dialog, so that both are held to the same behaviour. The names in first, second
  // and switchTo are test IDs, switchTo being the first field of the other dialog, and sent is the
  // exact body expected for the texts demo and pw. The const assertion keeps host and the IDs as
  // literal types.
  const dialogsTable = [
    {
      host: 'Login',
      prefix: 'login',
      title: '登录',
      first: 'login-uid',
      second: 'login-password',
      switchTo: 'register-phone',
      sent: { uid: 'demo', password: 'pw', type: 'account' },
    },
    {
      host: 'Register',
      prefix: 'register',
      title: '手机登录',
      first: 'register-phone',
      second: 'register-code',
      switchTo: 'login-uid',
      sent: { uid: 'demo', password: 'pw', type: 'code', step: 2 },
    },
  ] as const;

  test.each(dialogsTable)('$host: the heading names the dialog', ({ host, title }) => {
    send({ [host]: { visible: true } });
    expect(screen.getByRole('header')).toHaveTextContent(title);
    // The container is labelled with the same words as the heading, so a screen reader announces
    // the title on entering the dialog.
    expect(screen.getByLabelText(title).props.role).toBe('dialog');
  });

  test.each(dialogsTable)(
    '$host: a press unticked marks no filled field; emptied afterwards, each is marked',
    ({ host, prefix, first, second }) => {
      send({ [host]: { visible: true } });
      type(first, 'demo');
      type(second, 'pw');
      fireEvent.press(screen.getByTestId(`${prefix}-submit`));
      expect(toast).toHaveBeenCalledWith({ content: '请阅读并同意用户协议', type: ToastTypeEnum.warning });
      expect([invalid(first), invalid(second)]).toEqual([false, false]);
      // The fields are emptied one after the other, to show that each mark follows its own field:
      // first the second alone, then both.
      type(second, '');
      expect([invalid(first), invalid(second)]).toEqual([false, true]);
      type(first, '');
      expect([invalid(first), invalid(second)]).toEqual([true, true]);
    },
  );

  test.each(dialogsTable)(
    '$host: one request at a time; success empties both fields; the switch carries the first',
    async ({ host, prefix, first, second, switchTo, sent }) => {
      const calls = pendingCalls();
      send({ [host]: { visible: true } });
      type(first, 'demo');
      type(second, 'pw');
      fireEvent.press(screen.getByRole('checkbox'));
      fireEvent.press(screen.getByTestId(`${prefix}-submit`));
      // The second press falls while the first request is unanswered and must not send another;
      // the list of calls below holds a single entry.
      fireEvent.press(screen.getByTestId(`${prefix}-submit`));
      expect(api.mock.calls).toEqual([['login', sent]]);
      expect(screen.getByTestId(`${prefix}-submit`)).toBeDisabled();
      await settle(() => calls[0].resolve({ status: 1, data: { auth: 't', info: { id: 2 } } }));
      expect(screen.queryByTestId(first)).toBeNull();
      send({ [host]: { visible: true } });
      expect([value(first), value(second)]).toEqual(['', '']);
      // Typed after the success, so the switch is seen to carry the current text and not the demo
      // that was sent.
      type(first, '139');
      fireEvent.press(screen.getByTestId(`${prefix}-switch`));
      expect(value(switchTo)).toBe('139');
    },
  );
});

describe('for screen readers and autofill', () => {
  // The names of the dialogs a screen reader can find (closed ones are hidden).
  // A dialog is a container, not one element, so a role query passes it over.
  const dialogs = () =>
    screen
      .queryAllByLabelText(/./)
      .filter((e) => e.props.role === 'dialog')
      .map((d) => d.props['aria-label'] as string);

  test('only the open dialog is found, a modal named by its title', () => {
    expect(dialogs()).toEqual([]);
    send({ Login: { visible: true } });
    expect(dialogs()).toEqual(['登录']);
    expect(screen.getByLabelText('登录').props['aria-modal']).toBe(true);
    fireEvent.press(screen.getByText('手机号登录'));
    expect(dialogs()).toEqual(['手机登录']);
    // Closes the dialog that the switch opened, not the one the test opened itself; afterwards
    // neither may be found.
    send({ Register: undefined });
    expect(dialogs()).toEqual([]);
  });

  test('a dialog sliding away is out of reach at once, not only once it is gone', () => {
    // Makes the test sheet stay mounted after a close until finishClosing is called, as a real one
    // does during its animation.
    closing.held = true;
    send({ Login: { visible: true } });
    type('login-uid', 'demo');
    send({ Login: undefined });
    // Still drawn while it slides: the form is there, but hidden from screen readers.
    expect(screen.getByTestId('login-uid', { includeHiddenElements: true })).toBeTruthy();
    // The same field as above, now looked up the way a screen reader would find it.
    expect(screen.queryByTestId('login-uid')).toBeNull();
    expect(dialogs()).toEqual([]);
    // The end of the close changes what is rendered, so it runs inside act. After it the field is
    // gone even when hidden elements are included.
    act(() => finishClosing());
    expect(screen.queryByTestId('login-uid', { includeHiddenElements: true })).toBeNull();
  });

  test('the backdrop is no button of its own', () => {
    send({ Login: { visible: true } });
    const press = backdrop('login-dialog');
    // The role could be given by either prop, so both are looked at.
    expect(press.props.accessibilityRole ?? press.props.role).toBeUndefined();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  // Each field carries its autofill hint twice, as autoComplete and as the content type iOS reads.
  // The two use different words for the same thing, such as tel and telephoneNumber, so they have
  // to be changed together.
  test.each([
    ['Login', 'login-uid', 'username', 'username'],
    ['Login', 'login-password', 'current-password', 'password'],
    ['Register', 'register-phone', 'tel', 'telephoneNumber'],
    ['Register', 'register-code', 'one-time-code', 'oneTimeCode'],
  ] as const)('%s field %s: autofill %p, iOS content type %p', (host, testID, autoComplete, textContentType) => {
    send({ [host]: { visible: true } });
    const field = screen.getByTestId(testID);
    expect(field.props.autoComplete).toBe(autoComplete);
    expect(field.props.textContentType).toBe(textContentType);
  });
});
