import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { FilterMine, FilterThing, type SetRequestParams } from '../../components/filters';

interface FilterPanelProps {
  /** Where the only-mine switch is remembered. */
  storeKey: string;
  mine: boolean;
  thing: string | undefined;
  setRequestParams: SetRequestParams;
}

/** The filter sheet's content: the only-mine switch over the thing filter. */
export const FilterPanel = memo(function FilterPanel({
  storeKey,
  mine,
  thing,
  setRequestParams,
}: FilterPanelProps) {
  return (
    <View style={styles.filters} testID="filter-sheet">
      <FilterMine defaultValue={mine} setRequestParams={setRequestParams} storeKey={storeKey} />
      <FilterThing defaultValue={thing} setRequestParams={setRequestParams} />
    </View>
  );
});

const styles = StyleSheet.create({
  filters: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
});
