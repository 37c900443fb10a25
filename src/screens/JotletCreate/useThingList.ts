import { useMemo, useState } from 'react';

import {
  isRecord,
  parseJotlet,
  parseList,
  parseThing,
  type JotletRecord,
  type ThingRecord,
} from '../../core/records';
import { useRecord } from '../../core/useRecord';
import { allThingsDue, mergeThings } from './form';

// Constant records: a new one each render would be another call.
const MINE = { type: 'mine' };
const EVERYONE = { type: 'list' };
const RECENT = { type: 'recent' };

const parseThings = (data: unknown): ThingRecord[] => parseList(data, parseThing);
const parseRecent = (data: unknown): JotletRecord | undefined =>
  isRecord(data) ? parseJotlet(data) : undefined;

export interface ThingList {
  /** The merged things to choose from. */
  things: string[];
  /** The user's own things, or everyone's when they are due, are still on their way. */
  loading: boolean;
  /** The user's own things have loaded and are not empty: everyone's are behind "展开更多". */
  canExpand: boolean;
}

/**
 * The things offered: the user's own, asked for when the editor opens, and
 * everyone's, asked for once when first wanted. A failed ask for everyone's is
 * made again the next time the list is expanded.
 */
export function useThingList(
  chosen: string,
  added: readonly string[],
  expanded: boolean,
): ThingList {
  const mine = useRecord('getThing', MINE, parseThings);
  // Kept once loaded, also while they are not wanted.
  const [all, setAll] = useState<ThingRecord[] | undefined>(undefined);
  const due = allThingsDue(mine.data, all, expanded);
  const everyone = useRecord('getThing', due ? EVERYONE : undefined, parseThings, setAll);
  const things = useMemo(
    () => mergeThings(added, mine.data, all, expanded, chosen),
    [added, mine.data, all, expanded, chosen],
  );
  return {
    things,
    loading: mine.loading || (due && !everyone.failed),
    canExpand: mine.data !== undefined && mine.data.length > 0,
  };
}

/**
 * The jotlet that recording a new one now would end, for the notice; an
 * edited jotlet asks for none. Only the notice: moving the start back to the
 * running jotlet's own start would end that one where it began and lose its
 * duration.
 */
export function useRecentJotlet(createMode: boolean): JotletRecord | undefined {
  return useRecord('getJotlet', createMode ? RECENT : undefined, parseRecent).data;
}
