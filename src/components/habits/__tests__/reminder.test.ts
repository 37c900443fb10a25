/*
 * Checks the daily reminder in two parts: the pure planning of dates, and the stored choice with
 * the plans that follow from it. The second part runs the real reminder module over cleared
 * storage, a faked server reply for the marked days and mocked notification functions, whose calls
 * show what would reach the device. Time stands at 9:00 on 10 May 2026, so a 21:00 reminder is
 * still ahead that day.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { callApi, type ApiReply } from '../../../core/api';
import { AppGlobals } from '../../../core/globals';
import {
  askReminderPermission,
  cancelReminderOf,
  cancelReminders,
  scheduleReminders,
  type PlannedReminder,
} from '../../../platform/notifications';
import {
  dropReminders,
  noteJotletSaved,
  planReminders,
  readReminder,
  replanReminders,
  setReminderTime,
  switchReminder,
} from '../reminder';

jest.mock('../../../core/api', () => ({ callApi: jest.fn() }));
const api = callApi as jest.MockedFunction<typeof callApi>;
const ask = askReminderPermission as jest.MockedFunction<typeof askReminderPermission>;
const schedule = scheduleReminders as jest.MockedFunction<typeof scheduleReminders>;
const cancelAll = cancelReminders as jest.MockedFunction<typeof cancelReminders>;
const cancelDay = cancelReminderOf as jest.MockedFunction<typeof cancelReminderOf>;
const toast = jest.fn();

const days = (planned: readonly PlannedReminder[]) => planned.map((p) => p.day);
/**
 * Each new plan is another call to scheduleReminders, so the latest call holds the plan in force.
 * It throws if nothing has been scheduled yet.
 */
