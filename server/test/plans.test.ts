/*
 * Guards the speed of the main lookups by reading the database's own query plans instead of
 * measuring time. A store function runs against a handle that records its statements; these are
 * then explained with their bound values, and the plan text is matched against expected index
 * names and forbidden scans. The same tests serve PostgreSQL and SQLite, whose plans are worded
 * differently, so most patterns come in two forms or cover both. Renaming an index or a table
 * alias in the store code can therefore fail a test here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CompiledQuery, sql, type KyselyPlugin } from 'kysely';

import type { Db } from '../src/db/schema';
import { calendarDays, feedPage, runningJotlet } from '../src/store/jotlets';
import { chartOfRange } from '../src/domain/chart';
import { ownSearchPage } from '../src/store/search';
import { usageCounts } from '../src/store/stats';
import { engine, testServer } from './helpers';

// The plans of the lookups whose cost must follow the page asked for, not the
// table: each must be an ordered walk of the index meant for it, with bound
// values and without statistics, as the server runs them.

/** Every statement `run` sends (and each subquery as it is built), caught on its way to the database. */
async function statementsOf(db: Db, run: (db: Db) => Promise<unknown>): Promise<CompiledQuery[]> {
  const caught: CompiledQuery[] = [];
  // A Kysely plugin sees each query tree before it is compiled. This one only records: the tree
  // and the results pass through unchanged, so `run` behaves as usual.
  const catcher: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      // Compiled through the original handle, which does not carry this plugin, to get the SQL
      // text and parameters that are explained later.
      caught.push(db.getExecutor().compileQuery(node, queryId));
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  await run(db.withPlugin(catcher));
  return caught;
}

/** The statement `run` sends (the outermost one). */
async function statementOf(db: Db, run: (db: Db) => Promise<unknown>): Promise<CompiledQuery> {
  // Subqueries are caught while the statement is being put together, so the complete one comes
  // last.
  const last = (await statementsOf(db, run)).at(-1);
  assert.ok(last, 'no statement was sent');
  return last;
}

/** The plan's lines; PostgreSQL is told to avoid scans and sorts, so only an index can serve. */
async function planOf(db: Db, query: CompiledQuery): Promise<string> {
  if (engine === 'postgres') {
    // SET lasts for a session, so the settings, the EXPLAIN and the resets must all run on the
    // same connection; separate pool queries could land on different ones.
    return db.connection().execute(async (conn) => {
      await sql`SET enable_seqscan = off`.execute(conn);
      await sql`SET enable_sort = off`.execute(conn);
      // The resets run even if the EXPLAIN fails; otherwise the connection would go on with these
      // settings for whichever query uses it next.
      try {
        const { rows } = await conn.executeQuery<Record<string, unknown>>(
          CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
        );
        // EXPLAIN returns one text column, one row per plan line, so the first value of each row
        // is the line.
        return rows.map((row) => String(Object.values(row)[0])).join('\n');
      } finally {
        await sql`RESET enable_seqscan`.execute(conn);
        await sql`RESET enable_sort`.execute(conn);
      }
    });
  }
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
  );
  return rows.map((row) => row.detail).join('\n');
}

/** The indexes the plan reads jotlets through, in plan order. */
function jotletIndexes(plan: string): string[] {
  // Only index-driven reads are counted. On PostgreSQL that is a plain index scan in either
  // direction, not a bitmap or index-only one; on SQLite it is a SEARCH, under the alias `j` or
  // the full table name. Repeated use of an index gives repeated entries.
  const pattern =
    engine === 'postgres'
      ? /Index Scan(?: Backward)? using (\w+) on jotlets/g
      : /SEARCH (?:j|jotlets) USING (?:COVERING )?INDEX (\w+)/g;
  return [...plan.matchAll(pattern)].map((m) => m[1]);
}

