/*
 * Drives the browser's screen stack through a small app of three screens and checks what its title
 * bar shows at each depth. Pressing a screen's text opens the next one, Home to Detail to Bare, so
 * a test reaches any depth by presses alone. The checks use queries that skip hidden elements,
 * because the screens underneath stay mounted.
 */
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { NavigationContainer, useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createWebStackNavigator } from '../WebStack';

/**
 * Built once at module level: made inside App, the navigator would be a new component type on each
 * render and would lose its state.
 */
const Stack = createWebStackNavigator();
type Nav = NativeStackNavigationProp<ParamListBase>;

function Home() {
  const navigation = useNavigation<Nav>();
  return (
    <Text onPress={() => navigation.navigate('Detail')} testID="home">
      home body
    </Text>
  );
}

function Detail() {
  const navigation = useNavigation<Nav>();
  // Options set from inside the screen must reach the bar as well as those given at registration;
  // headerRight is set here so that both routes are covered.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <Text accessibilityRole="button">更多</Text>,
    });
  }, [navigation]);
  return (
    <Text onPress={() => navigation.navigate('Bare')} testID="detail">
      detail body
    </Text>
  );
}

const Bare = () => <Text>bare body</Text>;

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Home">
        <Stack.Screen name="Home" component={Home} options={{ title: '首页' }} />
        <Stack.Screen name="Detail" component={Detail} options={{ title: '事件详情' }} />
        <Stack.Screen name="Bare" component={Bare} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Hidden screens are left out by the role query, so with Detail over Home this gives one title,
 * not two.
 */
const headings = () => screen.queryAllByRole('heading').map((h) => h.props.children as string);

test('the title bar names the shown screen, offers 返回 above the first, and its own buttons', () => {
  render(<App />);
  expect(headings()).toEqual(['首页']);
  // Home is route 0, and canGoBack needs an index above 0.
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

  fireEvent.press(screen.getByTestId('home'));
  // The screen below stays mounted, hidden from screen readers and unseen.
  expect(screen.getByText('home body', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('home body')).toBeNull();
  expect(headings()).toEqual(['事件详情']);
  expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(headings()).toEqual(['首页']);
  expect(screen.getByText('home body')).toBeTruthy();
});

test('a screen with its bar hidden draws no heading and no back button', () => {
  render(<App />);
  fireEvent.press(screen.getByTestId('home'));
  fireEvent.press(screen.getByTestId('detail'));
  // Detail's bar, with its heading and back button, is still mounted below; the empty results that
  // follow therefore also depend on its scene being hidden.
  expect(screen.getByText('bare body')).toBeTruthy();
  expect(headings()).toEqual([]);
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
});
