/*
 * Tests the personal info screen through its avatar, nickname and user ID rows. The server call,
 * clipboard, media picker and upload are mocked, while the session reducer and its effects are the
 * real ones, so a change can be checked both in AppGlobals and on the screen. Action sheets are
 * not drawn: the hosts mock catches their payload, and the tests call the items' handlers
 * themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useReducer } from 'react';
import { Image } from 'react-native';

import { openMediaPicker, type MediaPickerOptions } from '../../../components/MediaPicker';
import { uploadAssets } from '../../../components/upload';
import { avatarTicketUrl } from '../../../config';
import { callApi } from '../../../core/api';
import { AppGlobals, Context, dispatchHosts, type SessionAction } from '../../../core/globals';
import { applySessionEffects, sessionReducer } from '../../../core/session';
import { lightTheme } from '../../../core/theme';
import type { ActionSheetSettings, HostsPayload } from '../../../core/hosts';
import { copyText } from '../../../platform/clipboard';
import { SettingInfo } from '..';

// Jest's transform lifts these calls above the imports, so the screen loads the mocks and not the
// real modules.
jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
jest.mock('../../../platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('../../../components/MediaPicker', () => ({ openMediaPicker: jest.fn() }));
// Only uploadAssets is replaced; the module's other exports stay real.
jest.mock('../../../components/upload', () => ({
  ...jest.requireActual('../../../components/upload'),
  uploadAssets: jest.fn(async () => undefined),
}));

const api = callApi as jest.MockedFunction<typeof callApi>;
const picker = openMediaPicker as jest.MockedFunction<typeof openMediaPicker>;
const upload = uploadAssets as jest.MockedFunction<typeof uploadAssets>;
const copy = copyText as jest.MockedFunction<typeof copyText>;
const toast = jest.fn();
const hosts = jest.fn<void, [HostsPayload]>();

const AVATAR = 'https://img.example/image/user/old';
/**
 * The avatar is held without a size suffix; the screen adds "-small" when it draws it.
 */
const ANNE = { id: 1, uuid: 'va6d8ugq', name: '安妮', avatar: AVATAR };

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementations, so upload and copy still resolve by
  // default.
  for (const fn of [api, picker, upload, copy, toast, hosts]) fn.mockClear();
  // The tests give api lasting answers, which would carry over into the next test without a full
  // reset.
  api.mockReset();
  AppGlobals.toast = toast;
  dispatchHosts.current = hosts;
  // As the session left it when the user signed in.
  AppGlobals.user = ANNE;
});

function Root() {
  const [state, dispatch] = useReducer(sessionReducer, {
    already: true,
    data: ANNE,
  });
  // One action runs the session's effects and then the reducer, so both the state outside React
  // and the context the screen reads follow it.
  const userDispatch = useCallback((action: SessionAction) => {
    applySessionEffects(action);
    dispatch(action);
  }, []);
  // A layout effect puts the dispatcher in place during the commit, before a test can press
  // anything.
  useLayoutEffect(() => {
    AppGlobals.userDispatch = userDispatch;
  });
  return (
    <ThemeProvider value={lightTheme}>
      <Context.user.Provider value={state}>
        <SettingInfo />
      </Context.user.Provider>
    </ThemeProvider>
  );
}

/**
 * The first image whose address contains "/image/", as both the old and the new avatar's do; a
 * source without a uri reads as "undefined" and is passed over.
 */
const thumbnail = () =>
  screen.UNSAFE_getAllByType(Image).find((i) => String((i.props.source as { uri?: string })?.uri).includes('/image/'));

/**
 * Goes from the press on the avatar row to the picker's answer, and returns the photo so the
 * caller can look for it in the upload. It renders a Root of its own.
 */
async function changeAvatar() {
  render(<Root />);
  fireEvent.press(screen.getByLabelText('头像'));
  // The latest payload is the sheet just opened; its second item leads to the picker.
  const sheet = hosts.mock.calls.at(-1)?.[0].ActionSheet as ActionSheetSettings;
  expect(sheet.data?.map((i) => i.label)).toEqual(['查看头像', '修改头像']);
  act(() => sheet.data?.[1].onPress?.());
  const options = picker.mock.calls.at(-1)?.[0] as MediaPickerOptions;
  expect(options.max).toBe(1);
  expect(options.allowVideo).toBeFalsy();
  const photo = { uri: 'file:///me.jpg', fileName: 'me.jpg', type: 'image/jpeg' };
  // The async act lets the ticket, the upload and the session change settle before the caller's
  // checks.
  await act(async () => options.onLoad?.([photo], false));
  return photo;
}

