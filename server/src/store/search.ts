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

/** A condition on jotlets `j` that one word holds, case-insensitively. */
function holds(engine: Engine, word: string): RawBuilder<boolean> {
  const long = [...word].length >= TRIGRAM;
  if (engine === 'postgres') {
    return long
      ? sql<boolean>`j.id IN (SELECT s.jotlet_id FROM jotlet_search s WHERE s.body ILIKE ${containsPattern(word)})`
      : sql<boolean>`EXISTS (SELECT 1 FROM jotlet_search s
          WHERE s.jotlet_id = j.id AND strpos(lower(s.body), lower(${word})) > 0)`;
  }
  return long
    ? sql<boolean>`j.id IN (SELECT s.rowid FROM jotlet_search s WHERE s.body MATCH ${phrase(word)})`
    : sql<boolean>`EXISTS (SELECT 1 FROM jotlet_search s
        WHERE s.rowid = j.id AND instr(lower(s.body), lower(${word})) > 0)`;
}

export interface SearchQuery {
  /** Every word must be in the thing, the text, a tag's name or the place. */
  words: string[];
  /** Only jotlets of this thing. */
  thing?: string;
}

/** One page of the user's own jotlets that hold every word, newest first. */
export function ownSearchPage(
  { db, engine }: { db: Db; engine: Engine },
  userId: number,
  query: SearchQuery,
  limit: number,
  offset: number,
): Promise<JotletRow[]> {
  let select = db
    .selectFrom('jotlets as j')
    .selectAll('j')
    .where('j.user_id', '=', userId)
    .where('j.deleted', '=', 0);
  if (query.thing !== undefined) select = select.where('j.thing', '=', query.thing);
  for (const word of query.words) select = select.where(holds(engine, word));
  return select
    .orderBy('j.start_time', 'desc')
    .orderBy('j.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}
