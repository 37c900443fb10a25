/*
 * Checks the session rules at four levels: the pure reducer, the effects on globals and stores,
 * the start-up decision drawn from stored strings, and the version comparison. The reducer,
 * start-up and version cases pass plain values and compare results, so they need no set-up. The
 * effects cases share AppGlobals and two stores, which are emptied before each of them. Globals
 * change during the call, while store writes finish later, so those tests check globals at once
 * and wait for a flush before reading a store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as secure from '../../platform/secureStore';
import * as storage from '../../platform/storage';
import { AppGlobals, type SessionState } from '../globals';
import {
  applySessionEffects,
  dayNumber,
  decideStartup,
  initialSession,
  isNewerVersion,
  sessionReducer,
  type StoredKeys,
} from '../session';

/**
 * The secure store is a Jest double here and exposes its backing Map as __mem. The cast goes
 * through unknown because the module's declared type has no such member.
 */
const secretMem = (secure as unknown as { __mem: Map<string, string> }).__mem;
/**
 * Resolves in a later timer turn, after the promise callbacks already queued, so store writes that
 * nobody awaits have landed. It relies on real timers; under fake ones it would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('session reducer', () => {
  const signedIn: SessionState = { data: { id: 1, name: '甲', mood: 2 }, already: true };
  // Each row is a name, the state before, the action and the state after.
  test.each<[string, SessionState, Parameters<typeof sessionReducer>[1], SessionState]>([
    [
      'SIGN_IN',
      initialSession,
      { type: 'SIGN_IN', payload: { auth: 't', data: { id: 2 } } },
      { data: { id: 2 }, already: true },
    ],
    [
      'UPDATE lays fields over the record',
      signedIn,
      { type: 'UPDATE', payload: { data: { mood: 5 } } },
      { data: { id: 1, name: '甲', mood: 5 }, already: true },
    ],
    [
      'UPDATE with no record forms one',
      initialSession,
      { type: 'UPDATE', payload: { data: { name: '乙' } } },
      { data: { name: '乙' }, already: true },
    ],
    ['SIGN_OUT', signedIn, { type: 'SIGN_OUT' }, { already: true }],
    ['TOKEN_UNREADABLE', { already: false }, { type: 'TOKEN_UNREADABLE' }, { already: true }],
    ['PENDING keeps data', signedIn, { type: 'PENDING' }, { data: signedIn.data, already: false }],
  ])('%s', (_name, state, action, expected) => {
    // toEqual ignores keys whose value is undefined, so the SIGN_OUT row accepts data that is
    // either removed or set to undefined.
    expect(sessionReducer(state, action)).toEqual(expected);
  });

  test('the initial state is unsettled with no user', () => {
    expect(initialSession).toEqual({ already: false });
  });
});

describe('session effects', () => {
  // AppGlobals and both stores outlive a test. A token left by one test could make the next one's
  // checks pass or fail for the wrong reason.
  beforeEach(async () => {
    await AsyncStorage.clear();
    secretMem.clear();
    AppGlobals.auth = undefined;
    AppGlobals.user = undefined;
  });

  test('SIGN_IN keeps the token only in the secure store and the user as JSON', async () => {
    applySessionEffects({
      type: 'SIGN_IN',
      payload: { auth: 'tok', data: { id: 3, extra: 'kept' } },
    });
    // Checked before the flush on purpose: the globals must be set by the time the call returns,
    // without waiting for either store.
    expect(AppGlobals.auth).toBe('tok');
    expect(AppGlobals.user).toEqual({ id: 3, extra: 'kept' });
    await flush();
    expect(secretMem.get('auth')).toBe('tok');
    expect(await AsyncStorage.getItem('auth')).toBeNull();
    // A missing key gives null, which the fallback turns into JSON null, so a lost write shows up
    // as a failed comparison.
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual({
      id: 3,
      extra: 'kept',
    });
  });

  test('UPDATE changes the global user at once and writes nothing', async () => {
    AppGlobals.user = { id: 3, name: '甲' };
    // A spy without an implementation still calls through, so it only counts writes. It has to be
    // restored, or it would stay on the module for later tests.
    const setItem = jest.spyOn(storage, 'setItem');
    applySessionEffects({ type: 'UPDATE', payload: { data: { name: '乙' } } });
    expect(AppGlobals.user).toEqual({ id: 3, name: '乙' });
    expect(setItem).not.toHaveBeenCalled();
    setItem.mockRestore();
  });

  test('SIGN_OUT removes both keys and both globals', async () => {
    applySessionEffects({ type: 'SIGN_IN', payload: { auth: 'tok', data: { id: 3 } } });
    // Lets the sign-in writes land first. Otherwise the absence checked below could merely mean
    // that nothing had been stored yet.
    await flush();
    applySessionEffects({ type: 'SIGN_OUT' });
    expect(AppGlobals.auth).toBeUndefined();
    expect(AppGlobals.user).toBeUndefined();
    await flush();
    expect(secretMem.has('auth')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  test('failing stores never throw into the caller', async () => {
    // The two stores fail in different ways: this one returns a rejected promise, while setItem
    // throws before returning anything. Guarding against one kind does not cover the other.
    (secure.setSecret as jest.Mock).mockRejectedValueOnce(new Error('keychain'));
    const setItem = jest.spyOn(storage, 'setItem').mockImplementationOnce(() => {
      throw new Error('sync failure');
    });
    // A rejected promise that nobody handles does not throw into the caller, so not.toThrow would
    // miss it. The process event catches it, and the flush below gives Node the turn in which it
    // is reported.
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    expect(() =>
      applySessionEffects({ type: 'SIGN_IN', payload: { auth: 'tok', data: { id: 1 } } }),
    ).not.toThrow();
    (secure.removeSecret as jest.Mock).mockRejectedValueOnce(new Error('keychain'));
    expect(() => applySessionEffects({ type: 'SIGN_OUT' })).not.toThrow();
    await flush();
    process.off('unhandledRejection', onRejection);
    setItem.mockRestore();
    expect(rejections).toEqual([]);
  });
});

describe('start-up decisions', () => {
  // Months count from zero, so this is noon on 1 March 2025, which is day 20148; the half day is
  // dropped.
  const today = dayNumber(Date.UTC(2025, 2, 1, 12));
  const app = JSON.stringify({ url: 'https://site', versionIntro: '修复' });
  // With these keys nothing is due and the session is restored, so each test changes only the key
  // it is about.
  const base: StoredKeys = {
    auth: 'tok',
    user: JSON.stringify({ id: 5, name: '甲' }),
    app,
    appDate: String(today),
    versionDate: String(today),
    theme: null,
  };
  const decide = (over: Partial<StoredKeys>) => decideStartup({ ...base, ...over }, today);

  test('day number counts whole UTC days', () => {
    expect(dayNumber(0)).toBe(0);
    expect(dayNumber(86_399_999)).toBe(0);
    expect(dayNumber(86_400_000)).toBe(1);
  });

  // A record fetched yesterday still serves; from two days on it is due. A cache or date that
  // cannot be used counts as due as well. The result is today's number when due and 0 when not.
  test.each<[string, Partial<StoredKeys>, boolean]>([
    ['fetched today', {}, false],
    ['fetched yesterday', { appDate: String(today - 1) }, false],
    ['fetched the day before yesterday', { appDate: String(today - 2) }, true],
    ['no appDate', { appDate: null }, true],
    ['no app', { app: null }, true],
    ['app that is not JSON', { app: '{oops' }, true],
    ['app that is JSON but not a record', { app: '"text"' }, true],
    ['appDate that is not a number', { appDate: 'soon' }, true],
  ])('app info: %s', (_name, over, due) => {
    const d = decide(over);
    expect(d.appInfoDay).toBe(due ? today : 0);
    expect(d.cachedApp).toEqual(due ? undefined : JSON.parse(app));
  });

  // The limit lies between five and six days: with today at 20148, a stored 20143 is not due and
  // 20142 is.
  test.each<[string | null, boolean]>([
    [null, true],
    [String(today), false],
    [String(today - 5), false],
    [String(today - 6), true],
    ['x', true],
  ])('versionDate %s → check due %s', (versionDate, due) => {
    expect(decide({ versionDate }).versionCheckDay).toBe(due ? today : 0);
  });

  test.each<[string | null, number | undefined]>([
    [null, undefined],
    ['0', undefined],
    ['dark', undefined],
    ['-1', -1],
    ['1', 1],
  ])('theme %s → apply %s', (theme, applied) => {
    expect(decide({ theme }).theme).toBe(applied);
  });

  // A session is restored only from a token and a user record together; either one alone leads to
  // SIGN_OUT. An unreadable token has its own outcome because the effects of SIGN_OUT remove the
  // stored keys, and a failed read does not show that the token is gone.
  test.each<[string, Partial<StoredKeys>, string | undefined]>([
    ['both present', {}, 'SIGN_IN'],
    ['token without user', { user: null }, 'SIGN_OUT'],
    ['user without token', { auth: null }, 'SIGN_OUT'],
    ['user that is not JSON', { user: 'not json' }, 'SIGN_OUT'],
    ['user that is JSON null', { user: 'null' }, 'SIGN_OUT'],
    ['empty token', { auth: '' }, 'SIGN_OUT'],
    ['a token that could not be read', { auth: null, authUnreadable: true }, 'TOKEN_UNREADABLE'],
  ])('session: %s', (_name, over, type) => {
    expect(decide(over).session?.type).toBe(type);
  });

  test('the restored session carries the stored token and the whole user', () => {
    const user = JSON.stringify({ id: 5, name: '甲', custom: { deep: true } });
    expect(decide({ user }).session).toEqual({
      type: 'SIGN_IN',
      payload: { auth: 'tok', data: { id: 5, name: '甲', custom: { deep: true } } },
    });
  });

  test('unreadable key-value store: only the fetch is due, the rest is left alone', () => {
    // null stands for the whole set of keys. The result has no session action, so a failed read
    // signs nobody out.
    expect(decideStartup(null, today)).toEqual({ appInfoDay: today, versionCheckDay: 0 });
  });
});

describe('version comparison', () => {
  // '1.3' counts as newer because its third character decides, with no need for equal lengths. A
  // missing or empty name is never newer.
  test.each<[unknown, boolean]>([
    ['1.2.0', false],
    ['1.2.1', true],
    ['1.10.0', false], // text order, not numbers
    ['1.3', true],
    ['1.1.9', false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('%s newer than 1.2.0: %s', (name, newer) => {
    expect(isNewerVersion(name, '1.2.0')).toBe(newer);
  });
});
