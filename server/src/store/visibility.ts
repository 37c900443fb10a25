import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * No block stands between the viewer and the user in `userColumn`, whichever
 * of them made it. Always true for a null viewer (nobody signed in).
 */
export function noBlockBetween(viewer: number | null, userColumn: string): RawBuilder<SqlBool> {
  const user = sql.ref(userColumn);
  return sql<SqlBool>`NOT EXISTS (SELECT 1 FROM blocks vb
      WHERE (vb.user_id = ${user} AND vb.blocked_id = ${viewer})
         OR (vb.user_id = ${viewer} AND vb.blocked_id = ${user}))`;
}

/**
 * Who may see a jotlet, as one condition for single lookups and lists alike:
 * not deleted; no block between the author and the viewer, whichever of them
 * made it; and visibility 1 (everyone), or the viewer is the author, or
 * visibility 2 and the viewer is one of its companions. A null viewer (nobody
 * signed in) sees only visibility 1. `alias` names the jotlets table in the query.
 */
export function visibleJotlet(viewer: number | null, alias = 'j'): RawBuilder<SqlBool> {
  const j = (column: string) => sql.ref(`${alias}.${column}`);
  return sql<SqlBool>`(${j('deleted')} = 0
    AND ${noBlockBetween(viewer, `${alias}.user_id`)}
    AND (${j('status')} = 1
      OR ${j('user_id')} = ${viewer}
      OR (${j('status')} = 2 AND ${namedCompanion(viewer, alias)})))`;
}

/**
 * The viewer is named as a companion of the jotlet `alias`: one probe of
 * jotlet_friends' key per jotlet. OFFSET 0 keeps PostgreSQL from turning it
 * into a hash of every jotlet the viewer is named in, which grows with how
 * often they are (it keeps that from a LIMIT alone).
 */
export function namedCompanion(viewer: number | null, alias = 'j'): RawBuilder<SqlBool> {
  return sql<SqlBool>`EXISTS (SELECT 1 FROM jotlet_friends vf
        WHERE vf.jotlet_id = ${sql.ref(`${alias}.id`)} AND vf.user_id = ${viewer} LIMIT 1 OFFSET 0)`;
}

/**
 * Who may see a comment: whoever may see its jotlet (joined as `jotletAlias`),
 * unless a block stands between them and the comment's writer or, for a
 * reply, the writer of its thread's first comment.
 */
export function visibleComment(
  viewer: number | null,
  commentAlias = 'c',
  jotletAlias = 'j',
): RawBuilder<SqlBool> {
  const parent = sql.ref(`${commentAlias}.parent_id`);
  return sql<SqlBool>`(${visibleJotlet(viewer, jotletAlias)}
    AND ${noBlockBetween(viewer, `${commentAlias}.user_id`)}
    AND (${parent} IS NULL OR EXISTS (SELECT 1 FROM comments vh
      WHERE vh.id = ${parent} AND ${noBlockBetween(viewer, 'vh.user_id')})))`;
}
