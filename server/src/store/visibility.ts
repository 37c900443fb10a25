import { sql, type RawBuilder, type SqlBool } from 'kysely';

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
    AND NOT EXISTS (SELECT 1 FROM blocks vb
      WHERE (vb.user_id = ${j('user_id')} AND vb.blocked_id = ${viewer})
         OR (vb.user_id = ${viewer} AND vb.blocked_id = ${j('user_id')}))
    AND (${j('status')} = 1
      OR ${j('user_id')} = ${viewer}
      OR (${j('status')} = 2 AND EXISTS (SELECT 1 FROM jotlet_friends vf
        WHERE vf.jotlet_id = ${j('id')} AND vf.user_id = ${viewer}))))`;
}
