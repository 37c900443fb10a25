import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';

import type { Engine } from '../db/engine';
import type { Database, Db, JotletRow } from '../db/schema';
import { containsPattern } from './places';

// Search of a user's own jotlets, through the text the triggers of
// jotlet_search keep per jotlet (its thing, text, tags and place).

/** Shorter words have no trigram: they are checked on the user's own rows only. */
const TRIGRAM = 3;

/** The words of a search text: split at blanks, each once; none for a blank text. */
export function searchWords(text: string): string[] {
  return [...new Set(text.split(/\s+/u).filter((word) => word !== ''))];
}

const isLong = (word: string) => [...word].length >= TRIGRAM;

/** `word` as an FTS5 phrase: a run of characters, with its quotes doubled. */
const phrase = (word: string) => `"${word.replace(/"/g, '""')}"`;

/**
 * A common word is best checked on the user's own rows, newest first, where a
 * page fills soon; a rare one is best read from the index, whose cost follows
 * its matches. Reading a common word's every entry would cost more than the
 * list itself, and walking the whole history for a rare one more still.
 *
 * On SQLite the index counts cheaply: a word anyone has in fewer jotlets than
 * RARE is read from it. On PostgreSQL it cannot stop early, so the newest
 * rows are tried first: WINDOW times the rows asked for, at least MIN_WINDOW.
 */
const RARE = 2000;
const WINDOW = 20;
const MIN_WINDOW = 400;

/** Of the jotlets anyone has, how many hold `word`, counted up to RARE. */
async function sqliteUses(db: Db, word: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM (
      SELECT 1 FROM jotlet_search WHERE jotlet_search MATCH ${phrase(word)} LIMIT ${RARE})`.execute(
    db,
  );
  return Number(rows[0]?.n ?? 0);
}

/** A check on jotlets `j` that a word holds, case-insensitively, on the row itself. */
function rowHolds(engine: Engine, word: string): RawBuilder<boolean> {
  return engine === 'postgres'
    ? sql<boolean>`EXISTS (SELECT 1 FROM jotlet_search s
        WHERE s.jotlet_id = j.id AND strpos(lower(s.body), lower(${word})) > 0)`
    : sql<boolean>`EXISTS (SELECT 1 FROM jotlet_search s
        WHERE s.rowid = j.id AND instr(lower(s.body), lower(${word})) > 0)`;
}

/**
 * On PostgreSQL, the jotlets `j` among the user's own that hold every one of
 * `words`, taken once from the index (one lookup for all of them). The
 * spelled text may match across two characters' digits, so the text itself
 * is matched as well.
 */
function pgIndexHolds(userId: number, words: string[]): RawBuilder<boolean> {
  const each = words.map(
    (word) => sql`s.grams LIKE '%' || jotlet_search_grams(${word}) || '%'
      AND s.body ILIKE ${containsPattern(word)}`,
  );
  return sql<boolean>`j.id = ANY (ARRAY (SELECT s.jotlet_id FROM jotlet_search s
    WHERE s.user_id = ${userId} AND ${sql.join(each, sql` AND `)}))`;
}

export interface SearchQuery {
  /** Every word must be in the thing, the text, a tag's name or the place. */
  words: string[];
  /** Only jotlets of this thing. */
  thing?: string;
}

type JotletSelect = SelectQueryBuilder<Database & { j: JotletRow }, 'j', JotletRow>;

/** One page of the user's own jotlets that hold every word, newest first. */
export async function ownSearchPage(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
  query: SearchQuery,
  limit: number,
  offset: number,
): Promise<JotletRow[]> {
  const long = query.words.filter(isLong);
  const page = (
    from: JotletSelect,
    checked: string[],
    extra?: RawBuilder<boolean>,
  ): Promise<JotletRow[]> => {
    let select = from;
    if (query.thing !== undefined) select = select.where('j.thing', '=', query.thing);
    for (const word of checked) select = select.where(rowHolds(engine, word));
    if (extra) select = select.where(extra);
    return select
      .orderBy('j.start_time', 'desc')
      .orderBy('j.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute() as Promise<JotletRow[]>;
  };
  const own = () =>
    db
      .selectFrom('jotlets as j')
      .selectAll('j')
      .where('j.user_id', '=', userId)
      .where('j.deleted', '=', 0) as unknown as JotletSelect;

  if (engine === 'postgres') {
    if (long.length === 0) return page(own(), query.words);
    // The newest rows first: when they hold the whole page, it is the page,
    // as they come first in the same order.
    const window = Math.max(MIN_WINDOW, WINDOW * (offset + limit));
    const newest = db
      .selectFrom(
        db
          .selectFrom('jotlets as n')
          .selectAll('n')
          .where('n.user_id', '=', userId)
          .where('n.deleted', '=', 0)
          .orderBy('n.start_time', 'desc')
          .orderBy('n.id', 'desc')
          .limit(window)
          .as('j'),
      )
      .selectAll('j') as unknown as JotletSelect;
    const first = await page(newest, query.words);
    if (first.length === limit) return first;
    return page(
      own(),
      query.words.filter((word) => !isLong(word)),
      pgIndexHolds(userId, long),
    );
  }

  // The rarest word below RARE, if any, makes the page; the others are checked on its rows.
  const uses = await Promise.all(long.map((word) => sqliteUses(db, word)));
  const fewest = Math.min(...uses);
  const rarest = long[uses.indexOf(fewest)];
  if (rarest === undefined || fewest >= RARE) return page(own(), query.words);
  // The unary plus keeps SQLite from walking the user's index: the word's
  // few jotlets are the better start.
  const fromIndex = db
    .selectFrom('jotlets as j')
    .selectAll('j')
    .where(sql<boolean>`+j.user_id = ${userId}`)
    .where('j.deleted', '=', 0) as unknown as JotletSelect;
  return page(
    fromIndex,
    query.words.filter((word) => word !== rarest),
    sql<boolean>`j.id IN (SELECT s.rowid FROM jotlet_search s WHERE s.body MATCH ${phrase(rarest)})`,
  );
}
