/*
 * Shows the daily reminder switch and, while it is on, a row that opens a time picker. The stored
 * choice is read on mount and replaces the defaults. A flip shows at once and is then corrected by
 * the answer of `switchReminder`, while a confirmed time goes back as "HH:MM" text through
 * `setReminderTime`. Where reminders are unavailable, a greyed row stands in for all of this.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import Bell from 'lucide-react-native/icons/bell';
import Clock from 'lucide-react-native/icons/clock';

import { DateTimePicker } from '../../components/DateTimePicker';
import {
  DEFAULT_REMINDER_TIME,
  readReminder,
  remindersAvailable,
  setReminderTime,
  switchReminder,
} from '../../components/habits/reminder';
import { GREY, useAppTheme } from '../../core/theme';
import { SettingRow } from './rows';

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker starts at the chosen time of today. */
function dateOf(time: string): Date {
  // "07:05" becomes 7 and 5, giving today at 07:05:00.000. Only hours and minutes matter, as the
  // picker shows the time alone.
  const [h, m] = time.split(':').map(Number);
  const d = new Date();
  d.setHours(h, m, 0, 0);
  return d;
}

/**
 * The daily reminder's rows of the settings card: the switch and, while it
 * is on, the time. In the browser the row stands greyed, for phones only.
 */
export function ReminderRows() {
  const { colors, dark } = useAppTheme();
  // Off with the default time until the stored choice arrives, and left so if reading fails.
  const [on, setOn] = useState(false);
  const [time, setTime] = useState(DEFAULT_REMINDER_TIME);
  const [picking, setPicking] = useState(false);
  // A switch pressed again while permission is being asked waits for that answer.
  const busy = useRef(false);
  // Tells late answers whether the component is still mounted. The effect sets it to true again
  // because a ref outlives a cleanup and second run of the effect, as in React's strict mode.
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    readReminder().then(
      (choice) => {
        if (!live.current) return;
        setOn(choice.on);
        setTime(choice.time);
      },
      () => {},
    );
    return () => {
      live.current = false;
    };
  }, []);

  const change = useCallback((next: boolean) => {
    // A ref, not state: a second press before the next render must already see it.
    if (busy.current) return;
    busy.current = true;
    // Shown before the answer, so the switch follows the finger. If the user turns it on and
    // `switchReminder` resolves to false, it moves back; a rejection restores the opposite of
    // `next`.
    setOn(next);
    switchReminder(next)
      .then(
        (now) => {
          if (live.current) setOn(now);
        },
        () => {
          if (live.current) setOn(!next);
        },
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed switch would block all later
        // presses.
        busy.current = false;
      });
  }, []);

  const confirm = useCallback((date: Date) => {
    setPicking(false);
    // Padding keeps the fixed form: 7 hours and 5 minutes give "07:05", not "7:5". `dateOf` splits
    // the same text when the picker opens next.
    const next = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
    setTime(next);
    setReminderTime(next).catch(() => {});
  }, []);
  const cancel = useCallback(() => setPicking(false), []);
  const openPicker = useCallback(() => setPicking(true), []);

  const border = { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border };

  // Placed after all the hooks, so both branches call the same ones in the same order.
  if (!remindersAvailable) {
    // `accessible` joins icon and texts into one element, read out by its single label as
    // disabled.
    return (
      <View
        style={[styles.row, border, styles.greyed]}
        accessible
        accessibilityLabel="每日提醒，仅在手机上可用"
        accessibilityState={{ disabled: true }}
        aria-disabled
      >
        <Bell size={20} color={colors.text} />
        <Text style={[styles.label, { color: colors.text }]}>每日提醒</Text>
        <Text style={styles.value}>仅在手机上可用</Text>
      </View>
    );
  }

  return (
    <>
      <View style={[styles.row, border]}>
        <Bell size={20} color={colors.text} />
        <Text style={[styles.label, { color: colors.text }]}>每日提醒</Text>
        <Switch
          accessibilityRole="switch"
          accessibilityLabel="每日提醒"
          value={on}
          onValueChange={change}
          trackColor={{ false: GREY, true: colors.primary }}
          thumbColor="#FFFFFF"
        />
      </View>
      {on ? (
        <>
          <SettingRow icon={Clock} label="提醒时间" value={time} onPress={openPicker} divided />
          <DateTimePicker
            visible={picking}
            value={dateOf(time)}
            dark={dark}
            timeOnly
            onConfirm={confirm}
            onCancel={cancel}
          />
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  label: { flex: 1, fontSize: 15 },
  value: { fontSize: 14, color: GREY },
  greyed: { opacity: 0.5 },
});
