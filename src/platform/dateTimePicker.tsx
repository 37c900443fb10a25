import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { LATEST_TIME, lowerBound } from './dateTimeBounds';

// The modal picker of a date and a time together, in Chinese, with the
// system's own wheels (iOS) or dialogs (Android), within the years 1970–9999.

export interface DateTimePickerProps {
  visible: boolean;
  /** Where the picker starts. */
  value: Date;
  /** No earlier time can be chosen. */
  minimumDate?: Date;
  dark: boolean;
  /** A time of day alone; a date and a time when absent. */
  timeOnly?: boolean;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

export function DateTimePicker({
  visible,
  value,
  minimumDate,
  dark,
  timeOnly = false,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode={timeOnly ? 'time' : 'datetime'}
      date={value}
      minimumDate={lowerBound(minimumDate)}
      maximumDate={LATEST_TIME}
      locale="zh-Hans"
      is24Hour
      isDarkModeEnabled={dark}
      themeVariant={dark ? 'dark' : 'light'}
      confirmTextIOS="确定"
      cancelTextIOS="取消"
      positiveButton={{ label: '确定' }}
      negativeButton={{ label: '取消' }}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
