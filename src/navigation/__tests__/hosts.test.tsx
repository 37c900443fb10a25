/*
 * Checks how payloads sent through dispatchHosts change what the action sheet and the dialogs
 * show. applyHostsPayload is tested first as a plain function from the previous state and a
 * payload to the next state. The remaining tests mount Hosts, send payloads inside act and look at
 * the rendered result, so the container has to be mounted before the first payload that should
 * count. The sheet is a test version and callApi a bare mock, so no server is involved.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { Text } from 'react-native';

import { dispatchHosts } from '../../core/globals';
import type { HostsPayload } from '../../core/hosts';
import { lightTheme } from '../../core/theme';
import { applyHostsPayload, Hosts } from '../hosts/Hosts';
import type { HostsState } from '../hosts/types';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../testSupport/sheetStandIn'));
jest.mock('../../core/api', () => ({ callApi: jest.fn() }));

/**
 * Looks up current at the time of the call, because mounting Hosts changes what a dispatch does.
 */
const send = (payload: HostsPayload) => act(() => dispatchHosts.current(payload));
const renderHosts = () =>
  render(
    <ThemeProvider value={lightTheme}>
      <Hosts />
    </ThemeProvider>,
  );
/**
 * Whatever is in extra is spread last, so it can add onClose or HeaderComponent and could also
 * override visible or data.
 */
const sheet = (labels: string[], extra: object = {}) => ({
  visible: true,
  data: labels.map((label) => ({ label, onPress: jest.fn() })),
  ...extra,
});
/**
 * Labels in the order drawn. A sheet that is not there gives an empty list, the same as an open
 * sheet without items.
 */
const shownItems = () =>
  screen.queryByTestId('action-sheet') === null
    ? []
    : within(screen.getByTestId('action-sheet'))
        .queryAllByRole('button')
        .map((b) => within(b).getByText(/.+/).props.children as string);

describe('applying a payload', () => {
  const a = { visible: true, data: [], center: true };
  const login = { visible: true, id: '7' };
  test.each<[string, HostsState, HostsPayload, HostsState]>([
    ['replaces the whole settings', { ActionSheet: a }, { ActionSheet: { visible: true } }, { ActionSheet: { visible: true } }],
    [
      'sets several hosts at once and keeps the others',
      { AlertDialog: { visible: true } },
      { Login: { visible: false }, Register: login },
      { AlertDialog: { visible: true }, Login: { visible: false }, Register: login },
    ],
    ['a host named without value closes', { ActionSheet: a, Login: login }, { ActionSheet: undefined }, { Login: login }],
    ['null closes as well', { Login: login }, { Login: null }, {}],
  ])('%s', (_name, prev, payload, expected) => {
    const next = applyHostsPayload(prev, payload);
    // A closed host may stay as a key holding undefined or be gone altogether; dropping such
    // entries lets both forms match.
    expect(Object.fromEntries(Object.entries(next).filter(([, v]) => v !== undefined))).toEqual(expected);
    // A real change has to come back as a new object, since React skips a state update that
    // returns the same reference.
    expect(prev).not.toBe(next);
  });

  test('a payload naming no host changes nothing', () => {
    const prev: HostsState = { Login: login };
    // Here the same reference is wanted, so that an empty payload causes no change of state.
    expect(applyHostsPayload(prev, {})).toBe(prev);
  });
});

