import { afterFirstScreen } from '../../core/afterFirstScreen';
import { lazyRetry } from '../../components/onDemand';

// In the browser the contents of the home screen's sheets (the user sheet with
// its icons, the mood picker, the filter with its switch and text field) come with the sheets'
// own code, fetched once the feed is shown, and are drawn at once from then on.
export const JotletMood = lazyRetry(() =>
  import('../../components/JotletMood').then((m) => m.JotletMood),
);
export const FilterPanel = lazyRetry(() => import('./FilterPanel').then((m) => m.FilterPanel));
export const UserSheet = lazyRetry(() => import('./UserSheet').then((m) => m.UserSheet));

afterFirstScreen(JotletMood.preload);
afterFirstScreen(FilterPanel.preload);
afterFirstScreen(UserSheet.preload);