describe('avatar', () => {
  it('a ticket, the upload, then the new avatar in the session, its small form shown', async () => {
    api.mockResolvedValue({ status: 1, data: [{ key: 'user/unew', token: 'tk' }] });
    expect(avatarTicketUrl).toMatch(/^https?:\/\/.+\/request\/app\/newImage\.php$/);
    render(<Root />);
    expect(thumbnail()?.props.source).toEqual({ uri: `${AVATAR}-small` });
    // changeAvatar renders again, and two mounted Roots would both write AppGlobals.userDispatch.
    screen.unmount();

    const photo = await changeAvatar();
    expect(api).toHaveBeenCalledWith(avatarTicketUrl, { type: 'avatar' });
    expect(upload).toHaveBeenCalledWith({ assets: [photo], uploadData: [{ key: 'user/unew', token: 'tk' }] });
    // The ticket's key becomes the path under /image/. The session keeps the plain address, and
    // only the drawn one ends in "-small".
    expect(AppGlobals.user?.avatar).toBe(`${AppGlobals.staticUrl}/image/user/unew`);
    expect(thumbnail()?.props.source).toEqual({ uri: `${AppGlobals.staticUrl}/image/user/unew-small` });
    expect(toast).toHaveBeenCalledWith({ content: '上传成功！', type: 'success' });
  });

  it.each([
    ['the ticket request fails', () => api.mockRejectedValue('请先登录')],
    [
      'the upload fails',
      () => {
        // The ticket is granted here, so the failure falls on the second step.
        api.mockResolvedValue({ status: 1, data: [{ key: 'user/unew', token: 'tk' }] });
        // Once only: a lasting rejection would outlive mockClear and reach later tests.
        upload.mockRejectedValueOnce(undefined);
      },
    ],
  ])('when %s the session keeps the old avatar', async (_n, arrange) => {
    arrange();
    await changeAvatar();
    expect(AppGlobals.user?.avatar).toBe(AVATAR);
    // The screen adds no toast of its own on either failure.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('nickname', () => {
  it('starts with the current name, sends it even unchanged, and the row follows a new one', async () => {
    // The reply carries no name, so the new one shown below can only come from the submitted text.
    api.mockResolvedValue({ status: 1, data: null });
    render(<Root />);
    fireEvent.press(screen.getByText('昵称'));
    const field = screen.getByPlaceholderText('请输入昵称');
    expect(field).toHaveDisplayValue('安妮');
    fireEvent.press(screen.getByText('完成'));
    // An empty async act lets the reply's promise settle and the screen redraw.
    await act(async () => {});
    expect(api).toHaveBeenLastCalledWith('handleMine', { type: 'name', content: '安妮' });

    // Emptied by that submission, it starts again with the name.
    fireEvent.press(screen.getByText('昵称'));
    expect(screen.getByPlaceholderText('请输入昵称')).toHaveDisplayValue('安妮');
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '小安');
    fireEvent.press(screen.getByText('完成'));
    await act(async () => {});
    expect(screen.getByText('小安')).toBeTruthy();
    expect(AppGlobals.user?.name).toBe('小安');
  });

  it('an empty name sends nothing; a refused one keeps the old name', async () => {
    api.mockRejectedValue('昵称不能超过20个字');
    render(<Root />);
    fireEvent.press(screen.getByText('昵称'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '');
    fireEvent.press(screen.getByText('完成'));
    // Checked before the second submission, which is meant to reach the server.
    expect(api).not.toHaveBeenCalled();
    // Two characters repeated 20 times make 40, twice the limit named in the refusal.
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '很长'.repeat(20));
    fireEvent.press(screen.getByText('完成'));
    await act(async () => {});
    expect(AppGlobals.user?.name).toBe('安妮');
    // The refused text stays in the field, so the user can shorten it instead of typing it again.
    expect(screen.getByPlaceholderText('请输入昵称')).toHaveDisplayValue('很长'.repeat(20));
  });
});

describe('user ID', () => {
  it.each([
    [true, { content: '已复制', type: 'success' }],
    [false, { content: '复制失败', type: 'error' }],
  ])('shows the uuid and copies it when pressed (copied: %s)', async (copied, shown) => {
    // Overrides the default true for a single call, so each row of the table sets its own outcome.
    copy.mockResolvedValueOnce(copied);
    render(<Root />);
    fireEvent.press(screen.getByText('va6d8ugq'));
    await act(async () => {});
    expect(copy).toHaveBeenCalledWith('va6d8ugq');
    expect(toast).toHaveBeenCalledWith(shown);
  });
});
