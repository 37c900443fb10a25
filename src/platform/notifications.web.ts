// Browsers get no daily reminder: the settings row says it is for phones only.

export const remindersAvailable = false;

export interface ReminderContent {
  title: string;
  body: string;
}

export interface PlannedReminder {
  day: string;
  at: Date;
}

export async function askReminderPermission(): Promise<boolean> {
  return false;
}

export async function cancelReminders(): Promise<void> {}

export async function cancelReminderOf(_day: string): Promise<void> {}

export async function scheduleReminders(
  _planned: readonly PlannedReminder[],
  _content: ReminderContent,
): Promise<void> {}

export function onReminderPressed(_opened: () => void): () => void {
  return () => {};
}
