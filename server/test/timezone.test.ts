/*
 * Checks which time zone a server works in: the configured one, the machine's, or the one its
 * database already keeps. The tests start servers under a chosen machine zone and read back the
 * settings that result. Two of them also send a jotlet that starts at the current wall-clock time
 * in Auckland, because a wrong zone turns that start into one still to come. The last two depend
 * on the engine, as the zone is stored on PostgreSQL but not on SQLite.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadSettings } from '../src/app/config';
import { engine, person, testServer, type TestServer } from './helpers';

/** The wall-clock "YYYY-MM-DD HH:mm" of `ms` in `zone`, as an app there sends it. */
function wallClock(ms: number, zone: string): string {
  // The separators between the fields arrive as parts too; they overwrite one another under the
  // key "literal" and are not read. With h23, midnight is written 00 rather than 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** Whether a jotlet started "now" by the clock of `zone` counts as started, not as one to come. */
async function startedNow(server: TestServer, zone: string): Promise<boolean> {
  const me = await person(server, '13900000001');
  const startTime = wallClock(server.clock.now, zone);
  await server.call('createJotlet', { startTime, thing: '读书', endTimeType: 1 }, me.token);
  const recent = await server.call('getJotlet', { type: 'recent' }, me.token);
  // A jotlet whose start still lies ahead is not given as the recent one, so the data is null.
  return recent.data !== null;
}

// Auckland is ahead of Shanghai, so a jotlet started there now would lie in Shanghai's future.
const MACHINE = 'Pacific/Auckland';

describe('the server time zone', () => {
  test('is the machine zone unless JOTLET_TIME_ZONE names one', () => {
    assert.equal(loadSettings({}).timeZone, '');
    assert.equal(loadSettings({ JOTLET_TIME_ZONE: ' Europe/London ' }).timeZone, 'Europe/London');
    assert.throws(() => loadSettings({ JOTLET_TIME_ZONE: 'Mars/Olympus' }), /JOTLET_TIME_ZONE/);
  });

  test('without a setting, a newcomer in another zone than Shanghai sees "now" as now', async (t) => {
    const server = await testServer(t, {
      settings: { timeZone: '' },
      machineTimeZone: MACHINE,
    });
    assert.equal(server.app.settings.timeZone, MACHINE);
    assert.equal(await startedNow(server, MACHINE), true);
  });

  test('JOTLET_TIME_ZONE wins over the machine', async (t) => {
    const server = await testServer(t, {
      settings: { timeZone: 'Asia/Shanghai' },
      machineTimeZone: MACHINE,
    });
    assert.equal(server.app.settings.timeZone, 'Asia/Shanghai');
    // Auckland is four or five hours ahead: at 08:00 in Shanghai the jotlet claims to start at
    // 12:00 or 13:00, which this server reads as later today.
    assert.equal(await startedNow(server, MACHINE), false);
  });

  // The skip expression gives false, and so runs the test, on PostgreSQL; on another engine it
  // gives the reason shown.
  test(
    'on a shared PostgreSQL database, every server takes the zone the first one stored',
    { skip: engine !== 'postgres' && 'needs PostgreSQL' },
    async (t) => {
      const first = await testServer(t, { settings: { timeZone: '' }, machineTimeZone: MACHINE });
      // Pointing the later servers at the first one's database is what lets them find the zone it
      // stored.
      const shared = {
        databaseUrl: first.app.settings.databaseUrl,
        dbPath: first.app.settings.dbPath,
      };
      const second = await testServer(t, {
        settings: { ...shared, timeZone: '' },
        machineTimeZone: 'Europe/London',
      });
      assert.equal(second.app.settings.timeZone, MACHINE);
      const stored = await second.db
        .selectFrom('server_meta')
        .select('value')
        .where('key', '=', 'time_zone')
        .executeTakeFirst();
      assert.equal(stored?.value, MACHINE);
      const same = await testServer(t, {
        settings: { ...shared, timeZone: MACHINE },
        machineTimeZone: 'Europe/London',
      });
      assert.equal(same.app.settings.timeZone, MACHINE);
      // Naming the stored zone again is accepted, but naming a different one stops the server from
      // starting.
      await assert.rejects(
        testServer(t, { settings: { ...shared, timeZone: 'Europe/London' } }),
        /keeps its times in "Pacific\/Auckland"/,
      );
    },
  );

  test(
    'on SQLite, each machine keeps its own zone and nothing is stored',
    { skip: engine !== 'sqlite' && 'SQLite only' },
    async (t) => {
      const server = await testServer(t, { settings: { timeZone: '' }, machineTimeZone: MACHINE });
      const stored = await server.db
        .selectFrom('server_meta')
        .select('value')
        .where('key', '=', 'time_zone')
        .executeTakeFirst();
      assert.equal(stored, undefined);
    },
  );
});
