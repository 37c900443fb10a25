import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';

import { GREY, useAppTheme, type AppTheme } from '../../core/theme';
import { roomyInputSheet, ThemedInputSheet, type InputSheetHandle } from '../InputSheet';
import { Badge } from '../ui/Badge';
import { filterRow } from './rowStyle';
import type { RequestParamsStep, SetRequestParams } from './steps';

/** What every filter row that takes a text is given by the sheet it stands in. */
export interface TextFilterProps {
  /** The text currently applied, if any. */
  defaultValue?: string;
  setRequestParams: SetRequestParams;
  /** Colours and dark flag for the row and its input sheet, in place of the current theme's. */
  colors?: AppTheme['colors'];
  dark?: boolean;
}

interface TextFilterRowProps extends TextFilterProps {
  label: string;
  placeholder: string;
  /** The row's test id; its badge and sheet take it with "-badge" and "-sheet". */
  testID: string;
  /** The request change for a submitted text. */
  step: (text: string) => RequestParamsStep;
  /** A text of blanks alone applies nothing, so it shows no badge. */
  blankClears?: boolean;
}

const singleLine = { multiline: false } as const;

/** A filter-sheet row whose value is typed in an input sheet and shown as a badge. */
export const TextFilterRow = memo(function TextFilterRow({
  defaultValue,
  setRequestParams,
  colors: givenColors,
  dark,
  label,
  placeholder,
  testID,
  step,
  blankClears = false,
}: TextFilterRowProps) {
  const theme = useAppTheme();
  const colors = givenColors ?? theme.colors;
  const [current, setCurrent] = useState(defaultValue ?? '');
  const sheet = useRef<InputSheetHandle>(null);

  const submit = useCallback(
    (text: string) => {
      setCurrent(blankClears && text.trim() === '' ? '' : text);
      setRequestParams(step(text));
    },
    [setRequestParams, step, blankClears],
  );

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={() => sheet.current?.show()}
        style={({ pressed }) => [
          filterRow.row,
          styles.gap,
          { backgroundColor: colors.background },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[filterRow.label, { color: colors.text }]}>{label}</Text>
        <View style={styles.end}>
          {current !== '' ? (
            <Badge
              testID={`${testID}-badge`}
              text={current}
              kind="info"
              size="md"
              style={styles.badge}
            />
          ) : null}
          <ChevronRight size={18} color={GREY} />
        </View>
      </Pressable>
      <ThemedInputSheet
        ref={sheet}
        testID={`${testID}-sheet`}
        colors={colors}
        dark={dark}
        {...roomyInputSheet}
        placeholder={placeholder}
        buttonText="完成"
        inputProps={singleLine}
        required={false}
        autoClearText={false}
        defaultValue={current}
        onSubmit={submit}
      />
    </>
  );
});

const styles = StyleSheet.create({
  gap: { gap: 12 },
  pressed: { opacity: 0.6 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  badge: { alignSelf: 'center', flexShrink: 1 },
});