const lastPlan = () => days(schedule.mock.calls[schedule.mock.calls.length - 1][0]);
/**
 * Lets pending promise callbacks run, for work that noteJotletSaved starts without returning a
 * promise.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('planReminders', () => {
  // Takes the month from 1 and builds a local time, as planReminders does.
  const at = (y: number, mo: number, d: number, h: number, m = 0) => new Date(y, mo - 1, d, h, m);
  it.each([
    [
      'before the time: today and the six days after',
      at(2026, 5, 10, 8),
      '21:00',
      [],
      [
        '2026-05-10',
        '2026-05-11',
        '2026-05-12',
        '2026-05-13',
        '2026-05-14',
        '2026-05-15',
        '2026-05-16',
      ],
    ],
    [
      'today has a jotlet: tomorrow on',
      at(2026, 5, 10, 8),
      '21:00',
      ['2026-05-10'],
      ['2026-05-11', '2026-05-12', '2026-05-13', '2026-05-14', '2026-05-15', '2026-05-16'],
    ],
    [
      'past the time: not today',
      at(2026, 5, 10, 21, 0),
      '21:00',
      [],
      ['2026-05-11', '2026-05-12', '2026-05-13', '2026-05-14', '2026-05-15', '2026-05-16'],
    ],
    [
      'across the year end, a marked day left out',
      at(2026, 12, 29, 7),
      '07:30',
      ['2026-12-31'],
      ['2026-12-29', '2026-12-30', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04'],
    ],
  ])('%s', (_name, now, time, marked, expected) => {
    // The span is seven days from today, and a day left out is not made up for at the end: 29
    // December to 4 January without the 31st gives six. At exactly 21:00 today counts as passed.
    const plan = planReminders(now, time, new Set(marked));
    expect(days(plan)).toEqual(expected);
    const [h, m] = time.split(':').map(Number);
    expect(plan.every((p) => p.at.getHours() === h && p.at.getMinutes() === m)).toBe(true);
  });

  it('a stored time that is no time reminds at 21:00', () => {
    // The text has the form of a time but fails the range check on hours and minutes, so readTime
    // falls back to the default.
    const plan = planReminders(at(2026, 5, 10, 8), '25:99', new Set());
    expect(plan[0].at).toEqual(at(2026, 5, 10, 21));
  });
});

describe('the reminder choice and its plan', () => {
  let marks: string[];
  beforeEach(async () => {
    // setImmediate stays real because settle waits on it; faked, it would not fire unless the
    // timers were advanced.
    jest.useFakeTimers({ now: new Date(2026, 4, 10, 9, 0), doNotFake: ['setImmediate'] });
    await AsyncStorage.clear();
    marks = [];
    api.mockReset();
    // The list is read when the call is made, so a test can assign new marks after this setup. The
    // same days are returned whatever year is asked for.
    api.mockImplementation(
      async () => ({ status: 1, data: marks.map((date) => ({ date })) }) as ApiReply,
    );
    [ask, schedule, cancelAll, cancelDay, toast].forEach((f) => f.mockClear());
    // mockClear forgets calls but keeps implementations, so the refusal set by one test would
    // otherwise last into the next.
    ask.mockResolvedValue(true);
    AppGlobals.user = { id: 1, uuid: 'u1' };
    AppGlobals.toast = toast;
  });
  afterEach(() => {
    jest.useRealTimers();
    AppGlobals.user = undefined;
  });

  it('turning it on asks leave, stores the choice and plans from today at 21:00', async () => {
    expect(await readReminder()).toEqual({ on: false, time: '21:00' });
    expect(await switchReminder(true)).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await readReminder()).toEqual({ on: true, time: '21:00' });
    expect(lastPlan()[0]).toBe('2026-05-10');
    expect(schedule.mock.calls[0][1]).toEqual({
      title: '点滴簿',
      body: '今天过得怎么样？记录一下吧',
    });
  });

  it('a refusal leaves it off, says where to allow it, and plans nothing', async () => {
    ask.mockResolvedValue(false);
    expect(await switchReminder(true)).toBe(false);
    expect(toast).toHaveBeenCalledWith({ content: '请在系统设置中允许通知', type: 'warning' });
    expect(await readReminder()).toEqual({ on: false, time: '21:00' });
    // The refusal returns before the choice is stored and before any plan is made.
    expect(schedule).not.toHaveBeenCalled();
  });

  it('turning it off takes back what is planned; the time is kept for next time', async () => {
    await switchReminder(true);
    // 07:45 has passed today (it is 9:00): the first is tomorrow's.
    await setReminderTime('07:45');
    expect(schedule.mock.calls[schedule.mock.calls.length - 1][0][0].at).toEqual(
      new Date(2026, 4, 11, 7, 45),
    );
    // Drops earlier calls, so the check below sees only what turning it off does.
    cancelAll.mockClear();
    expect(await switchReminder(false)).toBe(false);
    expect(cancelAll).toHaveBeenCalled();
    expect(await readReminder()).toEqual({ on: false, time: '07:45' });
    // Leave is asked for only when turning on; a new time or turning off does not ask again.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('the choice belongs to the user who made it', async () => {
    await switchReminder(true);
    AppGlobals.user = { id: 2, uuid: 'u2' };
    // The store still holds u1, which does not match the signed-in u2, so the choice reads as off
    // without being erased.
    expect((await readReminder()).on).toBe(false);
    schedule.mockClear();
    await replanReminders();
    expect(schedule).not.toHaveBeenCalled();
    AppGlobals.user = { id: 1, uuid: 'u1' };
    expect((await readReminder()).on).toBe(true);
  });

  it('a day already recorded on the server is skipped when the app comes back', async () => {
    await switchReminder(true);
    marks = ['2026-05-10', '2026-05-12'];
    await replanReminders();
    // The span runs from the 10th to the 16th; without the two marked days five are left.
    expect(lastPlan()).toEqual([
      '2026-05-11',
      '2026-05-13',
      '2026-05-14',
      '2026-05-15',
      '2026-05-16',
    ]);
  });

  it("a save of today's jotlet takes today's reminder back at once and plans from tomorrow", async () => {
    await switchReminder(true);
    expect(lastPlan()[0]).toBe('2026-05-10');
    noteJotletSaved(new Date(2026, 4, 10, 8, 30));
    // The cancel is called before noteJotletSaved returns, so it can be checked without waiting;
    // the new plan needs the turns below.
    expect(cancelDay).toHaveBeenCalledWith('2026-05-10');
    await settle();
    await settle();
    // The server's marks are still empty here: today is left out because the saved day is handed
    // to the plan directly.
    expect(lastPlan()[0]).toBe('2026-05-11');
    expect(lastPlan()).not.toContain('2026-05-10');
  });

  it('a plan made while an older one is writing waits for it, and the newer one is what stays', async () => {
    await switchReminder(true);
    let release = () => {};
    // Holds the next write open until release is called, so that a newer plan can arrive in the
    // middle of it.
    schedule.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const older = replanReminders();
    await settle();
    await settle();
    // One call from switching on, one from the held write.
    expect(schedule).toHaveBeenCalledTimes(2);
    noteJotletSaved(new Date(2026, 4, 10, 8, 30));
    await settle();
    await settle();
    // The newer plan is ready but queued behind the held write, so the count has not moved.
    expect(schedule).toHaveBeenCalledTimes(2);
    // The write queue belongs to the module and outlives the test, so a write left open would also
    // block the tests after this one.
    release();
    await older;
    await settle();
    expect(schedule).toHaveBeenCalledTimes(3);
    expect(lastPlan()[0]).toBe('2026-05-11');
  });

  it('a save while the reminder is off plans nothing', async () => {
    // The replan still runs, but finds the choice off and goes to cancelReminders instead of
    // scheduling.
    noteJotletSaved(new Date(2026, 4, 10, 8, 30));
    await settle();
    await settle();
    expect(schedule).not.toHaveBeenCalled();
  });

  it('sign-out takes everything back', async () => {
    await switchReminder(true);
    cancelAll.mockClear();
    // Clears only the device's schedule; the stored choice is not touched.
    await dropReminders();
    expect(cancelAll).toHaveBeenCalled();
  });
});
