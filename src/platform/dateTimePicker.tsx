import DateTimePickerModal from 'react-native-modal-datetime-picker';

/** A modal picker of a date and a time of day, confirmed or cancelled. */
export interface DateTimePickerProps {
  visible: boolean;
  /** Where the picker starts. */
  value: Date;
  /** Nothing earlier can be chosen. */
  minimumDate?: Date;
  /** Nothing later can be chosen. */
  maximumDate?: Date;
  /** The app's appearance, not the system's. */
  dark: boolean;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

const NoHeader = () => null;
const CONFIRM = { label: '确定' };
const CANCEL = { label: '取消' };

export function DateTimePicker({
  visible,
  value,
  minimumDate,
  maximumDate,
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
      maximumDate={maximumDate}
      locale="zh-CN"
      is24Hour
      isDarkModeEnabled={dark}
      themeVariant={dark ? 'dark' : 'light'}
      customHeaderIOS={NoHeader}
      confirmTextIOS={CONFIRM.label}
      cancelTextIOS={CANCEL.label}
      positiveButton={CONFIRM}
      negativeButton={CANCEL}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
