// Browsers get no daily reminder: nothing to keep.
export function DailyReminder() {
  return null;
}
