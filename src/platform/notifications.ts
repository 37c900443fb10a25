import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

// Local notifications of the phone: the daily reminder only. Each is one
// dated notification whose identifier names its day, so that one day's can
// be taken back without touching the others.

/** Whether this platform can remind at all. */
export const remindersAvailable = true;

const PREFIX = 'daily-reminder-';
const CHANNEL = 'daily-reminder';

export interface ReminderContent {
  title: string;
  body: string;
}

export interface PlannedReminder {
  /** "YYYY-MM-DD": the day it is for. */
  day: string;
  at: Date;
}

// A reminder due while the app is open shows as a banner all the same.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channelMade: Promise<unknown> | null = null;
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelMade ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: '每日提醒',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).catch(() => {
    channelMade = null;
  });
  return channelMade;
}

/** Asks for leave to notify, when not given yet; answers whether it is given. */
export async function askReminderPermission(): Promise<boolean> {
  const now = await Notifications.getPermissionsAsync();
  if (now.granted) return true;
  if (!now.canAskAgain) return false;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.granted;
}

const ours = (id: string) => id.startsWith(PREFIX);

/** Takes back every reminder still to come. */
export async function cancelReminders(): Promise<void> {
  const all = await Notifications.getAllScheduledNotificationsAsync();
  await Promise.all(
    all
      .filter((n) => ours(n.identifier))
      .map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
  );
}

/** Takes back one day's reminder. */
export function cancelReminderOf(day: string): Promise<void> {
  return Notifications.cancelScheduledNotificationAsync(PREFIX + day);
}

/** Replaces the reminders still to come with these. */
export async function scheduleReminders(
  planned: readonly PlannedReminder[],
  content: ReminderContent,
): Promise<void> {
  await cancelReminders();
  await ensureChannel();
  for (const { day, at } of planned) {
    await Notifications.scheduleNotificationAsync({
      identifier: PREFIX + day,
      content: { title: content.title, body: content.body, data: { reminder: day } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: CHANNEL,
      },
    });
  }
}

// A press already acted on is not acted on again when the app asks anew.
const handled = new Set<string>();
function isReminderPress(r: Notifications.NotificationResponse | null): boolean {
  if (!r || r.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return false;
  const id = r.notification.request.identifier;
  if (!ours(id) || handled.has(id)) return false;
  handled.add(id);
  return true;
}

/**
 * Calls `opened` when the user presses a reminder: one that started the app
 * as well as one pressed while it runs. Answers the unsubscribe.
 */
export function onReminderPressed(opened: () => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((r) => {
    if (isReminderPress(r)) opened();
  });
  Notifications.getLastNotificationResponseAsync().then(
    (r) => {
      if (isReminderPress(r)) opened();
    },
    () => {},
  );
  return () => sub.remove();
}
