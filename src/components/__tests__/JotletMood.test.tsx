/*
 * Taps the five faces of a mood picker and compares three things that must agree: the levels
 * reported to onChange, the badge text and the lit icon. Level 0 means unset. The picker keeps its
 * own level after mount, taking defaultValue only as a start.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { Text } from 'react-native';

import { JotletMood } from '../JotletMood';
import { lightTheme } from '../../core/theme';

/**
 * The props come after the recorder, so a test that passed its own onChange would leave the
 * returned mock empty.
 */
function renderMood(props: Parameters<typeof JotletMood>[0]) {
  const onChange = jest.fn();
  const view = render(
    <ThemeProvider value={lightTheme}>
      <JotletMood onChange={onChange} {...props} />
    </ThemeProvider>,
  );
  return { onChange, view };
}

/**
 * Exactly one icon is lit for levels 1 to 5; for 0 no k matches, so all five must be dim.
 */
function expectHighlighted(level: number) {
  for (let k = 1; k <= 5; k++) {
    expect(screen.getByTestId(`mood-${k}-icon`)).toHaveStyle({ opacity: k === level ? 1 : 0.5 });
  }
}

describe('mood picker', () => {
  // Tapping the current level clears it: from 2, taps 5 and 5 report 5, then 0. A start outside
  // the range, such as 9, shows as unset and reports nothing.
  test.each([
    { start: undefined, taps: [3], reported: [3], badge: '一般', lit: 3 },
    { start: 4, taps: [4], reported: [0], badge: '未设置', lit: 0 },
    { start: 2, taps: [5, 5], reported: [5, 0], badge: '未设置', lit: 0 },
    { start: 1, taps: [2, 1], reported: [2, 1], badge: '非常不开心', lit: 1 },
    { start: 0, taps: [5], reported: [5], badge: '非常开心', lit: 5 },
    { start: 9, taps: [], reported: [], badge: '未设置', lit: 0 },
  ])('from $start, taps $taps report $reported', ({ start, taps, reported, badge, lit }) => {
    const { onChange } = renderMood({ defaultValue: start });
    for (const level of taps) fireEvent.press(screen.getByTestId(`mood-${level}`));
    expect(onChange.mock.calls.map(([v]) => v)).toEqual(reported);
    expect(screen.getByTestId('mood-badge')).toHaveTextContent(badge);
    expectHighlighted(lit);
  });

  test('shows the start level, and its default or given title', () => {
    renderMood({ defaultValue: 4 });
    expect(screen.getByText('我的心情')).toBeTruthy();
    expect(screen.getByTestId('mood-badge')).toHaveTextContent('开心');
    expectHighlighted(4);
    screen.unmount();
    renderMood({ title: '今日心情' });
    expect(screen.getByText('今日心情')).toBeTruthy();
    expect(screen.getByTestId('mood-badge')).toHaveTextContent('未设置');
  });

  test('a later start level is not followed', () => {
    const { view } = renderMood({ defaultValue: 2 });
    // The picker keeps its place as first child, so React updates it instead of mounting it anew,
    // and its level 2 survives the new default.
    view.rerender(
      <ThemeProvider value={lightTheme}>
        <JotletMood defaultValue={5} />
        <Text>again</Text>
      </ThemeProvider>,
    );
    expectHighlighted(2);
  });
});
