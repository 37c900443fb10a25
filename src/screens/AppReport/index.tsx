/*
 * Sends the user's free text through callApi, either as plain feedback or about the thing named in
 * the route's params. The text lives in local state, and a press of the button joins it with the
 * params into one createReport request. When that resolves, the haptic, the toast and the way back
 * follow in turn; when it rejects, the screen stays open with its text.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Button } from '../../components/ui/Button';
import { callApi } from '../../core/api';
import { AppGlobals, ToastTypeEnum } from '../../core/globals';
import { GREY, useAppTheme } from '../../core/theme';
import { lightImpact } from '../../platform/haptics';

/** What is reported: a jotlet or a comment by its id, a user by its uuid; nothing for feedback. */
export interface AppReportParams {
  type?: 'Jotlet' | 'Comment' | 'User';
  id?: number | string;
}

type Props = NativeStackScreenProps<ParamListBase>;

/** The request's parameters: `type` and `id` only when given. */
export function reportParams(params: AppReportParams | undefined, content: string): Record<string, unknown> {
  // The route may carry no params at all, hence the empty object. Only undefined leaves a key out:
  // an id of 0 would still be sent.
  const { type, id } = params ?? {};
  return {
    ...(type === undefined ? {} : { type }),
    ...(id === undefined ? {} : { id }),
    content,
  };
}

/**
 * Takes the rejection of createReport, so that it does not surface as an unhandled one.
 */
const noop = () => {};

/** Free text sent as feedback, or as a report about what the opener names. */
export function AppReport({ navigation, route }: Props) {
  const { colors, dark } = useAppTheme();
  const [text, setText] = useState('');
  const params = route.params as AppReportParams | undefined;

  const submit = useCallback(() => {
    callApi('createReport', reportParams(params, text)).then(() => {
      lightImpact();
      AppGlobals.toast({ content: '提交成功！我们将尽快处理', type: ToastTypeEnum.success });
      // Opened as the only screen, it has nothing beneath it to return to, so it stays.
      if (navigation.canGoBack()) navigation.goBack();
    }, noop);
  }, [params, text, navigation]);

  return (
    <View style={styles.page}>
      <TextInput
        testID="report-input"
        accessibilityLabel="反馈内容"
        multiline
        autoFocus
        value={text}
        onChangeText={setText}
        placeholder="详细说明…"
        placeholderTextColor={GREY}
        keyboardAppearance={dark ? 'dark' : 'light'}
        textAlignVertical="top"
        style={[styles.input, { backgroundColor: colors.card, color: colors.text }]}
      />
      <Button title="提交" onPress={submit} disabled={text === ''} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  input: { height: 200, borderWidth: 0, borderRadius: 8, padding: 12, fontSize: 15, lineHeight: 21 },
  button: { marginTop: 16 },
});
