import { sql, type Kysely } from 'kysely';

import type { Engine } from '../db/engine';

// A searchable text per jotlet: its thing, its text, its tags' current names
// and its place, one per line (a searched word holds no line break, so it
// never spans two of them). Triggers keep it in step with every write, the
// tag renames and the deletes included, whatever path makes them. Words of
// three characters or more are looked up through a trigram index: FTS5's
// trigram tokenizer on SQLite, pg_trgm on PostgreSQL.
//
// pg_trgm takes trigrams of letters and digits only, and in a database of the
// C locale no Chinese character is one: it would index nothing of the text.
// So PostgreSQL indexes a spelling of the text in letters and digits (each
// character as three base-36 digits of its code, see jotlet_search_grams).
// The index is of everyone's text: a rare word's few entries are read faster
// alone than joined with the author's many.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'postgres') await upPostgres(db);
  else await upSqlite(db);
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  // The row id is the jotlet's id.
  await sql`CREATE VIRTUAL TABLE jotlet_search USING fts5(body, tokenize = 'trigram')`.execute(db);
  const body = (id: string) => `(
    SELECT j.thing || char(10) || j.content || char(10)
      || coalesce((SELECT group_concat(t.content, char(10)) FROM jotlet_tags jt
                   JOIN tags t ON t.id = jt.tag_id WHERE jt.jotlet_id = j.id), '')
      || char(10) || coalesce(j.position_name, '') || char(10)
      || coalesce(j.position_area, '') || char(10) || coalesce(j.position_address, '')
    FROM jotlets j WHERE j.id = ${id})`;
  const statements = [
    `CREATE TRIGGER jotlet_search_insert AFTER INSERT ON jotlets BEGIN
       INSERT INTO jotlet_search (rowid, body) VALUES (new.id, ${body('new.id')});
     END`,
    `CREATE TRIGGER jotlet_search_update
       AFTER UPDATE OF thing, content, position_name, position_area, position_address ON jotlets
     BEGIN
       UPDATE jotlet_search SET body = ${body('new.id')} WHERE rowid = new.id;
     END`,
    `CREATE TRIGGER jotlet_search_delete AFTER DELETE ON jotlets BEGIN
       DELETE FROM jotlet_search WHERE rowid = old.id;
     END`,
    `CREATE TRIGGER jotlet_search_tag_on AFTER INSERT ON jotlet_tags BEGIN
       UPDATE jotlet_search SET body = ${body('new.jotlet_id')} WHERE rowid = new.jotlet_id;
     END`,
    // Also run for the rows a deleted tag or jotlet takes with it; for a
    // deleted jotlet the row is gone already or goes after.
    `CREATE TRIGGER jotlet_search_tag_off AFTER DELETE ON jotlet_tags BEGIN
       UPDATE jotlet_search SET body = ${body('old.jotlet_id')} WHERE rowid = old.jotlet_id;
     END`,
    `CREATE TRIGGER jotlet_search_tag_rename AFTER UPDATE OF content ON tags BEGIN
       UPDATE jotlet_search SET body = ${body('jotlet_search.rowid')}
       WHERE rowid IN (SELECT jotlet_id FROM jotlet_tags WHERE tag_id = new.id);
     END`,
    `INSERT INTO jotlet_search (rowid, body) SELECT id, ${body('jotlets.id')} FROM jotlets`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  const statements = [
    // The same spelling as searchGrams in store/search.ts, of the text
    // lowered as the database lowers it.
    `CREATE FUNCTION jotlet_search_grams(t text) RETURNS text
     LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
       SELECT coalesce(string_agg(
         substr('0123456789abcdefghijklmnopqrstuvwxyz', (ascii(ch) % 46656) / 1296 + 1, 1)
         || substr('0123456789abcdefghijklmnopqrstuvwxyz', (ascii(ch) % 1296) / 36 + 1, 1)
         || substr('0123456789abcdefghijklmnopqrstuvwxyz', ascii(ch) % 36 + 1, 1),
         '' ORDER BY n), '')
       FROM regexp_split_to_table(lower(t), '') WITH ORDINALITY AS c (ch, n)
     $$`,
    `CREATE TABLE jotlet_search (
       jotlet_id integer PRIMARY KEY REFERENCES jotlets (id) ON DELETE CASCADE,
       user_id integer NOT NULL,
       body text NOT NULL,
       grams text NOT NULL
     )`,
    `CREATE INDEX jotlet_search_trgm ON jotlet_search USING gin (grams gin_trgm_ops)`,
    // Writes the row of one jotlet; nothing when the jotlet is gone (its row
    // goes with it).
    `CREATE FUNCTION jotlet_search_refresh(target integer) RETURNS void
     LANGUAGE sql AS $$
       INSERT INTO jotlet_search (jotlet_id, user_id, body, grams)
       SELECT d.id, d.user_id, d.body, jotlet_search_grams(d.body) FROM (
       SELECT j.id, j.user_id, j.thing || chr(10) || j.content || chr(10)
         || coalesce((SELECT string_agg(t.content, chr(10) ORDER BY jt.seq) FROM jotlet_tags jt
                      JOIN tags t ON t.id = jt.tag_id WHERE jt.jotlet_id = j.id), '')
         || chr(10) || coalesce(j.position_name, '') || chr(10)
         || coalesce(j.position_area, '') || chr(10) || coalesce(j.position_address, '') AS body
       FROM jotlets j WHERE j.id = target) d
       ON CONFLICT (jotlet_id) DO UPDATE SET body = excluded.body, grams = excluded.grams
     $$`,
    `CREATE FUNCTION jotlet_search_of_jotlet() RETURNS trigger
     LANGUAGE plpgsql AS $$
     BEGIN
       PERFORM jotlet_search_refresh(new.id);
       RETURN NULL;
     END $$`,
    `CREATE FUNCTION jotlet_search_of_tag_link() RETURNS trigger
     LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP = 'DELETE' THEN
         PERFORM jotlet_search_refresh(old.jotlet_id);
       ELSE
         PERFORM jotlet_search_refresh(new.jotlet_id);
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE FUNCTION jotlet_search_of_tag() RETURNS trigger
     LANGUAGE plpgsql AS $$
     BEGIN
       PERFORM jotlet_search_refresh(jt.jotlet_id) FROM jotlet_tags jt WHERE jt.tag_id = new.id;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER jotlet_search_write
       AFTER INSERT OR UPDATE OF thing, content, position_name, position_area, position_address
       ON jotlets FOR EACH ROW EXECUTE FUNCTION jotlet_search_of_jotlet()`,
    `CREATE TRIGGER jotlet_search_tag_link
       AFTER INSERT OR DELETE ON jotlet_tags
       FOR EACH ROW EXECUTE FUNCTION jotlet_search_of_tag_link()`,
    `CREATE TRIGGER jotlet_search_tag_rename
       AFTER UPDATE OF content ON tags
       FOR EACH ROW EXECUTE FUNCTION jotlet_search_of_tag()`,
    `SELECT jotlet_search_refresh(id) FROM jotlets`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
