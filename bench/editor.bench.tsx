/*
 * Mounts the creation screen in a real navigator, with mocked server replies, and drives it with
 * text changes and mood taps. The mocks below put a counter around each part; the test clears the
 * counters before each phase, acts, and reports what they gathered. The mount is left out by
 * clearing only once the first loads have settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { lightTheme } from '../src/core/theme';
import { JotletCreate } from '../src/screens/JotletCreate';
import { changedInside, drawnByParent, resetCounts, total } from './counting';
import { report } from './report';

// Every part of the editor's form is drawn through a counting stand-in, so a
// redraw of the form shows as a count on each part it draws.
jest.mock('../src/core/api', () => ({
  callApi: jest.fn(async (_action: string, params: { type?: string }) => ({
    status: 1,
    data: params.type === 'mine' ? [{ thing: '跑步' }, { thing: '读书' }] : [],
  })),
}));
// Jest lifts jest.mock calls above the imports, so each factory fetches the counting module
// itself. It is the same module instance the test imports, so both use the same maps.
jest.mock('../src/screens/JotletCreate/TimeRow', () =>
  jest.requireActual('./counting').countedParts('../src/screens/JotletCreate/TimeRow', ['TimeRow']),
);
jest.mock('../src/screens/JotletCreate/ThingBox', () =>
  jest
    .requireActual('./counting')
    .countedParts('../src/screens/JotletCreate/ThingBox', ['ThingBox']),
);
jest.mock('../src/screens/JotletCreate/TextBox', () =>
  jest
    .requireActual('./counting')
    .countedParts('../src/screens/JotletCreate/TextBox', [
      'ContentInput',
      'PhotoStrip',
      'PhotoButtons',
    ]),
);
jest.mock('../src/screens/JotletCreate/Companions', () =>
  jest
    .requireActual('./counting')
    .countedParts('../src/screens/JotletCreate/Companions', ['Companions']),
);
jest.mock('../src/screens/JotletCreate/SettingRows', () =>
  jest
    .requireActual('./counting')
    .countedParts('../src/screens/JotletCreate/SettingRows', ['SettingRows']),
);
jest.mock('../src/components/JotletMood', () =>
  jest.requireActual('./counting').countedParts('../src/components/JotletMood', ['JotletMood']),
);
// Draws nothing, but a redraw by the form still counts.
jest.mock('../src/platform/dateTimePicker', () => ({
  DateTimePicker: jest.requireActual('./counting').counted('DateTimePicker', () => null),
}));

const Stack = createNativeStackNavigator();
const TEXT =
  '今天早上沿着河边跑了五公里，风很大，但是感觉很好。跑完以后去吃了一碗热腾腾的面，然后回家洗澡休息，睡个好觉。';

jest.setTimeout(60_000);

it('typing 50 characters and tapping moods redraw nothing of the form outside the text box and the picker', async () => {
  render(
    <NavigationContainer theme={lightTheme}>
      <Stack.Navigator>
        <Stack.Screen name="JotletCreate" component={JotletCreate} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the mocked replies arrive and their state updates finish; otherwise they could land in
  // the typing counts. The button checked next bears a thing from the mocked list.
  await act(async () => {});
  expect(screen.getByRole('button', { name: '跑步' })).toBeTruthy();

  const typed = TEXT.slice(0, 50);
  expect(typed).toHaveLength(50);
  resetCounts();
  const field = screen.getByTestId('jotlet-content');
  // Sends growing prefixes, as a keyboard would: one character, then two, up to all 50, which
  // makes 50 separate changes.
  for (let i = 1; i <= typed.length; i++) fireEvent.changeText(field, typed.slice(0, i));
  await act(async () => {});
  expect(field.props.value).toBe(typed);
  // Leaves out only the commits ContentInput makes inside itself. If the form redrew ContentInput,
  // drawnByParent would still count it.
  report({
    name: 'form parts redrawn while typing 50 characters',
    value: total(drawnByParent) + total(changedInside, ['ContentInput']),
    budget: 0,
    unit: 'renders',
    kind: 'exact',
  });
  report({
    name: 'text box commits while typing 50 characters',
    value: changedInside.get('ContentInput') ?? 0,
    budget: 50,
    unit: 'commits',
    kind: 'exact',
  });

  resetCounts();
  // 一般 comes twice in a row, so a tap on the mood already chosen is covered too.
  for (const mood of ['开心', '一般', '一般', '非常开心', '不开心']) {
    fireEvent.press(screen.getByRole('button', { name: mood }));
  }
  report({
    name: 'form parts redrawn by 5 mood taps',
    value: total(drawnByParent) + total(changedInside, ['JotletMood']),
    budget: 0,
    unit: 'renders',
    kind: 'exact',
  });
});
