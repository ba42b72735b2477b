import { LIST_LIMIT } from '../../domain/bounds';
import type { ProjectenStore } from '../projecten';
import type { Pg } from './sql';

// Ids from requests go in as bigint: one beyond the column's range is not found rather than an error.
export function pgProjectenStore(pg: Pg): ProjectenStore {
  return {
    async knownTo(monteurId, id) {
      const row = await pg.row<{ known: boolean }>(
        `SELECT EXISTS (SELECT 1 FROM planning WHERE monteur_id = $1 AND project_id = $2::bigint)
             OR EXISTS (SELECT 1 FROM werkbonnen WHERE monteur_id = $1 AND project_id = $2::bigint) AS known`,
        [monteurId, id],
      );
      return row?.known === true;
    },
    async get(id) {
      // One statement: no row for an unknown project, one of NULL contact for a customer without any.
      const rows = await pg.rows<{ project: string; naam: string | null; email: string | null }>(
        `SELECT p.naam AS project, c.naam, COALESCE(c.email, '') AS email
         FROM projecten p
         LEFT JOIN LATERAL (
           SELECT naam, email, id FROM contactpersonen WHERE opdrachtgever_id = p.opdrachtgever_id
           ORDER BY id LIMIT $2
         ) c ON true
         WHERE p.id = $1::bigint ORDER BY c.id`,
        [id, LIST_LIMIT.contactpersonen],
      );
      const first = rows[0];
      if (!first) return undefined;
      return {
        naam: first.project,
        contactpersonen: rows.flatMap((row) =>
          row.naam === null ? [] : [{ naam: row.naam, email: row.email ?? '' }],
        ),
      };
    },
  };
}
