/*
 * Drives a bottom text sheet through the ref it hands out (show, hide, setValue) and through
 * presses and typing on its test ids. The open helper mounts the sheet in a theme, records submits
 * and shows it; the small query helpers then read the current tree. Submits come in three kinds,
 * told apart by what the handler does: return nothing, return a promise, or throw. The last group
 * repeats the look checks for the variant that takes its colours from the navigation theme.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { KeyboardAvoidingView } from 'react-native';

import {
  InputSheet,
  roomyInputSheet,
  ThemedInputSheet,
  type InputSheetHandle,
  type InputSheetProps,
  type ThemedInputSheetProps,
} from '../InputSheet';
import { darkTheme, lightTheme } from '../../core/theme';

/**
 * Gives a promise together with the functions that settle it, so a test can look at the sheet
 * while a submit is still pending. The executor runs at once inside the Promise constructor, so
 * both variables are set before the return; the "!" only tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The caller's onSubmit is wrapped in a mock and put after the spread, so the recorded one reaches
 * the sheet while the caller's return value or error still comes through. With none given the mock
 * returns undefined, which is the plain submit. The ref is filled on mount, so show can only be
 * called after render.
 */
function open(props: InputSheetProps = {}) {
  const ref = createRef<InputSheetHandle>();
  const onSubmit = jest.fn(props.onSubmit);
  const view = render(
    <ThemeProvider value={lightTheme}>
      <InputSheet ref={ref} {...props} onSubmit={onSubmit} />
    </ThemeProvider>,
  );
  act(() => ref.current!.show());
  return { ref, onSubmit, view };
}

/**
 * These are functions, not stored elements, so each use finds the node as it is after the latest
 * update. The getBy queries throw while the sheet is hidden; only isOpen may be asked then.
 */
const input = () => screen.getByTestId('input-sheet-input');
const button = () => screen.getByTestId('input-sheet-button');
const type = (text: string) => fireEvent.changeText(input(), text);
const press = () => fireEvent.press(button());
const isOpen = () => screen.queryByTestId('input-sheet') !== null;

