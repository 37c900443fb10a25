/*
 * Builds deterministic feed records and the provider tree that benches render them in. A record
 * depends on nothing but its index, so the same range gives equal fields on every run, and ranges
 * that do not overlap give distinct ids. Shell wraps the rendered content in a fixed theme and a
 * context value that stays the same across its re-renders.
 */
import { ThemeProvider } from '@react-navigation/native';
import { useMemo, type ReactNode } from 'react';

import { Context, type JotletShared } from '../src/core/context';
import { lightTheme } from '../src/core/theme';
import type { JotletRecord } from '../src/core/records';

// Feed-like records: every line of a card is filled for most of them.

const THINGS = ['跑步', '读书', '写代码', '做饭', '散步'];

/**
 * Optional parts come and go by the index's remainders: i = 0 has two media, a friend and a
 * position but no end time, while i = 1 has just the end time.
 */
export function makeJotlet(i: number): JotletRecord {
  const day = 1 + (i % 28);
  // Hours run from 8 to 17, so an end at hour + 1 stays on the same day; i = 1 gives 2024-05-02
  // 9:00 to 10:30, with the hour unpadded.
  const hour = 8 + (i % 10);
  const dd = String(day).padStart(2, '0');
  return {
    id: i + 1,
    user: {
      id: 1000 + (i % 37),
      uuid: `u${i % 37}`,
      name: `用户${i % 37}`,
      avatar: `https://img.test/a${i % 37}`,
    },
    thing: THINGS[i % THINGS.length],
    start_time: `2024-05-${dd} ${hour}:00`,
    end_time: i % 3 === 0 ? undefined : `2024-05-${dd} ${hour + 1}:30`,
    mood: i % 6,
    status: 1,
    content: `第 ${i + 1} 条记录：今天${THINGS[i % THINGS.length]}，感觉不错。`,
    media:
      i % 4 === 0
        ? [
            {
              id: i * 10 + 1,
              url: `https://img.test/m${i}-1`,
              smallUrl: `https://img.test/m${i}-1-small`,
            },
            {
              id: i * 10 + 2,
              url: `https://img.test/m${i}-2`,
              smallUrl: `https://img.test/m${i}-2-small`,
            },
          ]
        : [],
    friends: i % 5 === 0 ? [{ id: 7, uuid: 'u7', avatar: 'https://img.test/a7' }] : [],
    tags: [],
    position:
      i % 2 === 0
        ? { name: '奥林匹克公园', area: '朝阳区', latitude: 40.0, longitude: 116.39 }
        : undefined,
    hot_num: i % 50,
    comment_num: i % 7,
    action: { praise: i % 2, criticise: 0, collect: 0 },
  };
}

export const makeJotlets = (from: number, n: number) =>
  Array.from({ length: n }, (_, k) => makeJotlet(from + k));

const NO_BLOCK: string[] = [];

/** What the root supplies to every screen: the theme and the shared jotlet value. */
export function Shell({ children }: { children: ReactNode }) {
  // The empty dependency list keeps one value object, so a re-render of Shell does not by itself
  // re-render the context's consumers.
  const value = useMemo(
    () => ({ data: { block: NO_BLOCK } as JotletShared, setData: () => {} }),
    [],
  );
  return (
    <ThemeProvider value={lightTheme}>
      <Context.jotlet.Provider value={value}>{children}</Context.jotlet.Provider>
    </ThemeProvider>
  );
}
