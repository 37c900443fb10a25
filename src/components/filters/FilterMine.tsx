import { memo, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { AppGlobals } from '../../core/globals';
import { GREY, useAppTheme, type AppTheme } from '../../core/theme';
import { storeFilterMine } from './filterStore';
import { filterRow } from './rowStyle';
import { mineStep, type SetRequestParams } from './steps';

export { MINE, readFilterMine, storeFilterMine } from './filterStore';

export interface FilterMineProps {
  /** The switch's position when the row is shown. */
  defaultValue?: boolean;
  setRequestParams: SetRequestParams;
  /** Key of the key-value store that remembers the switch; nothing is stored without one. */
  storeKey?: string;
  /** Colours to use in place of the current theme's (row background and text). */
  colors?: AppTheme['colors'];
}

/** Filter-sheet row: only show the signed-in user's own jotlets. */
export const FilterMine = memo(function FilterMine({
  defaultValue = false,
  setRequestParams,
  storeKey,
  colors: givenColors,
}: FilterMineProps) {
  const theme = useAppTheme();
  const colors = givenColors ?? theme.colors;
  const [on, setOn] = useState(defaultValue);

  const change = (next: boolean) => {
    setOn(next);
    setRequestParams(mineStep(next ? AppGlobals.user?.uuid : undefined));
    if (storeKey) void storeFilterMine(storeKey, next);
  };

  return (
    <View style={[filterRow.row, { backgroundColor: colors.background }]}>
      <Text style={[filterRow.label, { color: colors.text }]}>仅显示我的</Text>
      <Switch
        testID="filter-mine-switch"
        accessibilityLabel="仅显示我的"
        value={on}
        onValueChange={change}
        // An explicit off colour: the default track is hard to see on the web.
        trackColor={{ false: GREY, true: colors.primary }}
        thumbColor="#FFFFFF"
        // The web's switch draws its on-thumb in a colour of its own unless told.
        {...webThumb}
        style={styles.switch}
      />
    </View>
  );
});

const webThumb = { activeThumbColor: '#FFFFFF' } as object;

const styles = StyleSheet.create({
  switch: { transform: [{ scale: 0.8 }] },
});
