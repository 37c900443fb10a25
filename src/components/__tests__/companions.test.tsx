/*
 * Renders two small display components and checks their fallbacks and their reaction to presses.
 * UserItem gets a theme provider and a mocked navigation function placed on AppGlobals, so opening
 * a profile shows up as a recorded call. JotletDate is rendered without the provider and needs
 * only its props.
 */
import { ThemeProvider } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppGlobals } from '../../core/globals';
import { lightTheme } from '../../core/theme';
import { JotletDate } from '../JotletDate';
import { UserItem } from '../UserItem';

/**
 * Supplies the theme that the UserItem tests render under.
 */
const themed = (node: React.ReactElement) => render(<ThemeProvider value={lightTheme}>{node}</ThemeProvider>);

describe('UserItem', () => {
  const authNavigate = jest.fn();
  beforeEach(() => {
    authNavigate.mockReset();
    // The component navigates through this global, so it gets the mock before each test.
    AppGlobals.authNavigate = authNavigate;
  });

  it('a user without a name reads 未激活用户 in grey and still opens the profile', () => {
    themed(<UserItem data={{ id: 3, uuid: 'u3', name: '' }} />);
    const name = screen.getByText('未激活用户');
    expect(StyleSheet.flatten(name.props.style).color).toBe('#888');
    fireEvent.press(name);
    // The route key is built from the uuid, not from the numeric id, so each user has a separate
    // profile screen.
    expect(authNavigate).toHaveBeenCalledWith({ name: 'User', key: 'User-u3', params: { uuid: 'u3' } });
  });

  it('runs onPress instead when given, and ignores presses when selectable', () => {
    const onPress = jest.fn();
    themed(<UserItem data={{ uuid: 'u1', name: '阿明' }} onPress={onPress} RightComponent={<Text>右</Text>} />);
    fireEvent.press(screen.getByText('阿明'));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByText('右')).toBeTruthy();
    // Both renders show the same name, so the first is removed before the second is queried.
    screen.unmount();
    themed(<UserItem data={{ uuid: 'u1', name: '阿明' }} selectable />);
    fireEvent.press(screen.getByText('阿明'));
    // Covers both renders: onPress replaces navigation, and selectable turns it off.
    expect(authNavigate).not.toHaveBeenCalled();
  });
});

describe('JotletDate', () => {
  // The day 2024-05-03 10:00 splits into 03 and 2024 • 05, and the time is not part of either
  // text.
  it('writes DD large, then YYYY • MM', () => {
    render(<JotletDate day="2024-05-03 10:00" primaryColor="#123" />);
    expect(StyleSheet.flatten(screen.getByText('03').props.style).color).toBe('#123');
    expect(screen.getByText('2024 • 05')).toBeTruthy();
  });

  it('without a day keeps an empty block of the same width', () => {
    const { toJSON } = render(<JotletDate primaryColor="#123" />);
    // The cast is needed because toJSON may also return null or an array.
    expect(StyleSheet.flatten((toJSON() as unknown as { props: { style: object } }).props.style)).toMatchObject({
      width: 60,
      height: 0,
    });
  });
});
