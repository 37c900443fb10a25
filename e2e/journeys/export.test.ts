/*
 * Drives the settings screen's export in a browser and checks the downloaded files against what
 * the server's own API returns. The API helpers log in by themselves, apart from the page's
 * session, so a journey can add, list or delete jotlets while the browser is busy. Two journeys
 * hold back the second page of the list to catch the export halfway: one cancels it there, the
 * other deletes a jotlet under it. Both need a list longer than one page, and the hold must be in
 * place before the export starts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe } from 'node:test';
import type { Download, Page, Route } from 'playwright-core';

import { userButton, signInDemo, heading } from '../accounts';
import { DEMO, journey, see, sharedHarness, type Harness } from '../harness';
import { isAction } from '../requests';

// The demo user exports their jotlets as JSON and as CSV; each file holds
// every jotlet of theirs that the server lists, field for field.

const harness = sharedHarness();

type Row = Record<string, unknown>;

/**
 * Posts one action as JSON and gives back the whole reply. The token, when there is one, goes into
 * the Authorization header as it is, with no scheme word before it.
 */
async function post(h: Harness, action: string, body: Row, auth?: string): Promise<Row> {
  const r = await fetch(`${h.baseUrl}/api/app/${action}.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await r.json()) as Row;
  // Success is read from `status` in the body, not from the HTTP code. Any value but 1 throws with
  // the server's message, so callers use the reply without checking it.
  assert.equal(reply.status, 1, `${action}: ${String(reply.message)}`);
  return reply;
}

async function demoSession(h: Harness): Promise<{ auth: string; uuid: string }> {
  const reply = await post(h, 'login', {
    type: 'account',
    uid: DEMO.account,
    password: DEMO.password,
  });
  const data = reply.data as { auth: string; info: { uuid: string } };
  return { auth: data.auth, uuid: data.info.uuid };
}

/** Every jotlet of the demo user as the server lists them, page by page. */
async function serverJotlets(h: Harness): Promise<Row[]> {
  const { auth, uuid } = await demoSession(h);
  const rows: Row[] = [];
  // `num` is the number of rows already held, so it serves as the offset of the next page: 0
  // first, then 20 after a page of 20. Only a truthy `over` ends the loop; an empty page alone
  // does not.
  for (;;) {
    const reply = await post(h, 'getJotlet', { type: 'list', uuid, num: rows.length }, auth);
    rows.push(...(reply.data as Row[]));
    if (reply.over) return rows;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** Texts a spreadsheet trips over, saved as the demo user's, so the list runs to a second page. */
const TRICKY = [
  '逗号,分隔',
  '他说"好"',
  '第一行\n第二行',
  '=1+1',
  '+86 电话',
  '-减号开头',
  '@某人',
  '中文，全角逗号；分号',
];

async function addJotlets(h: Harness, count: number): Promise<void> {
  const { auth } = await demoSession(h);
  // Row i starts i hours before a point 40 days back, so no two rows share a start time and all
  // lie in the past.
  const base = Date.now() - 40 * 24 * 3600_000;
  // Twenty rows go through the eight TRICKY texts twice and the first four a third time. A count
  // below eight would leave some out, and the CSV check looks for every one of them. Even rows
  // also carry a formula as their `thing`, so that column is tried too.
  for (let i = 0; i < count; i++) {
    await post(
      h,
      'createJotlet',
      {
        thing: i % 2 ? '导出测试' : '=SUM(A1)',
        startTime: stamp(new Date(base - i * 3600_000)),
        endTimeType: 0,
        mood: i % 6,
        status: i % 3,
        content: TRICKY[i % TRICKY.length],
      },
      auth,
    );
  }
}

/** RFC 4180 text read back into rows. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // While this is true, commas and line breaks belong to the cell; only a quote has a meaning.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote inside a quoted cell stands for one quote, and the extra `i++` skips its
      // twin. So `"a""b"` reads as a"b: open, a, one quote, b, close. This test must come before
      // the one for a closing quote.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A row ends at CR LF outside quotes. A lone line feed is kept as part of the cell.
      rows.push([...row, cell]);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  // Picks up a last row that has no line break after it. When the text does end in CR LF, both
  // `cell` and `row` are empty here and no blank row is added.
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}

async function openSettingsAsDemo(page: Page): Promise<void> {
  await signInDemo(page);
  await userButton(page).click();
  const sheet = page.getByRole('dialog', { name: '个人中心' });
  await see(page, sheet);
  await sheet.getByRole('button', { name: '设置', exact: true }).click();
  await see(page, heading(page, '设置'));
}

/**
 * Anchored at the start only, because the button's name grows a count while an export runs. The
 * same locator therefore finds it both to start and to cancel.
 */
const exportRow = (page: Page) => page.getByRole('button', { name: /^导出我的记录/ });

async function exportAs(page: Page, label: string): Promise<{ download: Download; text: string }> {
  await exportRow(page).click();
  const sheet = page.getByRole('dialog', { name: '导出我的记录' });
  await see(page, sheet.getByRole('button', { name: label, exact: true }));
  // The wait is set up before the click, since a download that began earlier would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: label, exact: true }).click(),
  ]);
  // `path()` resolves once the download has finished, so the file read next is complete. Reading
  // it as UTF-8 keeps a leading BOM in the string.
  const file = await download.path();
  return { download, text: fs.readFileSync(file, 'utf8') };
}

/** Holds the demo user's export at its second page until released. */
async function holdSecondPage(page: Page): Promise<() => void> {
  let release = () => {};
  // The promise runs its callback at once, so `release` already holds the resolver when it is
  // returned.
  const gate = new Promise<void>((r) => (release = r));
  await page.route('**/api/app/getJotlet.php', async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Row;
    // Only list calls with a `uuid` and an offset above 0 wait. The first page, with `num` 0, goes
    // straight through. Once released, the gate stays open for later pages.
    if (body.uuid && Number(body.num) > 0) await gate;
    // Continuing can fail when the page has given up the request in the meantime, as after a
    // cancel; that must not fail the journey.
    await route.continue().catch(() => {});
  });
  return release;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Without the empty cases, `Number` would turn null and '' into 0, a real coordinate. A '0' still
 * becomes 0.
 */
const coordinate = (v: unknown) => (v === null || v === undefined || v === '' ? null : Number(v));
/** A place as both sides give it: the name and the coordinates as numbers. */
const place = (p: Row) => ({
  name: text(p.name),
  latitude: coordinate(p.latitude),
  longitude: coordinate(p.longitude),
});

describe('export of my jotlets', () => {
  journey('JSON and CSV hold every jotlet of mine, field for field', harness, async (page, h) => {
    await addJotlets(h, 20);
    const expected = await serverJotlets(h);
    assert.ok(expected.length > 20, 'the list runs to a second page');

    await openSettingsAsDemo(page);
    await see(page, exportRow(page));

    const json = await exportAs(page, '导出为 JSON');
    assert.match(json.download.suggestedFilename(), /^jotlet-\d{8}\.json$/);
    await see(page, `导出成功，共 ${expected.length} 条！`);
    const exported = JSON.parse(json.text) as Row[];
    assert.equal(exported.length, expected.length);
    // Matched by id, so the order of the file is not compared. The lookup is strict: a server id
    // of 7 would not find an exported '7'.
    const byId = new Map(exported.map((j) => [j.id, j]));
    for (const s of expected) {
      const e = byId.get(s.id);
      assert.ok(e, `jotlet ${String(s.id)} is exported`);
      // The two sides differ in shape, so each is brought to a common one: the server's missing
      // mood counts as 0, its missing texts as '', and its tags are reduced to their content.
      assert.deepEqual(
        {
          id: e.id,
          thing: e.thing,
          start_time: e.start_time,
          end_time: e.end_time,
          end_time_type: e.end_time_type,
          mood: e.mood,
          status: e.status,
          content: e.content,
          position: e.position ? place(e.position as Row) : null,
          tags: e.tags,
          friends: e.friends,
          media: (e.media as Row[]).map((m) => m.url),
        },
        {
          id: s.id,
          thing: s.thing,
          start_time: s.start_time,
          end_time: text(s.end_time),
          end_time_type: s.end_time_type,
          mood: s.mood ?? 0,
          status: s.status,
          content: text(s.content),
          position: s.position ? place(s.position as Row) : null,
          tags: ((s.tags ?? []) as Row[]).map((t) => t.content),
          friends: ((s.friends ?? []) as Row[]).map((f) => ({ name: f.name, uuid: f.uuid })),
          media: ((s.media ?? []) as Row[]).map((m) => m.url),
        },
      );
      assert.ok(e.mood_name && e.status_name && e.end_time_type_name, 'named as well');
    }

    const csv = await exportAs(page, '导出为 CSV');
    assert.match(csv.download.suggestedFilename(), /^jotlet-\d{8}\.csv$/);
    assert.ok(csv.text.startsWith('\uFEFF'), 'the CSV starts with a BOM');
    // The BOM is one character and is cut off first, or it would stick to the first column's
    // title.
    const [header, ...rows] = readCsv(csv.text.slice(1));
    assert.equal(rows.length, expected.length);
    assert.ok(
      rows.every((r) => r.length === header.length),
      'every row has every column',
    );
    const col = (title: string) => header.indexOf(title);
    // CSV cells are text, so both sides become numbers and are sorted as numbers; the default sort
    // would put 10 before 9.
    assert.deepEqual(
      rows.map((r) => Number(r[col('编号')])).sort((a, b) => a - b),
      expected.map((s) => Number(s.id)).sort((a, b) => a - b),
    );
    const contents = rows.map((r) => r[col('内容')]);
    // A text beginning with =, +, - or @ is expected with an apostrophe before it, so =1+1 reads
    // back as '=1+1. The others must come back unchanged, line break and quotes included.
    for (const t of TRICKY) {
      assert.ok(contents.includes(/^[=+\-@]/.test(t) ? `'${t}` : t), `"${t}" reads back`);
    }
    await see(page, `导出成功，共 ${expected.length} 条！`);
  });

  // Adds no jotlets itself, so the demo user must already have more than one page of them.
  journey('the running export counts, and a second press cancels it', harness, async (page) => {
    await openSettingsAsDemo(page);
    const release = await holdSecondPage(page);
    await exportRow(page).click();
    const sheet = page.getByRole('dialog', { name: '导出我的记录' });
    await see(page, sheet);
    let downloads = 0;
    page.on('download', () => downloads++);
    await sheet.getByRole('button', { name: '导出为 CSV', exact: true }).click();
    // A count of 20 means the first page has arrived and the second is being held.
    await see(page, page.getByRole('button', { name: /^导出我的记录\s*已导出 20 条…$/ }));

    await exportRow(page).click();
    await see(page, '已取消导出');
    await see(page, page.getByRole('button', { name: /^导出我的记录$/ }));
    // Listens before the release, or the answer could pass unseen.
    const answered = page.waitForResponse((r) => isAction(r.request(), 'getJotlet'));
    release();
    await answered;
    // The page that came late is dropped: no file, no success.
    await page.waitForTimeout(500);
    assert.equal(downloads, 0);
    assert.equal(await page.getByText(/导出成功/).count(), 0);
  });

  journey('a jotlet deleted while the export runs leaves none of the others out', harness, async (page, h) => {
    await addJotlets(h, 20);
    const before = await serverJotlets(h);
    await openSettingsAsDemo(page);
    const release = await holdSecondPage(page);
    await exportRow(page).click();
    const sheet = page.getByRole('dialog', { name: '导出我的记录' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      (async () => {
        await sheet.getByRole('button', { name: '导出为 JSON', exact: true }).click();
        await see(page, page.getByRole('button', { name: /^导出我的记录\s*已导出 20 条…$/ }));
        // One of the first page goes, which pulls every later row up by one.
        const { auth } = await demoSession(h);
        // Index 3 lies in the page already fetched. The row at index 20 then moves to 19, where a
        // plain offset of 20 would step over it.
        await post(h, 'handleJotlet', { type: 'delete', id: before[3].id }, auth);
        release();
      })(),
    ]);
    const exported = JSON.parse(fs.readFileSync(await download.path(), 'utf8')) as Row[];
    const ids = new Set(exported.map((j) => j.id));
    for (const s of before.slice(4)) assert.ok(ids.has(s.id), `jotlet ${String(s.id)} is exported`);
    // Reading back over the shifted rows can meet some again, so the ids must also be free of
    // duplicates.
    assert.equal(ids.size, exported.length, 'each jotlet once');
  });

  journey('the deletion dialog says one may export first', harness, async (page) => {
    await openSettingsAsDemo(page);
    await page.getByRole('button', { name: '删除账号', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '确定删除账号？' });
    const content = await see(page, confirm.getByText('删除前可以先导出你的记录'));
    // Both sentences must sit in one element, parted by a line break.
    assert.equal(
      await content.innerText(),
      '删除账号后，账号下所有内容将无法恢复，是否确定删除？\n删除前可以先导出你的记录',
    );
    // Cancelling keeps the demo account in being.
    await confirm.getByRole('button', { name: '取消', exact: true }).click();
    await confirm.waitFor({ state: 'hidden' });
  });
});
