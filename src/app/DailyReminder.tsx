import { useContext, useEffect } from 'react';
import { AppState } from 'react-native';

import { dropReminders, replanReminders } from '../components/habits/reminder';
import { AppGlobals, Context } from '../core/globals';
import { ScreenEnum } from '../core/screens';
import { requestOpen } from '../navigation/pendingOpen';
import { onReminderPressed } from '../platform/notifications';

/**
 * Keeps the daily reminder's plan up to date: made again at each start, each
 * return to the front and each sign-in, taken back at sign-out. A pressed
 * reminder asks for the editor, which opens once the stack is up.
 */
export function DailyReminder() {
  const session = useContext(Context.user);
  const uuid = session.data?.uuid;
  const settled = session.already;

  useEffect(() => onReminderPressed(() => requestOpen(ScreenEnum.JotletCreate)), []);

  useEffect(() => {
    if (!settled) return;
    if (uuid) replanReminders().catch(() => {});
    else dropReminders().catch(() => {});
  }, [settled, uuid]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active' && AppGlobals.user?.uuid) replanReminders().catch(() => {});
    });
    return () => sub.remove();
  }, []);

  return null;
}
