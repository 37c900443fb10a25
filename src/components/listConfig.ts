import type { PagedListResult } from './PagedList';
import type { SwipeActionListConfig, SwipeActionListResult } from './SwipeActionList';

// What a caller hands the generic list screen to show a list without a screen
// of its own. It lives with the lists, so that list builders here need
// nothing from the screens above them.

/** What the screen keeps up to date for handlers inside the configuration. */
export type ListHolder<T = object> = Partial<
  Omit<PagedListResult<T>, 'List'> &
    Pick<SwipeActionListResult<T>, 'swipeableRefs' | 'openedRowIndex'>
>;

/** The list screen's navigation parameters. */
export interface ListScreenParams<T = object> {
  /** The title bar's text. */
  title?: string;
  /** Builds the configuration once for the screen; a non-empty `rightActions` makes rows swipeable. */
  getConfig?: (holder: ListHolder<T>) => SwipeActionListConfig<T>;
}
