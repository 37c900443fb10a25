import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Button } from './ui/Button';
import { useFocusReturn } from './ui/dialogAccess';
import { useLayerBack } from './ui/layers';
import { inYears, LATEST_TIME, lowerBound } from '../platform/dateTimeBounds';
import type { DateTimePickerProps } from '../platform/dateTimePicker';

export type { DateTimePickerProps };

// Browsers have no modal wheel of their own; a sheet with the browser's
// date-time field stands in. Its value is local wall-clock time without a zone,
// "YYYY-MM-DDTHH:mm", which is what the app keeps anyway.

const pad = (n: number) => String(n).padStart(2, '0');

function fieldText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The field's time, or undefined when it holds none or a year outside 1970–9999. */
export function fromField(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const d = new Date(2000, +m[2] - 1, +m[3], +m[4], +m[5]);
  // Set apart: given to the constructor, years 0 to 99 would become 1900 to 1999.
  d.setFullYear(+m[1], +m[2] - 1, +m[3]);
  if (Number.isNaN(d.getTime()) || !inYears(d)) return undefined;
  return d;
}

export function DateTimePicker({
  visible,
  value,
  minimumDate,
  dark,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  const [text, setText] = useState(() => fieldText(value));
  const [shownFor, setShownFor] = useState(false);
  // Each opening starts at the time being edited.
  if (visible && !shownFor) {
    setShownFor(true);
    setText(fieldText(value));
  } else if (!visible && shownFor) {
    setShownFor(false);
  }

  useLayerBack(visible, onCancel);
  useFocusReturn(visible);

  const picked = fromField(text);
  const lower = lowerBound(minimumDate);
  // A typed time before the bound is no choice the picker offers: it goes to the bound.
  const chosen = picked && picked.getTime() < lower.getTime() ? lower : picked;
  const background = dark ? '#1C1C1E' : '#FFFFFF';
  const color = dark ? '#FFFFFF' : '#000000';

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onCancel}
      aria-label="选择时间"
    >
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消"
          style={[StyleSheet.absoluteFill, styles.mask]}
          onPress={onCancel}
        />
        <View style={[styles.sheet, { backgroundColor: background }]}>
          <input
            type="datetime-local"
            aria-label="日期和时间"
            value={text}
            min={fieldText(lower)}
            max={fieldText(LATEST_TIME)}
            onChange={(e: ChangeEvent<HTMLInputElement>) => setText(e.target.value)}
            style={{
              fontSize: 18,
              padding: 10,
              borderRadius: 8,
              border: '1px solid #ccc',
              color,
              background,
              colorScheme: dark ? 'dark' : 'light',
            }}
          />
          <View style={styles.buttons}>
            <Button
              title="取消"
              variant="outline"
              action="secondary"
              onPress={onCancel}
              style={styles.button}
            />
            <Button
              title="确定"
              disabled={!chosen}
              onPress={() => chosen && onConfirm(chosen)}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  mask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    padding: 20,
    paddingBottom: 32,
    gap: 16,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
