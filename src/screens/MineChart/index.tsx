/*
 * Reads the stored settings, turns them into a range ending now, and requests the chart for that
 * range; the summary figures are requested separately and don't depend on it. The reply is kept in
 * state and made into chart options, the ring always and the line only for a range over a day.
 * Picking a date changes the range and so sends a new request, while choosing the record type only
 * redraws from the data at hand. On unmounting, the settings that differ from those at opening are
 * written back, read through a ref that follows the latest render.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useRecord } from '../../core/useRecord';
import { LoadState } from '../../components/ui/LoadState';
import { openActionSheet } from '../../core/hosts';
import { isRecord } from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';
import { DateTimePicker } from '../../components/DateTimePicker';
import { multiGet, setItem } from '../../platform/storage';
import { lineOption, ringOption } from './chartOptions';
import {
  dateTimeText,
  EMPTY_CHART,
  figure,
  keysToWrite,
  labelOf,
  longerThanDay,
  parseChart,
  rangeFor,
  RECORD_TYPE_KEY,
  RECORD_TYPES,
  settingsFrom,
  START_TIME_KEY,
  type ChartData,
  type Range,
  type RecordType,
  type Settings,
} from './chartRules';
import { EChart } from './EChart';
import { useSettled } from '../../core/useSettled';

export const CHART_HEIGHT = 420;

interface Summary {
  day: number;
  friend: number;
  location: number;
}

/**
 * Anything that is not a finite number becomes 0, and a reply that is not a record gives three
 * zeros, so the cells have numbers to show.
 */
const parseSummary = (raw: unknown): Summary => {
  const o = isRecord(raw) ? raw : {};
  return { day: figure(o.day), friend: figure(o.friend), location: figure(o.location) };
};

const noop = () => {};
/**
 * Defined outside the component so that each render passes the same object, just as `useMemo`
 * keeps the chart's parameters the same between range changes.
 */
const COUNT_PARAMS = { type: 'count' };

function Section({
  title,
  card,
  text,
  children,
}: {
  title: string;
  card: string;
  text: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.section, { backgroundColor: card }]}>
      <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

interface FiguresProps {
  summary: Summary | undefined;
  failed: boolean;
  onRetry: () => void;
  text: string;
}

