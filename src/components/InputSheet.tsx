import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { GREY, useAppTheme, type AppTheme } from '../core/theme';
import { useFocusReturn } from './ui/dialogAccess';
import { useLayerBack } from './ui/layers';

export interface InputSheetProps {
  /** Starting text; whenever a different text is passed, the field is set to it. */
  defaultValue?: string;
  /** Called with the text on submit; a promise-like answer keeps the sheet locked until it settles. */
  onSubmit?: (text: string) => unknown;
  placeholder?: string;
  buttonText?: string;
  /** While the text is empty the button is dimmed and does nothing. */
  required?: boolean;
  /** Empty the field after a successful submit. */
  autoClearText?: boolean;
  /** Further settings of the text field, applied over the defaults. */
  inputProps?: TextInputProps;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  buttonTextStyle?: StyleProp<TextStyle>;
  maskStyle?: StyleProp<ViewStyle>;
  /** How far the sheet keeps above the keyboard. */
  keyboardVerticalOffset?: number;
  /** Prefix of the testIDs of the sheet's parts. */
  testID?: string;
}

/** What the owner of a sheet holds to drive it. */
export interface InputSheetHandle {
  show: () => void;
  hide: () => void;
  setValue: (text: string) => void;
}

function isPending(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** A one-field modal sheet at the bottom of the screen with a submit button. */
export const InputSheet = forwardRef<InputSheetHandle, InputSheetProps>(function InputSheet(
  {
    defaultValue = '',
    onSubmit,
    placeholder,
    buttonText = 'submit',
    required = true,
    autoClearText = true,
    inputProps,
    style,
    inputStyle,
    buttonTextStyle,
    maskStyle,
    keyboardVerticalOffset = 102,
    testID = 'input-sheet',
  },
  ref,
) {
  const [visible, setVisible] = useState(false);
  const [editable, setEditable] = useState(true);
  const [text, setText] = useState(defaultValue);
  const [followed, setFollowed] = useState(defaultValue);
  if (defaultValue !== followed) {
    setFollowed(defaultValue);
    setText(defaultValue);
  }

  const inputRef = useRef<TextInput>(null);
  // The lock is read synchronously: two presses in one frame must not both submit.
  const locked = useRef(false);

  const show = useCallback(() => setVisible(true), []);
  const hide = useCallback(() => {
    inputRef.current?.blur();
    setVisible(false);
  }, []);
  useImperativeHandle(ref, () => ({ show, hide, setValue: setText }), [show, hide]);
  useLayerBack(visible, hide);
  useFocusReturn(visible);

  const ready = editable && (text !== '' || !required);

  const submit = () => {
    if (locked.current || (required && text === '')) return;
    locked.current = true;
    setEditable(false);
    const unlock = () => {
      locked.current = false;
      setEditable(true);
    };
    const succeed = () => {
      if (autoClearText) setText('');
      hide();
      unlock();
    };
    let answer: unknown;
    try {
      answer = onSubmit?.(text);
    } catch (error) {
      unlock();
      throw error;
    }
    // A failed submission keeps the sheet open with its text, so it can be sent again.
    if (isPending(answer)) Promise.resolve(answer).then(succeed, unlock);
    else succeed();
  };

  return (
    <Modal
      visible={visible}
      transparent
      // On the web a modal is a named dialog only once its opening animation has
      // ended; without one it is a dialog from the start.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={hide}
      aria-label={placeholder || '输入'}
    >
      <View style={styles.root}>
        <Pressable
          testID={`${testID}-mask`}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={[StyleSheet.absoluteFill, styles.mask, maskStyle]}
          onPress={hide}
        />
        <KeyboardAvoidingView
          style={styles.avoider}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          keyboardVerticalOffset={keyboardVerticalOffset}
        >
          <View testID={testID} style={[styles.sheet, style]}>
            <TextInput
              ref={inputRef}
              testID={`${testID}-input`}
              multiline
              autoFocus
              placeholder={placeholder}
              placeholderTextColor={GREY}
              textAlignVertical="top"
              {...inputProps}
              value={text}
              onChangeText={(value) => {
                setText(value);
                inputProps?.onChangeText?.(value);
              }}
              editable={editable && inputProps?.editable !== false}
              style={[styles.input, inputStyle, inputProps?.style]}
            />
            <Text
              testID={`${testID}-button`}
              accessibilityRole="button"
              aria-disabled={!ready}
              onPress={submit}
              style={[styles.button, buttonTextStyle, { opacity: ready ? 1 : 0.5 }]}
            >
              {buttonText}
            </Text>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
});

export interface ThemedInputSheetProps extends InputSheetProps {
  /** Colours to use in place of the current theme's. */
  colors?: AppTheme['colors'];
  /** Dark flag to use in place of the current theme's. */
  dark?: boolean;
}

/** `InputSheet` in the colours of the theme; what the caller passes is laid over them. */
export const ThemedInputSheet = forwardRef<InputSheetHandle, ThemedInputSheetProps>(function ThemedInputSheet(
  { colors: givenColors, dark: givenDark, style, inputStyle, buttonTextStyle, inputProps, keyboardVerticalOffset = 10, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const colors = givenColors ?? theme.colors;
  const dark = givenDark ?? theme.dark;
  return (
    <InputSheet
      ref={ref}
      {...rest}
      keyboardVerticalOffset={keyboardVerticalOffset}
      style={[{ backgroundColor: colors.card }, style]}
      inputStyle={[{ backgroundColor: colors.background, color: colors.text }, inputStyle]}
      buttonTextStyle={[{ color: '#FFFFFF', backgroundColor: colors.primary }, buttonTextStyle]}
      inputProps={{ ...inputProps, keyboardAppearance: dark ? 'dark' : 'light', placeholderTextColor: GREY }}
    />
  );
});

/**
 * Styles shared across screens: `full` fills the available space; the three
 * `inputSheet*` styles give an input sheet its roomy look (names, tags, IDs).
 */
export const sharedStyles = StyleSheet.create({
  full: { flex: 1 },
  inputSheet: { paddingTop: 36, paddingHorizontal: 36 },
  inputSheetButton: {
    alignSelf: 'center',
    marginTop: 24,
    color: '#FFFFFF',
    paddingVertical: 8,
    paddingHorizontal: 36,
  },
  inputSheetInput: { minHeight: 0, fontSize: 18, lineHeight: 26 },
});

/** The roomy look as props of an input sheet. */
export const roomyInputSheet = {
  style: sharedStyles.inputSheet,
  buttonTextStyle: sharedStyles.inputSheetButton,
  inputStyle: sharedStyles.inputSheetInput,
} as const;

const styles = StyleSheet.create({
  root: { flex: 1 },
  mask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  avoider: { flex: 1, justifyContent: 'flex-end', pointerEvents: 'box-none' },
  sheet: { padding: 16, backgroundColor: '#FFFFFF' },
  input: {
    minHeight: 100,
    maxHeight: 250,
    fontSize: 15,
    lineHeight: 18,
    padding: 8,
    textAlignVertical: 'top',
    backgroundColor: '#EEEEEE',
    color: '#000000',
  },
  button: {
    alignSelf: 'flex-end',
    marginTop: 10,
    borderRadius: 14,
    overflow: 'hidden',
    fontSize: 15,
    paddingVertical: 6,
    paddingHorizontal: 16,
    color: '#000000',
    backgroundColor: '#DDDDDD',
  },
});
