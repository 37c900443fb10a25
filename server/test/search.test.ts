/*
 * Checks keyword search through the "getJotlet" list call, on a fresh test server for each test.
 * Rows are mostly written through the store functions, then read back through the call as a given
 * person, and the ids are compared in the order answered. A module-wide minute counter dates the
 * jotlets, so a later insert starts later and the expected lists run from the last insert back.
 * The tests cover what a word matches, whose rows are answered, how results follow later changes,
 * a word common in another person's rows, and paging.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PAGE_SIZE } from '../src/app/paging';
import { deleteOwnJotlet, insertJotlet } from '../src/store/jotlets';
import { deleteTag, insertTag, renameTag, setJotletTags } from '../src/store/tags';
import { engine, people, testServer, type Person, type TestServer } from './helpers';

/**
 * Never reset between tests, so start times keep rising across the module; the newest-first
 * expectations rest on that.
 */
let minute = 0;
function jotlet(
  server: TestServer,
  author: Person,
  fields: { thing?: string; content?: string; status?: number; place?: string } = {},
): Promise<number> {
  minute += 1;
  // Minute 61 becomes 2026-04-01 01:01. The hour wraps at 24, so the rising order holds for 1439
  // inserts and then starts again at 00:00.
  const at = `2026-04-01 ${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  return insertJotlet(server.db, {
    user_id: author.user.id,
    thing: fields.thing ?? '跑步',
    content: fields.content ?? '',
    status: fields.status ?? 1,
    position_name: fields.place ?? null,
    position_area: fields.place === undefined ? null : '西湖区',
    start_time: at,
    created: `${at}:00`,
  });
}

/**
 * Status 1 is asserted first, so a refused call fails with the server's message instead of passing
 * for an empty list. A null person sends no token.
 */
async function search(
  server: TestServer,
  who: Person | null,
  params: Record<string, unknown>,
): Promise<{ ids: number[]; over: unknown }> {
  const reply = await server.call('getJotlet', { type: 'list', ...params }, who?.token);
  assert.equal(reply.status, 1, reply.message);
  return { ids: (reply.data as { id: number }[]).map((card) => card.id), over: reply.over };
}

describe('searching one’s own jotlets', () => {
  test('every word must be in the thing, the text, a tag or the place, in any case', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13800000001', '13800000002');
    const run = await jotlet(server, me, { thing: '晨跑', content: 'Easy pace 10 km' });
    const swim = await jotlet(server, me, { thing: '游泳', content: '50% 的力气_慢游' });
    const park = await jotlet(server, me, { thing: '散步', place: '西溪湿地' });
    const tagged = await jotlet(server, me, { thing: '读书', content: '' });
    const tag = await insertTag(server.db, me.user.id, 'Sci-Fi小说', '2026-04-01 00:00:00');
    await setJotletTags(server.db, tagged, [tag]);
    const hidden = await jotlet(server, me, { thing: '日记', content: 'pace', status: 0 });
    // Someone else's jotlet of the same words, open to everyone, is never found.
    await jotlet(server, other, { thing: '晨跑', content: 'easy PACE' });

    // Read as query syntax, some of these would answer differently: a lone % would match every
    // row, pac* would find both pace jotlets, and pace OR 游泳 would find three rows. Taken as text,
    // the last is three words that no single jotlet holds together.
    const cases: [string, string, number[]][] = [
      ['one character of the thing', '跑', [run]],
      ['a word of the text, another case', 'EASY', [run]],
      ['two words, both held', 'pace 晨跑', [run]],
      ['two words, one missing', 'pace 游泳', []],
      ['blanks of every kind between words', '  pace\u3000 km\t', [run]],
      ['my private ones too, newest first', 'pace', [hidden, run]],
      ['a tag’s name', 'sci-fi', [tagged]],
      ['a tag’s name, short', '小说', [tagged]],
      ['the place', '湿地', [park]],
      ['the area of the place', '西湖区', [park]],
      ['a percent sign is itself', '50%', [swim]],
      ['a lone percent sign', '%', [swim]],
      ['an underscore is itself', '_慢游', [swim]],
      ['a quote is a character', '"pace"', []],
      ['FTS syntax is text', 'pace OR 游泳', []],
      ['a star is text', 'pac*', []],
      ['nothing like it', '滑雪', []],
    ];
    for (const [name, keywords, expected] of cases) {
      const { ids } = await search(server, me, { keywords });
      assert.deepEqual(ids, expected, name);
    }
  });

  test('combines with the thing and the author, and only answers the viewer’s own', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13800000011', '13800000012');
    const a = await jotlet(server, me, { thing: '晨跑', content: '公园 绕圈' });
    await jotlet(server, me, { thing: '散步', content: '公园 绕圈' });
    await jotlet(server, other, { thing: '晨跑', content: '公园 绕圈' });
    // 公园 is in all three jotlets and 晨跑 in two, one of them the other person's, so only a passes
    // both filters and the ownership rule. The last two cases stay empty although the other
    // person's matching jotlet has status 1.
    const cases: [string, Person | null, Record<string, unknown>, number[]][] = [
      ['with the thing', me, { keywords: '公园', thing: '晨跑' }, [a]],
      ['with my own uuid', me, { keywords: '公园', thing: '晨跑', uuid: me.user.uuid }, [a]],
      ['with another uuid', me, { keywords: '公园', uuid: other.user.uuid }, []],
      ['signed out', null, { keywords: '公园' }, []],
    ];
    for (const [name, who, params, expected] of cases) {
      assert.deepEqual((await search(server, who, params)).ids, expected, name);
    }
    // Blank keywords are no filter: the feed as usual, everyone's.
    assert.equal((await search(server, me, { keywords: '   ' })).ids.length, 3);
  });

  test('follows renamed and deleted tags, changed places and texts, and deletes', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13800000021');
    const id = await jotlet(server, me, { thing: '读书', content: '第一章', place: '图书馆' });
    const tag = await insertTag(server.db, me.user.id, '科幻', '2026-04-01 00:00:00');
    await setJotletTags(server.db, id, [tag]);
    const found = async (keywords: string) => (await search(server, me, { keywords })).ids;

    assert.deepEqual(await found('科幻'), [id]);
    const ctx = { db: server.db, engine };
    // The jotlet is not tagged again after this, so the search has to pick up the new name through
    // the existing link.
    assert.deepEqual(await renameTag(ctx, me.user.id, tag, '推理小说'), { ok: true, id: tag });
    assert.deepEqual(await found('科幻'), [], 'the old name');
    assert.deepEqual(await found('推理小说'), [id], 'the current name');

    // Written straight to the table, past the store functions, so the search must also follow a
    // plain row update.
    await server.db
      .updateTable('jotlets')
      .set({ position_name: '咖啡馆', content: '第二章' })
      .where('id', '=', id)
      .execute();
    assert.deepEqual(await found('图书馆'), []);
    // One word each from place, text and tag: the words may be spread over different fields of a
    // jotlet.
    assert.deepEqual(await found('咖啡馆 第二章 推理小说'), [id]);

    assert.equal(await deleteTag(server.db, me.user.id, tag), true);
    assert.deepEqual(await found('推理小说'), [], 'a deleted tag');

    assert.ok(await deleteOwnJotlet(ctx, me.user.id, id));
    assert.deepEqual(await found('咖啡馆'), []);
  });

  test('a word many others write is checked on my own rows, alike', async (t) => {
    const server = await testServer(t);
    const [me, other] = await people(server, '13800000041', '13800000042');
    // More than the index is read for: the word is checked on the viewer's rows instead.
    const theirs = Array.from({ length: 2100 }, (_, i) => ({
      user_id: other.user.id,
      thing: '散步',
      content: `Lakeside 50%_ walk ${i}`,
      start_time: '2026-03-01 08:00',
      created: '2026-03-01 08:00:00',
    }));
    // Each insert binds at most 2500 values instead of 10500 at once: four batches of 500 rows and
    // a last one of 100.
    for (let i = 0; i < theirs.length; i += 500) {
      await server.db
        .insertInto('jotlets')
        .values(theirs.slice(i, i + 500))
        .execute();
    }
    const mine = await jotlet(server, me, { thing: '散步', content: 'LAKESIDE 50%_ evening' });
    const shore = await jotlet(server, me, { thing: '散步', content: 'lakeshore 50%x' });
    // In the last case mine holds side but not walk, which only the other person's rows have. Lake
    // 散步 matches both of mine, and shore leads as the later insert.
    const cases: [string, number[]][] = [
      ['lakeside', [mine]],
      ['50%_ lakeside', [mine]],
      ['Lake 散步', [shore, mine]],
      ['side walk', []],
    ];
    for (const [keywords, expected] of cases) {
      assert.deepEqual((await search(server, me, { keywords })).ids, expected, keywords);
    }
  });

  test('pages newest first like the feed', async (t) => {
    const server = await testServer(t);
    const [me] = await people(server, '13800000031');
    const ids: number[] = [];
    // More matches than a page: the first is read off the newest rows, the second through the index.
    for (let i = 0; i < 2 * PAGE_SIZE + 5; i += 1) {
      // Even turns hold hello, so 2 * PAGE_SIZE + 5 inserts give PAGE_SIZE + 3 matches: a full
      // page and three more.
      ids.push(await jotlet(server, me, { content: i % 2 === 0 ? '有风 hello' : '无风' }));
    }
    await jotlet(server, me, { content: '无关' });
    const matching = ids.filter((_, i) => i % 2 === 0).reverse();
    const first = await search(server, me, { keywords: 'hello' });
    // num is the count already held. Comparing both pages joined catches a row repeated or dropped
    // at the boundary.
    const second = await search(server, me, { keywords: 'hello', num: first.ids.length });
    assert.deepEqual([...first.ids, ...second.ids], matching);
    assert.equal(second.over, true);
  });
});
