// The date-time picker of the app: on phones the system's own (the adapter's),
// in the browser a sheet of the app's own (DateTimePicker.web.tsx).
export { DateTimePicker, type DateTimePickerProps } from '../platform/dateTimePicker';
