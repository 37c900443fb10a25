/*
 * Mounts the daily reminder rows with notifications and the server call mocked, then flips the
 * switch and checks the screen and what was asked of the platform. The choice and the time live in
 * AsyncStorage, so a test seeds it before mounting to act as an earlier visit. Availability, user
 * and toast are shared state set again before each test, and a test that needs another value must
 * change it before show().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals } from '../../../core/globals';
import { lightTheme } from '../../../core/theme';
import { askReminderPermission, scheduleReminders } from '../../../platform/notifications';
import { ReminderRows } from '../ReminderRows';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));

/**
 * Jest lets a lifted mock factory use an outer variable only when its name starts with "mock".
 */
let mockAvailable = true;
jest.mock('../../../platform/notifications', () => ({
  // A getter, so the flag is read at each use; a plain property would be read once while the
  // imports load, before the variable has its value.
  get remindersAvailable() {
    return mockAvailable;
  },
  askReminderPermission: jest.fn(async () => true),
  cancelReminders: jest.fn(async () => undefined),
  cancelReminderOf: jest.fn(async () => undefined),
  scheduleReminders: jest.fn(async () => undefined),
  onReminderPressed: jest.fn(() => () => undefined),
}));

const ask = askReminderPermission as jest.MockedFunction<typeof askReminderPermission>;
const schedule = scheduleReminders as jest.MockedFunction<typeof scheduleReminders>;
const toast = jest.fn();

beforeEach(async () => {
  mockAvailable = true;
  await AsyncStorage.clear();
  (callApi as jest.MockedFunction<typeof callApi>).mockResolvedValue({
    status: 1,
    data: [],
  } as ApiReply);
  // Reset, not just cleared, because one test makes it answer false and that must not leak into
  // the next.
  ask.mockReset();
  ask.mockResolvedValue(true);
  schedule.mockClear();
  toast.mockClear();
  AppGlobals.user = { id: 1, uuid: 'u1' };
  AppGlobals.toast = toast;
});
afterAll(() => {
  AppGlobals.user = undefined;
});

const show = async () => {
  const view = render(
    <ThemeProvider value={lightTheme}>
      <ReminderRows />
    </ThemeProvider>,
  );
  // The empty async act lets the reads started on mount finish before a test looks at the rows.
  await act(async () => {});
  return view;
};
const reminderSwitch = () => screen.getByRole('switch', { name: '每日提醒' });

test('off at first; turned on it shows the time, 21:00, and plans', async () => {
  await show();
  expect(reminderSwitch().props.value).toBe(false);
  expect(screen.queryByText('提醒时间')).toBeNull();
  // The async act also waits for the permission answer, on which the final state of the switch
  // depends.
  await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
  expect(ask).toHaveBeenCalledTimes(1);
  expect(reminderSwitch().props.value).toBe(true);
  expect(screen.getByText('提醒时间')).toBeTruthy();
  expect(screen.getByText('21:00')).toBeTruthy();
  expect(schedule).toHaveBeenCalled();
});

test('a refusal turns the switch back off with the toast', async () => {
  ask.mockResolvedValue(false);
  await show();
  await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
  expect(reminderSwitch().props.value).toBe(false);
  expect(screen.queryByText('提醒时间')).toBeNull();
  expect(toast).toHaveBeenCalledWith({ content: '请在系统设置中允许通知', type: 'warning' });
});

test('the stored choice and time are shown when the screen opens again', async () => {
  // The choice is stored as the user's uuid, which here matches the signed-in u1, and not as a
  // plain flag.
  await AsyncStorage.multiSet([
    ['daily-reminder', 'u1'],
    ['daily-reminder-time', '07:30'],
  ]);
  await show();
  expect(reminderSwitch().props.value).toBe(true);
  expect(screen.getByText('07:30')).toBeTruthy();
});

test('without reminders (the browser) the row is greyed and cannot be switched', async () => {
  mockAvailable = false;
  await show();
  expect(screen.getByText('仅在手机上可用')).toBeTruthy();
  expect(screen.queryByRole('switch')).toBeNull();
  // The row has no switch role here, so it is found by a label that includes the reason.
  expect(screen.getByLabelText('每日提醒，仅在手机上可用').props.accessibilityState).toEqual({
    disabled: true,
  });
});