describe('query plans', () => {
  test("a new jotlet's running predecessor is the first entry of its index", async (t) => {
    const server = await testServer(t);
    const plan = await planOf(
      server.db,
      await statementOf(server.db, (db) => runningJotlet(db, 1)),
    );
    assert.deepEqual(jotletIndexes(plan), ['jotlets_running_by_user'], plan);
    // An extra sort would mean that the index does not deliver the order, and that all the user's
    // running jotlets are read to find one.
    assert.doesNotMatch(plan, /TEMP B-TREE|Sort|SCAN jotlets\b|Seq Scan/, plan);
  });

  test('each part of a feed walks an index led by its visibility, with a companion probe per row', async (t) => {
    const server = await testServer(t);
    const viewer = 1;
    // `indexes` lists, in plan order, what the parts of the feed must use at the start; one index
    // may appear several times because several parts walk it.
    const cases: {
      name: string;
      viewer: number | null;
      filter: Parameters<typeof feedPage>[2];
      indexes: string[];
    }[] = [
      { name: 'signed out', viewer: null, filter: {}, indexes: ['jotlets_status_feed'] },
      {
        name: 'signed in',
        viewer,
        filter: {},
        indexes: ['jotlets_status_feed', 'jotlets_status_feed', 'jotlets_user_status_feed'],
      },
      {
        name: "another user's list",
        viewer,
        filter: { authorId: 2 },
        indexes: ['jotlets_user_status_feed', 'jotlets_user_status_feed'],
      },
      {
        name: 'one thing',
        viewer,
        filter: { thing: '跑步' },
        // The viewer's own private ones of a thing may come from either index.
        indexes: ['jotlets_thing_status_feed', 'jotlets_thing_status_feed'],
      },
    ];
    for (const c of cases) {
      const query = await statementOf(server.db, (db) => feedPage(db, c.viewer, c.filter, 21, 0));
      const plan = await planOf(server.db, query);
      const used = jotletIndexes(plan);
      // Only the leading entries are compared, so a plan may go on to use further indexes. The
      // lookup for one thing relies on this.
      assert.deepEqual(used.slice(0, c.indexes.length), c.indexes, `${c.name}:\n${plan}`);
      // A hashed subplan would read the companion rows into memory in advance, at a cost that
      // follows that table and not the page.
      assert.doesNotMatch(plan, /hashed SubPlan|SCAN (?:j|jotlets)\b|Seq Scan on jotlets/, plan);
      // A signed-out viewer cannot be anyone's companion, so that plan has no such probe to look
      // for.
      if (c.viewer !== null) {
        // The companion check looks up the one key of jotlet_friends for each row.
        const probe =
          engine === 'postgres'
            ? /Index (?:Only )?Scan using \w+ on jotlet_friends vf[^\n]*\n\s+Index Cond: [^\n]*jotlet_id = j_\d+\.id/
            : /SEARCH vf USING (?:COVERING )?INDEX \w+ \(jotlet_id=\? AND user_id=\?\)/;
        assert.match(plan, probe, `${c.name}:\n${plan}`);
      }
    }
  });

  test("one's own list is one walk of the author's index, with no merge", async (t) => {
    const server = await testServer(t);
    // With and without a thing, the viewer is also the author, so no split by visibility is
    // needed: one index entry, and no UNION (SQLite) or Append (PostgreSQL) joining parts.
    for (const filter of [{ authorId: 1 }, { authorId: 1, thing: '跑步' }]) {
      const query = await statementOf(server.db, (db) => feedPage(db, 1, filter, 21, 4000));
      const plan = await planOf(server.db, query);
      assert.equal(jotletIndexes(plan).length, 1, plan);
      assert.doesNotMatch(plan, /UNION|Append|SCAN (?:j|jotlets)\b|Seq Scan on jotlets/, plan);
    }
  });

  test('the chart, its counts and the calendar year read the range and the per-day figures, never the history', async (t) => {
    const server = await testServer(t);
    // Each case may send several statements. The pattern names an index that must appear in at
    // least one of their plans.
    const cases: [string, (db: Db) => Promise<unknown>, RegExp][] = [
      // The first and last day, the running ones and those that reach past their day.
      [
        'a year of chart',
        (db) => chartOfRange(db, 1, '2025-01-01 09:00', '2025-12-31 21:00', Date.now()),
        /jotlets_spanning/,
      ],
      ['the counts', (db) => usageCounts(db, 1), /usage_\w+_pk|sqlite_autoindex_usage_\w+/],
      ['a year of marks', (db) => calendarDays(db, 1, 2025, undefined), /usage_days/],
      [
        'a year of marks of a thing',
        (db) => calendarDays(db, 1, 2025, '跑步'),
        /usage_day_things_thing/,
      ],
    ];
    for (const [name, run, expected] of cases) {
      const plans = await Promise.all(
        (await statementsOf(server.db, run)).map((query) => planOf(server.db, query)),
      );
      // Joined into one text, so the ban on full scans covers all statements of the case together.
      const all = plans.join('\n---\n');
      assert.match(all, expected, `${name}:\n${all}`);
      assert.doesNotMatch(
        all,
        /\bSCAN (?:jotlets|usage_\w+)\b|Seq Scan on (?:jotlets|usage_\w+)/,
        `${name}:\n${all}`,
      );
    }
  });

  test('a search reads long words through the trigram index and checks short ones on the own rows only', async (t) => {
    const server = await testServer(t);
    // `db` is replaced for each case below by the recording handle; without that the search would
    // bypass the catcher and no statement would be found.
    const ctx = { db: server.db, engine };
    const trigram =
      engine === 'postgres'
        ? /Bitmap Index Scan on jotlet_search_trgm[^\n]*\n\s+Index Cond: \(grams ~~/
        : /SCAN s VIRTUAL TABLE INDEX 0:M/;
    // The long word has three characters, enough for one trigram. `湖` and `ab` are shorter and
    // form none, so the index cannot narrow them down; beside a long word, they need only be
    // checked on what it finds.
    const cases: [string, string[], boolean][] = [
      ['a long word', ['公园跑'], true],
      ['a long and a short word', ['公园跑', '湖'], true],
      ['short words only', ['湖', 'ab'], false],
    ];
    for (const [name, words, usesTrigram] of cases) {
      const query = await statementOf(server.db, (db) =>
        ownSearchPage({ ...ctx, db }, 1, { words }, 21, 0),
      );
      const plan = await planOf(server.db, query);
      if (usesTrigram) {
        assert.match(plan, trigram, `${name}:\n${plan}`);
      } else {
        assert.doesNotMatch(
          plan,
          /jotlet_search_trgm|VIRTUAL TABLE INDEX 0:M/,
          `${name}:\n${plan}`,
        );
        // Only the viewer's own jotlets are walked, newest first, on the index led by the user.
        assert.deepEqual(jotletIndexes(plan), ['jotlets_user_feed'], `${name}:\n${plan}`);
      }
      // Holds for both kinds of search: neither may fall back to reading a whole table.
      assert.doesNotMatch(
        plan,
        /SCAN (?:j|jotlets)\b|Seq Scan on (?:jotlets|jotlet_search)/,
        `${name}:\n${plan}`,
      );
    }
  });
});