describe('the hosts container', () => {
  test('payloads before it shows are lost; later ones apply in order', () => {
    // Sent with no container mounted. It is not queued: the sheet stays empty once Hosts appears.
    dispatchHosts.current({ ActionSheet: sheet(['早']) });
    renderHosts();
    expect(shownItems()).toEqual([]);
    // Both payloads fall into one act, with no look at the screen between them. The second still
    // replaces the first whole, so 一 and 二 are gone and 三 alone remains.
    act(() => {
      dispatchHosts.current({ ActionSheet: sheet(['一', '二']) });
      dispatchHosts.current({ ActionSheet: sheet(['三']) });
    });
    expect(shownItems()).toEqual(['三']);
  });

  test('an open sheet is replaced whole by a new payload', () => {
    renderHosts();
    send({ ActionSheet: sheet(['一', '二'], { HeaderComponent: () => <Text>标题</Text> }) });
    expect(screen.getByText('标题')).toBeTruthy();
    // This payload carries no HeaderComponent. Were the settings merged, the old heading would
    // survive above the new item.
    send({ ActionSheet: sheet(['三']) });
    expect(shownItems()).toEqual(['三']);
    expect(screen.queryByText('标题')).toBeNull();
  });

  // In the second row the item closes its sheet by default, yet its handler has just opened
  // another one. The close that belongs to the press must not take the new sheet with it, so 心情
  // stays. With keepOpen the outcome is the same, as the new payload replaces the old sheet.
  test.each([
    { keepOpen: false, opensAnother: false, after: [] },
    { keepOpen: false, opensAnother: true, after: ['心情'] },
    { keepOpen: true, opensAnother: true, after: ['心情'] },
  ])('pressing an item (keepOpen $keepOpen, opens another $opensAnother)', ({ keepOpen, opensAnother, after }) => {
    renderHosts();
    const onClose = jest.fn();
    const onPress = jest.fn(() => {
      if (opensAnother) dispatchHosts.current({ ActionSheet: sheet(['心情']) });
    });
    send({ ActionSheet: { visible: true, data: [{ label: '选择', onPress, keepOpen }], onClose } });
    fireEvent.press(screen.getByText('选择'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Choosing an item is not a dismissal, so onClose stays untouched even when the sheet closes.
    expect(onClose).not.toHaveBeenCalled();
    expect(shownItems()).toEqual(after);
  });

  test('dismissing runs onClose, closes the sheet and presses nothing', () => {
    renderHosts();
    const onClose = jest.fn();
    // Kept in a variable so that the mock handler inside data can be checked after the press.
    const s = sheet(['删除'], { onClose });
    send({ ActionSheet: s });
    // Kept from screen readers; pressed as a pointer would.
    fireEvent.press(screen.getByTestId('action-sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(s.data[0].onPress).not.toHaveBeenCalled();
    expect(shownItems()).toEqual([]);
  });
});

describe('the screens under the dialogs', () => {
  test.each<[string, HostsPayload]>([
    ['Login', { Login: { visible: true } }],
    ['Register', { Register: { visible: true } }],
    ['ActionSheet', { ActionSheet: sheet(['一']) }],
    ['AlertDialog', { AlertDialog: { visible: true, title: '删除' } }],
  ])('are out of screen readers\' reach while %s is open', (_name, payload) => {
    render(
      <ThemeProvider value={lightTheme}>
        <Hosts>
          <Text>首页</Text>
        </Hosts>
      </ThemeProvider>,
    );
    expect(screen.getByText('首页')).toBeTruthy();
    send(payload);
    // The query passes over elements hidden from screen readers, so null shows that the text is
    // out of reach, not that it has been removed.
    expect(screen.queryByText('首页')).toBeNull();
    // Turns the payload into one that closes the same host: { Login: { visible: true } } becomes {
    // Login: undefined }.
    send(Object.fromEntries(Object.keys(payload).map((name) => [name, undefined])));
    expect(screen.getByText('首页')).toBeTruthy();
  });
});

describe('confirmation dialog', () => {
  test('with empty title and content only the two buttons show', () => {
    renderHosts();
    send({ AlertDialog: { visible: true, title: '', content: '' } });
    const dialog = within(screen.getByTestId('alert-dialog'));
    // The pattern needs at least one character, so the list holds just the texts that can be read,
    // with 取消 before 确定.
    expect(dialog.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(['取消', '确定']);
  });

  // A press on the backdrop counts as no answer: the dialog closes without running either handler.
  test.each([
    { press: '取消', cancel: 1, confirm: 0 },
    { press: '确定', cancel: 0, confirm: 1 },
    { press: 'backdrop', cancel: 0, confirm: 0 },
  ])('$press runs cancel $cancel, confirm $confirm, and closes', ({ press, cancel, confirm }) => {
    renderHosts();
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    send({ AlertDialog: { visible: true, title: '删除', content: '确定删除吗？', onCancel, onConfirm } });
    expect(screen.getByText('确定删除吗？')).toBeTruthy();
    // Unlike the backdrop of the action sheet, this one is found without asking for hidden
    // elements.
    fireEvent.press(press === 'backdrop' ? screen.getByTestId('alert-dialog-backdrop') : screen.getByText(press));
    expect(onCancel).toHaveBeenCalledTimes(cancel);
    expect(onConfirm).toHaveBeenCalledTimes(confirm);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
