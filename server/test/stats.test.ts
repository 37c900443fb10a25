/*
 * Checks the calendar, day-paging and chart answers built from a person's jotlets. Each test
 * starts its own server, inserts jotlets at fixed local times through one helper, and compares the
 * replies with totals worked out by hand. Next to the rows that count, several tests place rows
 * that must not: deleted ones, another person's, or ones outside the range. Expectations for the
 * current year and for running jotlets depend on the test clock, which only the time zone test
 * moves.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { NewJotlet } from '../src/db/schema';
import { PAGE_SIZE } from '../src/app/paging';
import { insertJotlet } from '../src/store/jotlets';
import { befriend } from '../src/store/social';
import { people, succeed, testServer, type Person, type TestServer } from './helpers';

// The test clock stands at 2026-03-10 10:00 local time.

type Fields = Partial<Omit<NewJotlet, 'user_id' | 'start_time'>> & { companions?: Person[] };

/**
 * Companions are split off because they are no column of the jotlet: their ids go to insertJotlet
 * as a separate argument. The rest is spread last, so a field given by the caller replaces the
 * default, as status 0 or deleted 1 does. The start must be text to the minute, since created is
 * made by adding seconds to it.
 */
function add(server: TestServer, who: Person, start: string, fields: Fields = {}) {
  const { companions = [], ...rest } = fields;
  return insertJotlet(
    server.db,
    {
      user_id: who.user.id,
      thing: '跑步',
      start_time: start,
      status: 1,
      created: `${start}:00`,
      ...rest,
    },
    companions.map((c) => c.user.id),
  );
}

