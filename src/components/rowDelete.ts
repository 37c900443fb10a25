import { confirm } from '../core/hosts';
import type { SwipeRow } from './SwipeActionList';

export interface RowDelete<T> {
  /** Asked through the confirmation dialog first; without it the row goes at once. */
  ask?: { title: string; content: string };
  /**
   * Takes the row away. A promise keeps the row the open one until it
   * resolves (the row goes only once the server agrees).
   */
  remove: (row: SwipeRow<T>) => Promise<unknown> | void;
}

export interface OpenedRows<T> {
  /** For the swipe list's `onOpen`. */
  onOpen: (row: SwipeRow<T>) => void;
  /** The row last swiped open and not yet taken away. */
  opened: () => SwipeRow<T> | undefined;
  /** A delete button's press: takes away the open row, after the confirmation when one is asked. */
  deleteOpened: (settings: RowDelete<T>) => void;
}

const noop = () => {};

/**
 * The row of a swipe list last swiped open, which its buttons are about. A
 * row taken away is forgotten, so a second press does not take whatever slid
 * into its place. Made once per list.
 */
export function openedRows<T>(): OpenedRows<T> {
  let opened: SwipeRow<T> | undefined;
  const take = (row: SwipeRow<T>, remove: RowDelete<T>['remove']) => {
    const forget = () => {
      if (opened === row) opened = undefined;
    };
    const done = remove(row);
    if (done) done.then(forget, noop);
    else forget();
  };
  return {
    onOpen: (row) => {
      opened = row;
    },
    opened: () => opened,
    deleteOpened: ({ ask, remove }) => {
      const row = opened;
      if (!row) return;
      if (ask) confirm({ ...ask, onConfirm: () => take(row, remove) });
      else take(row, remove);
    },
  };
}
