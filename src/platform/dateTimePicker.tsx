import DateTimePickerModal from 'react-native-modal-datetime-picker';

// The modal picker of a date and a time together, in Chinese, with the
// system's own wheels (iOS) or dialogs (Android).

export interface DateTimePickerProps {
  visible: boolean;
  /** Where the picker starts. */
  value: Date;
  /** No earlier time can be chosen. */
  minimumDate?: Date;
  dark: boolean;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

export function DateTimePicker({
  visible,
  value,
  minimumDate,
  dark,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode="datetime"
      date={value}
      minimumDate={minimumDate}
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
