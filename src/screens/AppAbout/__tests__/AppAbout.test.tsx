/*
 * Checks how the version text is put together and which addresses the about screen opens. The
 * screen reads the site from AppGlobals.app while it renders, so a case sets that before calling
 * show, and afterEach puts the former object back. Presses end in the mocked openUrl, whose
 * recorded calls are compared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';

import { AppGlobals } from '../../../core/globals';
import { lightTheme } from '../../../core/theme';
import { openUrl } from '../../../platform/linking';
import { AppAbout } from '..';
import { versionText } from '../version';

const open = openUrl as jest.MockedFunction<typeof openUrl>;

describe('the version text', () => {
  // A patch of 0 adds nothing, so 1.2.0 stays as it is, while patch 3 makes it 1.2.0.3.
  it.each([
    ['1.2.0', 0, 'version: 1.2.0'],
    ['1.2.0', 3, 'version: 1.2.0.3'],
    ['2.0.1', 12, 'version: 2.0.1.12'],
  ])('%s with patch %i reads %s', (version, patch, text) => {
    expect(versionText(version, patch)).toBe(text);
  });
});

describe('the about screen', () => {
  const app = AppGlobals.app;
  beforeEach(() => open.mockClear());
  afterEach(() => {
    AppGlobals.app = app;
  });

  const show = () =>
    render(
      <ThemeProvider value={lightTheme}>
        <AppAbout />
      </ThemeProvider>,
    );

  it('shows the name and version, and opens the pages under the site', () => {
    AppGlobals.app = { url: 'https://jotlet.example' };
    show();
    expect(screen.getByText('点滴簿')).toBeTruthy();
    expect(screen.getByText('version: 1.2.0')).toBeTruthy();
    for (const text of ['官方网站', '《用户协议》', '《隐私政策》', '《产品介绍》']) {
      fireEvent.press(screen.getByText(text));
    }
    // Order and number count too: the bare site first, then one call for each path, as pressed.
    expect(open.mock.calls).toEqual([
      ['https://jotlet.example'],
      ['https://jotlet.example/agreement'],
      ['https://jotlet.example/privacy'],
      ['https://jotlet.example/about'],
    ]);
  });

  it('every link is inert while the site address is empty', () => {
    AppGlobals.app = { url: '' };
    show();
    for (const text of ['官方网站', '《用户协议》', '《隐私政策》', '《产品介绍》']) {
      fireEvent.press(screen.getByText(text));
    }
    expect(open).not.toHaveBeenCalled();
  });
});