describe('getJotlet "calendar" and "calendarList"', () => {
  test('"calendar" is the days of a year with the viewer\'s jotlets, by thing, this year without one', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    // This row and the next are one minute apart on either side of New Year, so a year boundary
    // that is off by a minute or shifted by a time zone shows up in the cases below.
    await add(server, me, '2025-12-31 23:59');
    await add(server, me, '2026-01-01 00:00', { thing: '读书' });
    await add(server, me, '2026-03-10 08:00');
    // A second jotlet on the same day: the date must still be listed once, and filtering by 读书
    // must keep it.
    await add(server, me, '2026-03-10 20:00', { thing: '读书' });
    // Private and a day after the test clock, yet counted. The deleted row and the other person's,
    // in April and May, would add a date of their own if they leaked in.
    await add(server, me, '2026-03-11 08:00', { status: 0 });
    await add(server, me, '2026-04-01 08:00', { deleted: 1 });
    await add(server, other, '2026-05-01 08:00');
    const days = async (params: Record<string, unknown>) =>
      (
        (await succeed(server, 'getJotlet', { type: 'calendar', ...params }, me.token)).data as {
          date: string;
        }[]
      ).map((d) => d.date);
    // The year may be a number or text, and without one the clock's year, 2026, is used. An empty
    // thing is no filter, and a year without jotlets gives an empty list, not an error.
    const cases: [Record<string, unknown>, string[]][] = [
      [{}, ['2026-01-01', '2026-03-10', '2026-03-11']],
      [{ year: 2026 }, ['2026-01-01', '2026-03-10', '2026-03-11']],
      [{ year: '2025' }, ['2025-12-31']],
      [{ year: 2026, thing: '读书' }, ['2026-01-01', '2026-03-10']],
      [{ year: 2026, thing: '' }, ['2026-01-01', '2026-03-10', '2026-03-11']],
      [{ year: 2024 }, []],
    ];
    for (const [params, expected] of cases) {
      assert.deepEqual(await days(params), expected, JSON.stringify(params));
    }
    assert.equal((await server.call('getJotlet', { type: 'calendar' })).status, -1);
    const bad = await server.call('getJotlet', { type: 'calendar', year: 'x' }, me.token);
    assert.equal(bad.message, '参数错误');
  });

  test('"calendarList" pages each side of the anchor day from the held count, newest first', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    // Ids by start time without the year, such as "03-10 09:00", so the expected pages below can
    // be written as times.
    const at: Record<string, number> = {};
    for (const start of [
      '2026-03-01 08:00',
      '2026-03-01 20:00',
      '2026-03-05 12:00',
      '2026-03-10 00:00',
      '2026-03-10 09:00',
      '2026-03-10 23:59',
      '2026-03-12 07:00',
      '2026-03-20 08:00',
      '2026-03-20 21:00',
    ]) {
      at[start.slice(5)] = await add(server, me, start, {
        thing: start.endsWith('09:00') ? '读书' : '跑步',
      });
    }
    // This row and the deleted one after it lie on the anchor day itself, so they would show up in
    // pages of both directions if they were not filtered out.
    await add(server, other, '2026-03-10 10:00');
    await add(server, me, '2026-03-10 11:00', { deleted: 1 });
    const page = async (params: Record<string, unknown>) => {
      const reply = await succeed(
        server,
        'getJotlet',
        { type: 'calendarList', date: '2026-03-10', ...params },
        me.token,
      );
      return [(reply.data as { id: number }[]).map((j) => j.id), reply.over];
    };
    const ids = (...keys: string[]) => keys.map((k) => at[k]);
    // num skips rows counted outward from the anchor day, after the thing filter. Going forward
    // with num 3, the skipped rows are the three of 03-10, the nearest, though the answer is
    // listed newest first. With 跑步 and num 1, five jotlets qualify, 03-10 00:00 is skipped and
    // four remain. The anchor day belongs to both directions, and prev 0 counts as false.
    const cases: [Record<string, unknown>, number[], boolean][] = [
      // Back in time: the anchor day and before, newest first.
      [
        { prev: true, num: 0 },
        ids(
          '03-10 23:59',
          '03-10 09:00',
          '03-10 00:00',
          '03-05 12:00',
          '03-01 20:00',
          '03-01 08:00',
        ),
        true,
      ],
      [{ prev: true, num: 3 }, ids('03-05 12:00', '03-01 20:00', '03-01 08:00'), true],
      [{ prev: true, num: 6 }, [], true],
      // Forward: the anchor day and after, the nearest taken first, answered newest first.
      [
        { prev: false, num: 0 },
        ids(
          '03-20 21:00',
          '03-20 08:00',
          '03-12 07:00',
          '03-10 23:59',
          '03-10 09:00',
          '03-10 00:00',
        ),
        true,
      ],
      [{ prev: false, num: 3 }, ids('03-20 21:00', '03-20 08:00', '03-12 07:00'), true],
      [{ prev: 0, num: 5 }, ids('03-20 21:00'), true],
      [{ prev: true, thing: '读书' }, ids('03-10 09:00'), true],
      [
        { prev: false, num: 1, thing: '跑步' },
        ids('03-20 21:00', '03-20 08:00', '03-12 07:00', '03-10 23:59'),
        true,
      ],
    ];
    for (const [params, expected, over] of cases) {
      assert.deepEqual(await page(params), [expected, over], JSON.stringify(params));
    }
    // A day that doesn't exist, one without zero padding, plain junk and an empty text are refused
    // alike, rather than shifted to a nearby date.
    for (const date of ['2026-02-30', '2026-3-1', 'x', '']) {
      const reply = await server.call(
        'getJotlet',
        { type: 'calendarList', date, prev: true },
        me.token,
      );
      assert.equal(reply.message, '参数错误', date);
    }
  });

  test('"calendarList" going forward takes the nearest page and says whether more lie beyond', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    const made: number[] = [];
    // One jotlet a day from 1 April, so made is in time order. The dates stay real only while
    // PAGE_SIZE + 5 is at most 30.
    for (let i = 0; i < PAGE_SIZE + 5; i++) {
      made.push(await add(server, me, `2026-04-${String(1 + i).padStart(2, '0')} 08:00`));
    }
    const page = async (num: number) => {
      const reply = await succeed(
        server,
        'getJotlet',
        { type: 'calendarList', date: '2026-03-31', prev: false, num },
        me.token,
      );
      return [(reply.data as { id: number }[]).map((j) => j.id), reply.over];
    };
    // The first page is the PAGE_SIZE earliest days turned round, not the latest ones. The five
    // left form the second page, and only then is over true.
    assert.deepEqual(await page(0), [made.slice(0, PAGE_SIZE).reverse(), false]);
    assert.deepEqual(await page(PAGE_SIZE), [made.slice(PAGE_SIZE).reverse(), true]);
  });
});

