import { useState, type ChangeEvent } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { DateTimePickerProps } from './dateTimePicker';

export type { DateTimePickerProps } from './dateTimePicker';

// Browsers have no modal date-time picker of their own: a small dialog holds
// the browser's date-time field. Its value is local time without a zone.

const pad = (n: number) => String(n).padStart(2, '0');

/** The field's form of a local time: "YYYY-MM-DDTHH:mm". */
export function toFieldValue(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The local time a field value names, or null for an empty or partial one. */
export function fromFieldValue(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  // 2025-02-30 and the like roll over into another day: not what was typed.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

function PickerPanel({
  value,
  minimumDate,
  maximumDate,
  dark,
  onConfirm,
  onCancel,
}: Omit<DateTimePickerProps, 'visible'>) {
  const [text, setText] = useState(() => toFieldValue(value));
  const [problem, setProblem] = useState('');
  const palette = dark ? darkPalette : lightPalette;

  const confirm = () => {
    const chosen = fromFieldValue(text);
    if (!chosen) {
      setProblem('请选择完整的日期和时间');
      return;
    }
    // The field's own bounds do not stop a typed value.
    if (minimumDate && chosen.getTime() < Math.floor(minimumDate.getTime() / 60_000) * 60_000) {
      setProblem(`不能早于 ${toFieldValue(minimumDate).replace('T', ' ')}`);
      return;
    }
    if (maximumDate && chosen.getTime() > maximumDate.getTime()) {
      setProblem(`不能晚于 ${toFieldValue(maximumDate).replace('T', ' ')}`);
      return;
    }
    onConfirm(chosen);
  };

  return (
    <View style={[styles.backdrop, fixed]}>
      {/* A press beside the dialog cancels; the keyboard has the cancel button. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} aria-hidden />
      <View
        style={[styles.panel, { backgroundColor: palette.card }]}
        role="dialog"
        aria-modal
        aria-label="选择日期和时间"
      >
        <input
          autoFocus
          type="datetime-local"
          aria-label="日期和时间"
          value={text}
          min={minimumDate ? toFieldValue(minimumDate) : undefined}
          max={maximumDate ? toFieldValue(maximumDate) : undefined}
          onChange={(e: ChangeEvent<HTMLInputElement>) => {
            setText(e.target.value);
            setProblem('');
          }}
          style={{
            fontSize: 16,
            padding: 8,
            borderRadius: 6,
            border: `1px solid ${palette.border}`,
            color: palette.text,
            backgroundColor: palette.card,
            colorScheme: dark ? 'dark' : 'light',
          }}
        />
        {problem ? <Text style={styles.problem}>{problem}</Text> : null}
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={[styles.buttonText, { color: palette.text }]}>取消</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
            <Text style={[styles.buttonText, styles.confirm]}>确定</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Mounted afresh at each opening, so the field starts at the value given. */
export function DateTimePicker({ visible, ...rest }: DateTimePickerProps) {
  return visible ? <PickerPanel {...rest} /> : null;
}

// Over the whole page, whatever the picker is placed in.
const fixed = { position: 'fixed' } as unknown as ViewStyle;

const lightPalette = { card: '#FFFFFF', text: '#000000', border: '#CCCCCC' };
const darkPalette = { card: '#1C1C1E', text: '#FFFFFF', border: '#444444' };

const styles = StyleSheet.create({
  backdrop: {
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  panel: { width: 300, borderRadius: 12, padding: 16, gap: 12 },
  problem: { color: '#FA5151', fontSize: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { fontSize: 16 },
  confirm: { color: '#1485EE', fontWeight: '600' },
});
