import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';

import { GREY, useAppTheme, type AppTheme } from '../../core/theme';
import { roomyInputSheet, ThemedInputSheet, type InputSheetHandle } from '../InputSheet';
import { Badge } from '../ui/Badge';
import { filterRow } from './rowStyle';
import { keywordsStep, type SetRequestParams } from './steps';

export interface FilterKeywordsProps {
  /** The search text currently applied, if any. */
  defaultValue?: string;
  setRequestParams: SetRequestParams;
  /** Colours and dark flag for the row and its input sheet, in place of the current theme's. */
  colors?: AppTheme['colors'];
  dark?: boolean;
}

const singleLine = { multiline: false } as const;

/** Filter-sheet row: only one's own jotlets holding the words entered in an input sheet. */
export const FilterKeywords = memo(function FilterKeywords({
  defaultValue,
  setRequestParams,
  colors: givenColors,
  dark,
}: FilterKeywordsProps) {
  const theme = useAppTheme();
  const colors = givenColors ?? theme.colors;
  const [current, setCurrent] = useState(defaultValue ?? '');
  const sheet = useRef<InputSheetHandle>(null);

  const submit = useCallback(
    (text: string) => {
      // Blanks alone search nothing: no badge for them.
      setCurrent(text.trim() === '' ? '' : text);
      setRequestParams(keywordsStep(text));
    },
    [setRequestParams],
  );

  return (
    <>
      <Pressable
        testID="filter-keywords"
        accessibilityRole="button"
        onPress={() => sheet.current?.show()}
        style={({ pressed }) => [
          filterRow.row,
          styles.gap,
          { backgroundColor: colors.background },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[filterRow.label, { color: colors.text }]}>搜索内容</Text>
        <View style={styles.end}>
          {current !== '' ? (
            <Badge
              testID="filter-keywords-badge"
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
        testID="filter-keywords-sheet"
        colors={colors}
        dark={dark}
        {...roomyInputSheet}
        placeholder="搜索事件、内容、标签或地点"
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
