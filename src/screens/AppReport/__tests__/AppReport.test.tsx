/*
 * Checks the parameters a report sends and the feedback screen around them. The request, the
 * haptic and the toast are mocks, reset before each case; show renders the screen with a plain
 * navigation object and returns it, so a case can see whether goBack was called. After pressing
 * "提交" a case awaits an empty async act, which lets the promise handlers run before the results
 * are looked at.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';

import { callApi } from '../../../core/api';
import { AppGlobals } from '../../../core/globals';
import { lightTheme } from '../../../core/theme';
import { lightImpact } from '../../../platform/haptics';
import { AppReport, reportParams, type AppReportParams } from '..';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));

const api = callApi as jest.MockedFunction<typeof callApi>;
const haptic = lightImpact as jest.MockedFunction<typeof lightImpact>;
const toast = jest.fn();

beforeEach(() => {
  // The reset drops the earlier case's reply as well as its calls, so a case that submits must
  // first give a promise: the screen calls then on the result at once.
  api.mockReset();
  haptic.mockReset();
  toast.mockReset();
  AppGlobals.toast = toast;
});

describe('report parameters', () => {
  it.each<[string, AppReportParams | undefined, object]>([
    ['feedback from settings: only the text', undefined, { content: '文字' }],
    ['an empty route: only the text', {}, { content: '文字' }],
    ['a jotlet by its id', { type: 'Jotlet', id: 12 }, { type: 'Jotlet', id: 12, content: '文字' }],
    ['a comment by its id', { type: 'Comment', id: 7 }, { type: 'Comment', id: 7, content: '文字' }],
    ['a user by the uuid', { type: 'User', id: 'va6d8ugq' }, { type: 'User', id: 'va6d8ugq', content: '文字' }],
  ])('%s', (_n, params, sent) => {
    const out = reportParams(params, '文字');
    // toEqual treats a key holding undefined as absent, so alone it would accept { type:
    // undefined, content: '文字' }; comparing the key lists rules that out.
    expect(out).toEqual(sent);
    // Absent means not in the request at all, not sent as undefined.
    expect(Object.keys(out)).toEqual(Object.keys(sent));
  });
});

function show(params?: AppReportParams) {
  // canGoBack has to answer true here, since the screen asks it before it calls goBack.
  const navigation = { goBack: jest.fn(), canGoBack: () => true };
  render(
    <ThemeProvider value={lightTheme}>
      {/* eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stand-in for the stack's props */}
      <AppReport navigation={navigation as any} route={{ key: 'r', name: 'AppReport', params } as any} />
    </ThemeProvider>,
  );
  return navigation;
}

/**
 * Looked up anew on each call, so the assertions see the button as last rendered.
 */
const submit = () => screen.getByRole('button', { name: '提交' });

describe('the feedback screen', () => {
  it('focuses the text at once and enables "提交" only with text', () => {
    show();
    const field = screen.getByPlaceholderText('详细说明…');
    expect(field.props.autoFocus).toBe(true);
    expect(submit()).toBeDisabled();
    fireEvent.changeText(field, '建议');
    expect(submit()).toBeEnabled();
    fireEvent.changeText(field, '');
    expect(submit()).toBeDisabled();
  });

  it('a sent report plays the haptic, toasts and goes back', async () => {
    api.mockResolvedValue({ status: 1, data: null });
    const navigation = show({ type: 'Jotlet', id: 3 });
    fireEvent.changeText(screen.getByPlaceholderText('详细说明…'), '不实内容');
    fireEvent.press(submit());
    await act(async () => {});
    expect(api).toHaveBeenCalledWith('createReport', { type: 'Jotlet', id: 3, content: '不实内容' });
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({ content: '提交成功！我们将尽快处理', type: 'success' });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a failed report stays with its text and can be sent again', async () => {
    // Rejects with a plain string; the screen is expected to change nothing, so the button stays
    // enabled for another try.
    api.mockRejectedValue('提交过于频繁，请稍后再试');
    const navigation = show();
    fireEvent.changeText(screen.getByPlaceholderText('详细说明…'), '意见');
    fireEvent.press(submit());
    await act(async () => {});
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('详细说明…')).toHaveDisplayValue('意见');
    expect(submit()).toBeEnabled();
  });
});