describe('getChart', () => {
  test('"count" is the days used, the companions named and the places of the viewer\'s jotlets', async (t) => {
    const server = await testServer(t);
    const [me, a, b, other] = await people(
      server,
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
    );
    const count = async (who: Person) =>
      (await succeed(server, 'getChart', { type: 'count' }, who.token)).data;
    // Someone without jotlets gets zeros, not missing fields.
    assert.deepEqual(await count(me), { day: 0, friend: 0, location: 0 });
    await befriend(server.db, me.user.id, a.user.id, '');
    await befriend(server.db, me.user.id, b.user.id, '');
    await add(server, me, '2026-03-01 08:00', {
      companions: [a],
      pcode: 'P1',
      position_name: '公园',
    });
    await add(server, me, '2026-03-01 20:00', {
      companions: [a, b],
      pcode: 'P1',
      position_name: '公园',
    });
    // A place with a name but no pcode still counts as a place of its own.
    await add(server, me, '2026-03-02 08:00', { position_name: '家附近的小店' });
    await add(server, me, '2026-03-05 08:00', { status: 0 });
    await add(server, me, '2026-03-06 08:00', { deleted: 1, pcode: 'P9', companions: [other] });
    await add(server, other, '2026-03-07 08:00', { pcode: 'P2', companions: [me] });
    // Days are 1, 2 and 5 March, the private one included. Companions are a and b, with a counted
    // once though named twice. Places are P1, used twice, and the shop known by name only. The
    // deleted row adds no day, place or companion, and being named in another person's jotlet adds
    // nothing either.
    assert.deepEqual(await count(me), { day: 3, friend: 2, location: 2 });
    assert.deepEqual(await count(other), { day: 1, friend: 1, location: 1 });
    assert.equal((await server.call('getChart', { type: 'count' })).status, -1);
  });

  test('"chart" sums per thing and day, clipped to the range and to each day', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13900000001', '13900000002');
    const ended = (start: string, end: string, thing: string) =>
      add(server, me, start, { thing, end_time: end, end_time_type: 2 });
    // Across midnight, within the range.
    await ended('2026-03-09 23:00', '2026-03-10 01:00', '跑步');
    // Ended by the next jotlet.
    await add(server, me, '2026-03-09 12:00', {
      thing: '跑步',
      end_time: '2026-03-09 12:30',
      end_time_type: 1,
    });
    // Still running: until now, 10:00.
    await add(server, me, '2026-03-10 08:00', { thing: '工作', end_time_type: 1 });
    // Started before the range: only its part within counts, and it is not counted as started.
    await ended('2026-03-09 07:00', '2026-03-09 10:00', '睡觉');
    // No end: started, but no time.
    await add(server, me, '2026-03-10 09:30', { thing: '发呆', end_time_type: 0 });
    // Outside the range, another's, deleted, and with no end before the range.
    await ended('2026-03-08 10:00', '2026-03-08 11:00', '读书');
    // Same thing and day as a row that counts: if this one or the deleted one after it leaked in,
    // 跑步 on 03-10 would show 7200 seconds and one start instead of 3600 and none.
    await add(server, other, '2026-03-10 08:00', {
      thing: '跑步',
      end_time: '2026-03-10 09:00',
      end_time_type: 2,
    });
    await add(server, me, '2026-03-10 08:00', {
      thing: '跑步',
      end_time: '2026-03-10 09:00',
      end_time_type: 2,
      deleted: 1,
    });
    await add(server, me, '2026-03-08 09:30', { thing: '发呆', end_time_type: 0 });

    const reply = await succeed(
      server,
      'getChart',
      { type: 'chart', startTime: '2026-03-09 09:00', endTime: '2026-03-10 10:00' },
      me.token,
    );
    // On 03-09, 跑步 has 23:00 to midnight, 3600 seconds, plus the half hour at noon, 1800, and both
    // started that day. The hour after midnight goes to 03-10 with no start. A day on which a
    // thing has neither time nor a start is left out of its entry, and 读书, wholly outside the
    // range, has no entry at all.
    assert.deepEqual(reply.data, {
      date: ['03-09', '03-10'],
      data: {
        跑步: {
          '03-09': { duration: 3600 + 1800, times: 2 },
          '03-10': { duration: 3600, times: 0 },
        },
        工作: { '03-10': { duration: 7200, times: 1 } },
        睡觉: { '03-09': { duration: 3600, times: 0 } },
        发呆: { '03-10': { duration: 0, times: 1 } },
      },
    });
    // A range of one day within it: the running jotlet is clipped to the range's end.
    const morning = await succeed(
      server,
      'getChart',
      { type: 'chart', startTime: '2026-03-10 00:30', endTime: '2026-03-10 09:00' },
      me.token,
    );
    // 跑步 keeps only 00:30 to 01:00 of its hour after midnight. 工作 runs until 10:00 but is cut at
    // 09:00, and 发呆 starts at 09:30, after the range, so it is gone.
    assert.deepEqual(morning.data, {
      date: ['03-10'],
      data: {
        跑步: { '03-10': { duration: 1800, times: 0 } },
        工作: { '03-10': { duration: 3600, times: 1 } },
      },
    });
  });

  test('"chart" labels days with the year across years, and an empty range has its day', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    const chart = async (startTime: string, endTime: string) =>
      (await succeed(server, 'getChart', { type: 'chart', startTime, endTime }, me.token)).data;
    assert.deepEqual(await chart('2025-12-31 20:00', '2026-01-01 10:00'), {
      date: ['2025-12-31', '2026-01-01'],
      data: {},
    });
    assert.deepEqual(await chart('2026-03-10 09:00', '2026-03-10 09:00'), {
      date: ['03-10'],
      data: {},
    });
    // Exactly 366 days long, the longest range accepted. It begins and ends at 09:00, so it
    // touches 367 calendar days, the first and last in part.
    const year = (await chart('2025-03-10 09:00', '2026-03-11 09:00')) as { date: string[] };
    assert.equal(year.date.length, 367);
  });

  test('"chart" refuses a start after its end, a range over 366 days and bad times', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13900000001');
    // The first two cases miss their limit by a single minute. Status 0 marks a refused request,
    // unlike the -1 given to a signed-out caller below.
    const cases: [string, string, string][] = [
      ['2026-03-10 09:01', '2026-03-10 09:00', '开始时间不能晚于结束时间'],
      ['2025-03-10 09:00', '2026-03-11 09:01', '时间范围不能超过366天'],
      ['2026-03-10', '2026-03-10 09:00', '时间格式错误'],
      ['2026-03-10 09:00', '2026-02-30 09:00', '时间格式错误'],
    ];
    for (const [startTime, endTime, message] of cases) {
      const reply = await server.call('getChart', { type: 'chart', startTime, endTime }, me.token);
      assert.deepEqual([reply.status, reply.message], [0, message], `${startTime} ~ ${endTime}`);
    }
    // Absent times get the general parameter message, not the one for a badly written time.
    const missing = await server.call('getChart', { type: 'chart' }, me.token);
    assert.equal(missing.message, '参数错误');
    const signedOut = await server.call('getChart', {
      type: 'chart',
      startTime: '2026-03-10 08:00',
      endTime: '2026-03-10 09:00',
    });
    assert.equal(signedOut.status, -1);
  });

  test('"chart" reads its days and now in the server\'s time zone', async (t) => {
    // The first two cases share one instant, 02:00 UTC, which is 10:00 in Shanghai, so the same
    // hour of running needs a different local start. In Berlin the instant is 04:00 summer time
    // and 01:00 was still winter time, so subtracting the clock readings would give 10800 seconds
    // instead of 7200.
    const cases: [string, number, string, string, string, number][] = [
      // zone, clock, running jotlet's start, range, seconds counted
      [
        'Asia/Shanghai',
        Date.UTC(2026, 2, 10, 2, 0),
        '2026-03-10 09:00',
        '2026-03-10 00:00',
        '2026-03-10 23:59',
        3600,
      ],
      [
        'UTC',
        Date.UTC(2026, 2, 10, 2, 0),
        '2026-03-10 01:00',
        '2026-03-10 00:00',
        '2026-03-10 23:59',
        3600,
      ],
      // The clocks go forward an hour at 02:00: from 01:00 to 04:00 is two hours.
      [
        'Europe/Berlin',
        Date.UTC(2026, 2, 29, 2, 0),
        '2026-03-29 01:00',
        '2026-03-29 00:00',
        '2026-03-29 23:59',
        7200,
      ],
    ];
    for (const [timeZone, now, start, startTime, endTime, seconds] of cases) {
      // The zone is a server setting, so each case needs its own server. The ranges end at 23:59,
      // after the clock's now, so now is what ends the running jotlet.
      const server = await testServer(t, { settings: { timeZone } });
      server.clock.now = now;
      const [me] = await people(server, '13900000001');
      await add(server, me, start, { thing: '工作', end_time_type: 1 });
      const reply = await succeed(
        server,
        'getChart',
        { type: 'chart', startTime, endTime },
        me.token,
      );
      // Takes "03-10" from "2026-03-10 00:00", the label used for a range within one year.
      const day = startTime.slice(5, 10);
      assert.deepEqual(
        reply.data,
        {
          date: [day],
          data: { 工作: { [day]: { duration: seconds, times: 1 } } },
        },
        timeZone,
      );
    }
  });
});
