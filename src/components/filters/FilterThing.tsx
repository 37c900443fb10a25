import { memo } from 'react';

import { thingStep } from './steps';
import { TextFilterRow, type TextFilterProps } from './TextFilterRow';

export type FilterThingProps = TextFilterProps;

/** Filter-sheet row: only jotlets of one thing, entered in an input sheet. */
export const FilterThing = memo(function FilterThing(props: FilterThingProps) {
  return (
    <TextFilterRow
      {...props}
      label="筛选事件"
      placeholder="请输入筛选事件名称"
      testID="filter-thing"
      step={thingStep}
    />
  );
});
