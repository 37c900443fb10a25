import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  FilterKeywords,
  FilterMine,
  FilterThing,
  type SetRequestParams,
} from '../../components/filters';

interface FilterPanelProps {
  /** Where the only-mine switch is remembered. */
  storeKey: string;
  mine: boolean;
  thing: string | undefined;
  /** The search row is there only for someone signed in (null): it searches their own jotlets. */
  keywords: string | undefined | null;
  setRequestParams: SetRequestParams;
}

/** The filter sheet's content: the only-mine switch over the thing filter, then the search. */
export const FilterPanel = memo(function FilterPanel({
  storeKey,
  mine,
  thing,
  keywords,
  setRequestParams,
}: FilterPanelProps) {
  return (
    <View style={styles.filters} testID="filter-sheet">
      <FilterMine defaultValue={mine} setRequestParams={setRequestParams} storeKey={storeKey} />
      <FilterThing defaultValue={thing} setRequestParams={setRequestParams} />
      {keywords !== null ? (
        <FilterKeywords defaultValue={keywords} setRequestParams={setRequestParams} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  filters: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
});