const Figures = memo(function Figures({ summary, failed, onRetry, text }: FiguresProps) {
  // No summary means either still loading or failed; `failed` tells the two apart, and the retry
  // is passed on for the second case.
  if (!summary) return <LoadState failed={failed} onRetry={onRetry} fill={false} />;
  const cells: [string, number][] = [
    ['使用天数', summary.day],
    ['同行好友数', summary.friend],
    ['出行地点数', summary.location],
  ];
  return (
    <View style={styles.figures}>
      {cells.map(([label, value]) => (
        <View key={label} style={styles.figure} accessible accessibilityLabel={`${label} ${value}`}>
          <Text style={styles.figureLabel}>{label}</Text>
          <Text style={[styles.figureValue, { color: text }]}>{value}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Which end of the range the picker is open for; null keeps it closed.
 */
type Editing = 'start' | 'end' | null;

/** The signed-in user's statistics: summary figures, and a ring and a line chart by thing over a range. */
export function MineChart() {
  const { colors, dark } = useAppTheme();
  const { width } = useWindowDimensions();

  const summary = useRecord('getChart', COUNT_PARAMS, parseSummary);
  const [recordType, setRecordType] = useState<RecordType>('duration');
  // Undefined until the stored settings have been read. Until then no chart parameters exist, the
  // two time buttons are disabled and the picker cannot open.
  const [range, setRange] = useState<Range | undefined>(undefined);
  const [editing, setEditing] = useState<Editing>(null);
  // Kept apart from the range, so that changing the range leaves the previous chart in place until
  // a new reply is set.
  const [chart, setChart] = useState<ChartData | undefined>(undefined);

  // The settings in effect after opening, and what leaving compares them with.
  const opened = useRef<Settings | undefined>(undefined);
  const latest = useRef({ recordType, range });
  // Has no dependency list, so it runs after each commit. The cleanup further down is created once
  // and would otherwise see the values of the first render, with no range, whatever was chosen
  // later.
  useLayoutEffect(() => {
    latest.current = { recordType, range };
  });

  // A failed storage read is turned into an empty record, so the screen opens on the defaults,
  // duration and 9:0, instead of staying without a range.
  useSettled(
    () =>
      multiGet([RECORD_TYPE_KEY, START_TIME_KEY]).catch(
        () => ({}) as Record<string, string | null>,
      ),
    (stored) => {
      const settings = settingsFrom(
        stored[RECORD_TYPE_KEY] ?? null,
        stored[START_TIME_KEY] ?? null,
      );
      // Set together with the state it describes. While it is still undefined, `keysToWrite`
      // returns nothing, so leaving before the settings are read cannot overwrite them.
      opened.current = settings;
      setRecordType(settings.recordType);
      setRange(rangeFor(settings.startTime, new Date()));
    },
  );
  // Leaving keeps the settings changed since opening.
  useEffect(
    () => () => {
      // Opened with "9:0" and duration, then left with the start at 14:05, this writes just "14:5"
      // under the start time's key. The end and the dates are not stored, so the next opening
      // works out a fresh range.
      const { recordType: type, range: last } = latest.current;
      for (const [key, value] of keysToWrite(opened.current, type, last)) {
        // The writes are not awaited. By now the screen is gone and has nowhere to show an error,
        // so a rejection is swallowed here rather than left unhandled.
        setItem(key, value).catch(noop);
      }
    },
    [],
  );

  // Only the reply to the newest range is shown; a refused range keeps the last charts.
  // A start after the end is sent too: the server's refusal says what is wrong.
  const chartParams = useMemo(
    () =>
      range
        ? { type: 'chart', startTime: dateTimeText(range.start), endTime: dateTimeText(range.end) }
        : undefined,
    [range],
  );
  useRecord('getChart', chartParams, parseChart, setChart);

  // The record type is not part of the request: parsed data holds both duration and times for each
  // day, so a choice changes which field the options read.
  const chooseType = useCallback(() => {
    openActionSheet({
      label: '统计方式',
      center: true,
      data: RECORD_TYPES.map((t) => ({ label: t.label, onPress: () => setRecordType(t.value) })),
    });
  }, []);

  const confirm = useCallback(
    (date: Date) => {
      // Closing the picker here does not disturb the update below, as `editing` in this callback
      // still has the value from its render. That is also why `editing` must stay in the
      // dependency list.
      setEditing(null);
      setRange((old) => {
        if (!old) return old;
        // Copied first, because `setSeconds` changes a date in place and this one belongs to the
        // caller. 14:05:30 becomes 14:05:00, keeping both ends on whole minutes.
        const chosen = new Date(date);
        chosen.setSeconds(0, 0);
        return editing === 'start' ? { ...old, start: chosen } : { ...old, end: chosen };
      });
    },
    [editing],
  );
  const cancel = useCallback(() => setEditing(null), []);

  // A refused range keeps the last charts.
  const data = chart ?? EMPTY_CHART;
  // `EChart` discards its drawing and starts again when it gets a new option object. The memo
  // keeps the same one through unrelated renders, such as opening the picker.
  const ring = useMemo(
    () => ringOption(data, recordType, colors.card),
    [data, recordType, colors.card],
  );
  // Follows the chosen range, not the reply, so the line section comes or goes at once, at first
  // with the data already there. A start after the end gives a negative length and therefore no
  // line chart.
  const showLine = range !== undefined && longerThanDay(range);
  const line = useMemo(
    () => (showLine ? lineOption(data, recordType) : null),
    [showLine, data, recordType],
  );

  const startText = range ? dateTimeText(range.start) : '';
  const endText = range ? dateTimeText(range.end) : '';

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View
        style={[styles.bar, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
      >
        <View style={[styles.chip, { backgroundColor: colors.background }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`开始时间 ${startText}`}
            disabled={!range}
            onPress={() => setEditing('start')}
          >
            <Text style={[styles.chipText, { color: colors.text }]}>{startText}</Text>
          </Pressable>
          <Text style={[styles.chipText, { color: colors.text }]}> ~ </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`结束时间 ${endText}`}
            disabled={!range}
            onPress={() => setEditing('end')}
          >
            <Text style={[styles.chipText, { color: colors.text }]}>{endText}</Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`统计方式 ${labelOf(recordType)}`}
          onPress={chooseType}
          style={[styles.chip, { backgroundColor: colors.background }]}
        >
          <Text style={[styles.chipText, { color: colors.text }]}>{labelOf(recordType)}</Text>
        </Pressable>
      </View>

      {/* Reachable by the keyboard, for scrolling: the charts take no focus. */}
      <ScrollView contentContainerStyle={styles.content} focusable>
        <Section title="汇总数据" card={colors.card} text={colors.text}>
          <Figures
            summary={summary.data}
            failed={summary.failed}
            onRetry={summary.reload}
            text={colors.text}
          />
        </Section>
        <Section title="累计数据" card={colors.card} text={colors.text}>
          <EChart
            option={ring}
            width={width}
            height={CHART_HEIGHT}
            dark={dark}
            label="累计数据图表"
          />
        </Section>
        {line ? (
          <Section title="周期数据" card={colors.card} text={colors.text}>
            <EChart
              option={line}
              width={width}
              height={CHART_HEIGHT}
              dark={dark}
              label="周期数据图表"
            />
          </Section>
        ) : null}
      </ScrollView>

      <DateTimePicker
        visible={editing !== null && range !== undefined}
        value={(editing === 'end' ? range?.end : range?.start) ?? new Date()}
        minimumDate={editing === 'end' ? range?.start : undefined}
        dark={dark}
        onConfirm={confirm}
        onCancel={cancel}
      />
    </View>
  );
}

/**
 * Sections have no side padding because the charts are drawn at the full window width; the heading
 * brings its own padding instead.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
    // On a narrow or zoomed screen the toggle goes below the range rather than past the edge.
    flexWrap: 'wrap',
  },
  chip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 1,
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: { fontSize: 12 },
  content: { gap: 10, paddingVertical: 10 },
  section: { paddingVertical: 12 },
  sectionTitle: { fontSize: 15, fontWeight: '600', paddingHorizontal: 16, marginBottom: 8 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', gap: 4 },
  figureLabel: { fontSize: 12, color: GREY },
  figureValue: { fontSize: 24, fontWeight: 'bold' },
});
