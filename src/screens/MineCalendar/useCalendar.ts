import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { readPage } from '../../components/PagedList';
import { callApi } from '../../core/api';
import { isRecord, parseJotlet } from '../../core/records';
import {
  applyMarks,
  buildAgendaRows,
  buildDayRecord,
  dayPress,
  FIRST_STORE,
  hasEntries,
  marksKey,
  marksWanted,
  mergeAgendaPage,
  agendaNum,
  type AgendaRow,
  type AgendaStore,
  type DayRecord,
  type Marks,
} from './calendarRules';

/** The calendar's filter: at most the thing. */
export interface CalendarFilter {
  thing?: string;
}

interface Shown {
  anchor: string;
  selected: string;
  marks: Marks;
  store: AgendaStore;
  filter: CalendarFilter;
  loading: boolean;
  refreshing: boolean;
  /** The agenda load that failed last, while nothing newer has come: offered again. */
  failed: { prev: boolean; fresh: boolean } | null;
}

export const today = () => dayjs().format('YYYY-MM-DD');

const datesOf = (data: unknown): string[] =>
  Array.isArray(data)
    ? data.flatMap((row) => (isRecord(row) && typeof row.date === 'string' ? [row.date] : []))
    : [];

export interface CalendarModel {
  selected: string;
  filter: CalendarFilter;
  dayRecord: DayRecord;
  rows: AgendaRow[];
  loading: boolean;
  refreshing: boolean;
  failed: boolean;
  /** Spinners above and below the list. */
  newerPending: boolean;
  olderPending: boolean;
  /** Pull-to-refresh is offered only once the newest end is reached. */
  canRefresh: boolean;
  loadOlder: () => void;
  loadNewer: () => void;
  retry: () => void;
  refresh: () => void;
  /** Runs a day press; answers whether the list is to scroll to that day. */
  pressDay: (day: string) => boolean;
  /** The calendar reported a month in view. */
  monthShown: (year: number) => void;
  setFilter: (filter: CalendarFilter) => void;
}

/** The marks and the agenda of the calendar, loaded in pages around an anchor day. */
export function useCalendar(): CalendarModel {
  const [shown, setShown] = useState<Shown>(() => ({
    anchor: today(),
    selected: today(),
    marks: {},
    store: FIRST_STORE,
    filter: {},
    loading: true,
    refreshing: false,
    failed: null,
  }));
  // Replies read the state as it is when they arrive.
  const ref = useRef(shown);
  const update = useCallback((change: Partial<Shown>) => {
    ref.current = { ...ref.current, ...change };
    setShown(ref.current);
  }, []);

  const lastYear = useRef<number | undefined>(undefined);
  const marksReset = useRef(false);
  const agendaReset = useRef(true);
  // Each reset or fresh start opens a new generation: a reply that left
  // before it belongs to another filter or anchor and is dropped.
  const marksGen = useRef(0);
  const agendaGen = useRef(0);

  const loadMarks = useCallback(() => {
    const key = marksKey(lastYear.current);
    const reset = marksReset.current;
    if (!marksWanted(ref.current.marks, key, reset)) return;
    // Entered at once, so the same year is not asked twice.
    update({ marks: { ...ref.current.marks, [key]: [] } });
    const gen = marksGen.current;
    const year = lastYear.current;
    callApi('getJotlet', {
      ...(year === undefined ? {} : { year }),
      type: 'calendar',
      ...ref.current.filter,
    }).then(
      (reply) => {
        if (gen !== marksGen.current) return;
        update({ marks: applyMarks(ref.current.marks, key, datesOf(reply.data), marksReset.current) });
        marksReset.current = false;
      },
      () => {
        // The request client has told the user; the year shows no marks until a reset.
      },
    );
  }, [update]);

  const loadPage = useCallback(
    (prev: boolean, fresh = false) => {
      const s = ref.current;
      if (!agendaReset.current && (prev ? s.store.prevOver : s.store.nextOver)) {
        if (s.loading) update({ loading: false });
        return;
      }
      if (fresh) agendaGen.current += 1;
      const gen = agendaGen.current;
      const num = agendaReset.current ? 0 : agendaNum(fresh ? {} : s.store.data, s.anchor, prev);
      callApi('getJotlet', {
        date: s.anchor,
        type: 'calendarList',
        prev,
        num,
        ...s.filter,
      }).then(
        (reply) => {
          if (gen !== agendaGen.current) return;
          const page = readPage(reply, parseJotlet);
          const store = mergeAgendaPage(ref.current.store, page.data, {
            prev,
            over: page.over,
            fresh,
            reset: agendaReset.current,
          });
          agendaReset.current = false;
          update({ store, refreshing: false, loading: false, failed: null });
        },
        (text: unknown) => {
          // No text: the same call went out within the second and its reply is coming.
          if (text === undefined || gen !== agendaGen.current) return;
          // The pull indicator stops so that a pull can ask again; the reset stays pending.
          update({ refreshing: false, failed: { prev, fresh } });
        },
      );
    },
    [update],
  );

  const startOver = useCallback(() => {
    marksReset.current = true;
    agendaReset.current = true;
    marksGen.current += 1;
    agendaGen.current += 1;
    loadMarks();
    loadPage(false);
  }, [loadMarks, loadPage]);

  useEffect(() => {
    startOver();
  }, [startOver]);

  const setFilter = useCallback(
    (filter: CalendarFilter) => {
      update({ filter });
      startOver();
    },
    [update, startOver],
  );

  const monthShown = useCallback(
    (year: number) => {
      lastYear.current = year;
      loadMarks();
    },
    [loadMarks],
  );

  const refresh = useCallback(() => {
    if (!ref.current.store.nextOver) return;
    const day = today();
    update({ refreshing: true, anchor: day, selected: day, failed: null });
    agendaReset.current = true;
    agendaGen.current += 1;
    loadPage(true);
  }, [update, loadPage]);

  const pressDay = useCallback(
    (day: string) => {
      update({ selected: day });
      if (dayPress(ref.current.store.data, day).kind === 'scroll') return true;
      update({ loading: true, anchor: day, failed: null });
      loadPage(true, true);
      return false;
    },
    [update, loadPage],
  );

  const loadOlder = useCallback(() => loadPage(true), [loadPage]);
  const loadNewer = useCallback(() => loadPage(false), [loadPage]);
  const retry = useCallback(() => {
    const failed = ref.current.failed;
    if (!failed) return;
    update({ failed: null });
    loadPage(failed.prev, failed.fresh);
  }, [update, loadPage]);

  const dayRecord = useMemo(
    () => buildDayRecord(shown.selected, shown.marks, shown.store.data),
    [shown.selected, shown.marks, shown.store.data],
  );
  const rows = useMemo(() => buildAgendaRows(dayRecord), [dayRecord]);
  const any = hasEntries(dayRecord);

  return {
    selected: shown.selected,
    filter: shown.filter,
    dayRecord,
    rows,
    loading: shown.loading,
    refreshing: shown.refreshing,
    failed: shown.failed !== null,
    newerPending: any && !shown.store.nextOver,
    olderPending: any && !shown.store.prevOver,
    canRefresh: shown.store.nextOver,
    loadOlder,
    loadNewer,
    retry,
    refresh,
    pressDay,
    monthShown,
    setFilter,
  };
}
