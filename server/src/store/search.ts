import { sql, type RawBuilder } from 'kysely';

import type { Engine } from '../db/engine';
import type { Db, JotletRow } from '../db/schema';
import { containsPattern } from './places';

// Search of a user's own jotlets, through the text the triggers of
// jotlet_search keep per jotlet (its thing, text, tags and place).

/** Shorter words have no trigram: they are checked on the user's own rows only. */
const TRIGRAM = 3;

/** The words of a search: split at blanks, each once; none for a blank text. */
export function searchWords(text: string): string[] {
  return [...new Set(text.split(/\s+/u).filter((word) => word !== ''))];
}

/** `word` as an FTS5 phrase: a run of characters, with its quotes doubled. */
const phrase = (word: string) => `"${word.replace(/"/g, '""')}"`;

/**
 * On SQLite a word found in fewer jotlets than this (anyone's; counting stops
 * here) is read from the trigram index and the page is made of its jotlets;
 * a commoner one is checked on the user's own rows, newest first, where a
 * page fills soon. Reading a common word's every entry would cost more than
 * the list itself.
 */
const RARE = 2000;

/** Of the jotlets anyone has, how many hold `word`, counted up to RARE. */
async function sqliteUses(db: Db, word: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM (
      SELECT 1 FROM jotlet_search WHERE jotlet_search MATCH ${phrase(word)} LIMIT ${RARE})`.execute(
    db,
  );
  return Number(rows[0]?.n ?? 0);
}

type Check = 'index' | 'row';

/** A condition on jotlets `j` that one word holds, case-insensitively. */
function holds(engine: Engine, userId: number, word: string, check: Check): RawBuilder<boolean> {
  if (engine === 'postgres') {
    // The set of the user's own jotlets holding the word, taken once from the
    // index: its cost follows the matches, never the history. The spelled
    // text may match across two characters' digits, so the text itself is
    // matched as well.
    return check === 'index'
      ? sql<boolean>`j.id = ANY (ARRAY (SELECT s.jotlet_id FROM jotlet_search s
          WHERE s.user_id = ${userId}
            AND s.grams LIKE '%' || jotlet_search_grams(${word}) || '%'
            AND s.body ILIKE ${containsPattern(word)}))`
      : sql<boolean>`EXISTS (SELECT 1 FROM jotlet_search s
          WHERE s.jotlet_id = j.id AND strpos(lower(s.body), lower(${word})) > 0)`;
  }
  return check === 'index'
    ? sql<boolean>`j.id IN (SELECT s.rowid FROM jotlet_search s WHERE s.body MATCH ${phrase(word)})`
    : sql<boolean>`EXISTS (SELECT 1 FROM jotlet_search s
        WHERE s.rowid = j.id AND instr(lower(s.body), lower(${word})) > 0)`;
}

const isLong = (word: string) => [...word].length >= TRIGRAM;

export interface SearchQuery {
  /** Every word must be in the thing, the text, a tag's name or the place. */
  words: string[];
  /** Only jotlets of this thing. */
  thing?: string;
}

/** One page of the user's own jotlets that hold every word, newest first. */
export async function ownSearchPage(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
  query: SearchQuery,
  limit: number,
  offset: number,
): Promise<JotletRow[]> {
  const checks = new Map<string, Check>();
  for (const word of query.words) checks.set(word, 'row');
  let fromIndex = false;
  if (engine === 'postgres') {
    for (const word of query.words) if (isLong(word)) checks.set(word, 'index');
  } else {
    // The rarest word below RARE, if any, makes the page; the others are checked on its rows.
    const long = query.words.filter(isLong);
    const uses = await Promise.all(long.map((word) => sqliteUses(db, word)));
    const rarest = uses.indexOf(Math.min(...uses));
    if (rarest !== -1 && uses[rarest] < RARE) {
      checks.set(long[rarest], 'index');
      fromIndex = true;
    }
  }

  let select = db.selectFrom('jotlets as j').selectAll('j').where('j.deleted', '=', 0);
  // The unary plus keeps SQLite from walking the user's index when the
  // word's few jotlets are the better start.
  select = fromIndex
    ? select.where(sql<boolean>`+j.user_id = ${userId}`)
    : select.where('j.user_id', '=', userId);
  if (query.thing !== undefined) select = select.where('j.thing', '=', query.thing);
  for (const [word, check] of checks) select = select.where(holds(engine, userId, word, check));
  return select
    .orderBy('j.start_time', 'desc')
    .orderBy('j.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}
