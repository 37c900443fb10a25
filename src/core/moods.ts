/*
 * Mood levels are resolved to a label, status kind and optional icon by using the number directly
 * as an array index.
 */
import type { ImageSourcePropType } from 'react-native';

export type StatusKind = 'muted' | 'error' | 'warning' | 'info' | 'success';

export interface MoodRow {
  content: string;
  action: StatusKind;
  /**
   * Absent on row 0, so a view must cope with a mood that has no icon.
   */
  icon?: ImageSourcePropType;
}

/**
 * A row's position is its level, 1 unhappiest to 5 happiest; reordering changes what existing
 * numbers mean.
 */
export const moodMap: readonly MoodRow[] = [
  { content: '未设置', action: 'muted' },
  { content: '非常不开心', action: 'error', icon: require('../assets/images/icon-mood-angry.png') },
  { content: '不开心', action: 'warning', icon: require('../assets/images/icon-mood-frown.png') },
  { content: '一般', action: 'muted', icon: require('../assets/images/icon-mood-annoyed.png') },
  { content: '开心', action: 'info', icon: require('../assets/images/icon-mood-smile.png') },
  { content: '非常开心', action: 'success', icon: require('../assets/images/icon-mood-laugh.png') },
];

export const statusMap: readonly { content: string }[] = [
  { content: '仅自己' },
  { content: '所有人' },
  { content: '同行伙伴' },
];

/** Row of a table for a number that may lie outside it: falls back to row 0. */
export function moodOf(level: number | undefined): MoodRow {
  // Undefined becomes 0; 6, -1 or 2.5 index no row, so the second fallback gives row 0.
  return moodMap[level ?? 0] ?? moodMap[0];
}
