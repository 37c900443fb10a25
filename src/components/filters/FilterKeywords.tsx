import { memo } from 'react';

import { keywordsStep } from './steps';
import { TextFilterRow, type TextFilterProps } from './TextFilterRow';

export type FilterKeywordsProps = TextFilterProps;

/** Filter-sheet row: only one's own jotlets holding the words entered in an input sheet. */
export const FilterKeywords = memo(function FilterKeywords(props: FilterKeywordsProps) {
  return (
    <TextFilterRow
      {...props}
      label="搜索内容"
      placeholder="搜索事件、内容、标签或地点"
      testID="filter-keywords"
      step={keywordsStep}
      blankClears
    />
  );
});
