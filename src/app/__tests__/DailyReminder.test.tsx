/*
 * Checks when the renderless reminder component plans, cancels and reacts to a press, with the API
 * and notification calls mocked. The session reaches it through both the context and
 * `AppGlobals.user`, which the tests keep in step. App state changes are played through captured
 * listeners, and a press is followed on into the pending-open hook that finally opens the editor.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { callApi, type ApiReply } from '../../core/api';
import { AppGlobals, Context, type SessionState } from '../../core/globals';
import { __resetPendingOpen, usePendingOpen } from '../../navigation/pendingOpen';
import {
  cancelReminders,
  onReminderPressed,
  scheduleReminders,
} from '../../platform/notifications';
import { DailyReminder } from '../DailyReminder';

jest.mock('../../core/api', () => ({ callApi: jest.fn() }));
const schedule = scheduleReminders as jest.MockedFunction<typeof scheduleReminders>;
const cancelAll = cancelReminders as jest.MockedFunction<typeof cancelReminders>;
const pressed = onReminderPressed as jest.MockedFunction<typeof onReminderPressed>;

/**
 * Waits for a real `setImmediate`, by which time chained promises have run.
 */
const settle = () => act(async () => new Promise((r) => setImmediate(r)));
const signedIn: SessionState = { already: true, data: { id: 1, uuid: 'u1' } };
const signedOut: SessionState = { already: true };

// The app's comings and goings, as the test plays them.
let listeners: ((s: string) => void)[] = [];
// Removal does nothing here, so the list is emptied before each test instead.
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
  listeners.push(fn as (s: string) => void);
  return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
});

beforeEach(async () => {
  listeners = [];
  __resetPendingOpen();
  await AsyncStorage.clear();
  // The stored value equals the `uuid` of the signed-in user above, so the reminder counts as
  // turned on for that user.
  await AsyncStorage.setItem('daily-reminder', 'u1');
  (callApi as jest.MockedFunction<typeof callApi>).mockResolvedValue({
    status: 1,
    data: [],
  } as ApiReply);
  // Clears the recorded calls only; the mocks keep their behaviour.
  [schedule, cancelAll, pressed].forEach((f) => f.mockClear());
});

function keep(session: SessionState) {
  AppGlobals.user = session.data;
  return render(
    <Context.user.Provider value={session}>
      <DailyReminder />
    </Context.user.Provider>,
  );
}

test('plans at start for the signed-in user and takes everything back at sign-out', async () => {
  const view = keep(signedIn);
  await settle();
  expect(schedule).toHaveBeenCalledTimes(1);
  // Changed before the re-render, so code reading the global and code reading the context both see
  // the sign-out.
  AppGlobals.user = undefined;
  view.rerender(
    <Context.user.Provider value={signedOut}>
      <DailyReminder />
    </Context.user.Provider>,
  );
  await settle();
  expect(cancelAll).toHaveBeenCalled();
  expect(schedule).toHaveBeenCalledTimes(1);
});

test('plans again when the app comes back to the front', async () => {
  keep(signedIn);
  await settle();
  expect(schedule).toHaveBeenCalledTimes(1);
  act(() => listeners.forEach((l) => l('active')));
  await settle();
  expect(schedule).toHaveBeenCalledTimes(2);
});

test('a pressed reminder asks for the editor, opened once the stack is up', async () => {
  keep(signedIn);
  // The handler the component registered when it mounted.
  const opened = pressed.mock.calls[0][0];
  act(() => opened());
  const open = jest.fn();
  const hook = renderHook(
    ({ ready }: { ready: boolean }) => usePendingOpen(ready, signedIn, open),
    {
      initialProps: { ready: false },
    },
  );
  // The request is kept, not dropped, while the stack is not ready.
  expect(open).not.toHaveBeenCalled();
  hook.rerender({ ready: true });
  expect(open).toHaveBeenCalledWith('JotletCreate');
});