describe('input sheet', () => {
  test('hidden until shown; the mask hides it and keeps the text', () => {
    const ref = createRef<InputSheetHandle>();
    render(<InputSheet ref={ref} />);
    expect(isOpen()).toBe(false);
    act(() => ref.current!.show());
    type('半句');
    // Closing by the mask must not drop a half-typed text: it is still there after the next show,
    // although the input was gone in between.
    fireEvent.press(screen.getByTestId('input-sheet-mask'));
    expect(isOpen()).toBe(false);
    act(() => ref.current!.show());
    expect(input()).toHaveDisplayValue('半句');
    act(() => ref.current!.hide());
    expect(isOpen()).toBe(false);
  });

  // Leaving required out acts like true. A single space counts as text, so ' ' is sent as it
  // stands, without trimming. Dimming goes with refusal in each row: opacity 0.5 where the press
  // sends nothing.
  test.each([
    { required: undefined, text: '', sent: false, dimmed: true },
    { required: true, text: '', sent: false, dimmed: true },
    { required: true, text: ' ', sent: true, dimmed: false },
    { required: false, text: '', sent: true, dimmed: false },
    { required: undefined, text: '跑步', sent: true, dimmed: false },
  ])('required $required with "$text": sent $sent', ({ required, text, sent, dimmed }) => {
    const { onSubmit } = open({ required });
    type(text);
    expect(button()).toHaveStyle({ opacity: dimmed ? 0.5 : 1 });
    press();
    // Comparing the full call list checks the count and the arguments together: [['跑步']] means one
    // call with the text alone.
    expect(onSubmit.mock.calls).toEqual(sent ? [[text]] : []);
    expect(isOpen()).toBe(!sent);
  });

  test.each([
    { autoClearText: undefined, after: '' },
    { autoClearText: true, after: '' },
    { autoClearText: false, after: '读书' },
  ])('a plain submit hides at once; autoClearText $autoClearText leaves "$after"', ({ autoClearText, after }) => {
    // No handler is passed, so the submit returns undefined and the sheet is expected closed right
    // after the press, with nothing awaited.
    const { ref } = open({ autoClearText });
    type('读书');
    press();
    expect(isOpen()).toBe(false);
    act(() => ref.current!.show());
    expect(input()).toHaveDisplayValue(after);
    expect(input().props.editable).toBe(true);
  });

  test('a pending submit locks the sheet; a second press is ignored; success hides and clears', async () => {
    const pending = deferred();
    const { ref, onSubmit } = open({ onSubmit: () => pending.promise });
    type('评论');
    press();
    // This press falls while the promise is unsettled, so it must be dropped or the same comment
    // would be sent twice.
    press();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(input().props.editable).toBe(false);
    expect(button()).toHaveStyle({ opacity: 0.5 });
    expect(isOpen()).toBe(true);
    // The async act waits for the promise callbacks to run; a plain act would return before the
    // sheet had reacted to the success.
    await act(async () => pending.resolve());
    expect(isOpen()).toBe(false);
    act(() => ref.current!.show());
    expect(input()).toHaveDisplayValue('');
    expect(input().props.editable).toBe(true);
  });

  test('a failed pending submit stays open with its text and can be sent again', async () => {
    const first = deferred();
    // Only the first call gets the promise. The second returns undefined, so the retry is a plain
    // submit and closes the sheet without waiting.
    const { onSubmit } = open({ onSubmit: jest.fn().mockReturnValueOnce(first.promise) });
    type('评论');
    press();
    await act(async () => first.reject(new Error('网络错误')));
    expect(isOpen()).toBe(true);
    expect(input()).toHaveDisplayValue('评论');
    // A failure has to release the lock as success does, otherwise the kept text could neither be
    // edited nor sent again.
    expect(input().props.editable).toBe(true);
    press();
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(isOpen()).toBe(false);
  });

  test('a throwing submit does not leave the sheet locked', () => {
    const { onSubmit } = open({
      onSubmit: jest.fn(() => {
        throw new Error('bug');
      }),
    });
    type('x');
    // press is handed over uncalled so that toThrow can catch the error, which the sheet lets
    // through to the caller. The second throw shows the lock is gone: a locked sheet would ignore
    // the press, and nothing would be thrown.
    expect(press).toThrow('bug');
    expect(input().props.editable).toBe(true);
    expect(press).toThrow('bug');
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  test('follows a changed default text, and setValue sets the text', () => {
    const ref = createRef<InputSheetHandle>();
    const { rerender } = render(<InputSheet ref={ref} defaultValue="甲" />);
    act(() => ref.current!.show());
    expect(input()).toHaveDisplayValue('甲');
    type('甲乙');
    // Rendering again with the same default must keep what was typed. Only a different default, 甲
    // to 丙, replaces the text, and it does so even over the user's edit.
    rerender(<InputSheet ref={ref} defaultValue="甲" />);
    expect(input()).toHaveDisplayValue('甲乙');
    rerender(<InputSheet ref={ref} defaultValue="丙" />);
    expect(input()).toHaveDisplayValue('丙');
    act(() => ref.current!.setValue('丁'));
    expect(input()).toHaveDisplayValue('丁');
  });

  // Each row carries its own check, which runs once the sheet is open, since the queries need the
  // input on screen.
  test.each<{ name: string; props: InputSheetProps; check: () => void }>([
    {
      name: 'defaults',
      props: {},
      check: () => {
        expect(button()).toHaveTextContent('submit');
        expect(input().props.multiline).toBe(true);
        expect(input()).toHaveStyle({ minHeight: 100, maxHeight: 250, fontSize: 15, backgroundColor: '#EEEEEE' });
        expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(102);
      },
    },
    {
      name: 'placeholder and label',
      props: { placeholder: '标签名称', buttonText: '完成' },
      check: () => {
        expect(input().props.placeholder).toBe('标签名称');
        expect(button()).toHaveTextContent('完成');
      },
    },
    {
      name: 'field settings applied over the defaults',
      props: { inputProps: { multiline: false, maxLength: 20 } },
      check: () => {
        // The caller's false beats the default multiline true, so inputProps are laid over the
        // built-in settings.
        expect(input().props.multiline).toBe(false);
        expect(input().props.maxLength).toBe(20);
      },
    },
    {
      name: 'roomy look',
      props: roomyInputSheet,
      check: () => {
        expect(screen.getByTestId('input-sheet')).toHaveStyle({ paddingTop: 36, paddingHorizontal: 36 });
        // The roomy look has to undo the default minHeight of 100 explicitly, hence the 0.
        expect(input()).toHaveStyle({ minHeight: 0, fontSize: 18, lineHeight: 26 });
        expect(button()).toHaveStyle({ alignSelf: 'center', marginTop: 24, color: '#FFFFFF', paddingHorizontal: 36 });
      },
    },
    {
      name: 'mask look and keyboard offset',
      props: { maskStyle: { backgroundColor: 'red' }, keyboardVerticalOffset: 40 },
      check: () => {
        expect(screen.getByTestId('input-sheet-mask')).toHaveStyle({ backgroundColor: 'red' });
        expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(40);
      },
    },
  ])('inputs: $name', ({ props, check }) => {
    open(props);
    check();
  });
});

describe('themed input sheet', () => {
  function openThemed(theme: typeof lightTheme, props: ThemedInputSheetProps = {}) {
    const ref = createRef<InputSheetHandle>();
    render(
      <ThemeProvider value={theme}>
        <ThemedInputSheet ref={ref} {...props} />
      </ThemeProvider>,
    );
    act(() => ref.current!.show());
  }

  test.each([
    { theme: lightTheme, props: {}, colors: lightTheme.colors, keyboard: 'light' },
    { theme: darkTheme, props: {}, colors: darkTheme.colors, keyboard: 'dark' },
    // given colours and dark flag win over the surrounding theme
    { theme: lightTheme, props: { colors: darkTheme.colors, dark: true }, colors: darkTheme.colors, keyboard: 'dark' },
  ])('takes its colours from the theme or from what is given ($keyboard)', ({ theme, props, colors, keyboard }) => {
    // Both inputProps values are set to differ from the expected ones: the themed sheet's own
    // '#888' and keyboard look win over them, unlike on the plain sheet, where inputProps win.
    openThemed(theme, { ...props, inputProps: { placeholderTextColor: 'red', keyboardAppearance: 'default' } });
    expect(screen.getByTestId('input-sheet')).toHaveStyle({ backgroundColor: colors.card });
    expect(input()).toHaveStyle({ backgroundColor: colors.background, color: colors.text });
    expect(button()).toHaveStyle({ color: '#FFFFFF', backgroundColor: colors.primary });
    expect(input().props.placeholderTextColor).toBe('#888');
    expect(input().props.keyboardAppearance).toBe(keyboard);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(10);
  });

  test("the caller's look is laid over the theme", () => {
    // Styles merge key by key: the theme's card colour stays beside the roomy padding, and green
    // replaces the primary colour of the button while its white text remains.
    openThemed(lightTheme, { ...roomyInputSheet, buttonTextStyle: { backgroundColor: 'green' } });
    expect(screen.getByTestId('input-sheet')).toHaveStyle({ backgroundColor: lightTheme.colors.card, paddingTop: 36 });
    expect(button()).toHaveStyle({ backgroundColor: 'green', color: '#FFFFFF' });
  });
});
