import type { Db } from './db';

// Who may see a jotlet. One SQL condition serves single lookups and lists, so
// the rule lives in one place: not deleted; the author has not blocked the
// viewer; and visibility 1 (everyone), or the viewer is the author, or
// visibility 2 and the viewer is one of its companions. Bind `@viewer` to the
// viewer's id, or null for nobody signed in (who then sees only visibility 1).
export function visibleJotletSql(alias = 'j'): string {
  return `(${alias}.deleted = 0
    AND NOT EXISTS (SELECT 1 FROM blocks vb WHERE vb.user_id = ${alias}.user_id AND vb.blocked_id = @viewer)
    AND (${alias}.status = 1
      OR ${alias}.user_id = @viewer
      OR (${alias}.status = 2 AND EXISTS (
        SELECT 1 FROM jotlet_friends vf WHERE vf.jotlet_id = ${alias}.id AND vf.user_id = @viewer))))`;
}

export function canSeeJotlet(db: Db, viewer: number | null, jotletId: number): boolean {
  const row = db
    .prepare(`SELECT 1 FROM jotlets j WHERE j.id = @id AND ${visibleJotletSql('j')}`)
    .get({ id: jotletId, viewer });
  return row !== undefined;
}
