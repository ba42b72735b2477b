/*
 * Sends messages to mechanics and reads them back, for the office as pages of everything sent and
 * for a mechanic as a list or a single message. A send checks its recipients, inserts the messages
 * and writes the audit line in one transaction, so it happens whole or not at all. The yes/no
 * columns hold 0 or 1 and are turned into booleans on the way out.
 */
import { LIST_LIMIT } from '../../domain/bounds';
import type { Bericht, BerichtSummary } from '../../../../contract/berichten';
import { PAGE_SIZE } from '../../../../contract/office/common';
import type { VerzondenBericht } from '../../../../contract/office/berichten';
import type { BerichtenStore, Notice } from '../berichten';
import { pgAudit } from './audit';
import type { Pg, Sql } from './sql';

/** The insert of messages, in one statement, for a store that sends them inside its own transaction. */
export async function pgNotices(tx: Sql, notices: readonly Notice[]): Promise<void> {
  if (notices.length === 0) return;
  // The five arrays run in parallel: position i of each belongs to notice i. Ordering by the
  // ordinality inserts the rows in the order of the list.
  await tx.run(
    `INSERT INTO berichten (monteur_id, datumtijd, onderwerp, bericht, wijzigingplanning)
     SELECT m, d, o, b, w FROM unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::integer[])
       WITH ORDINALITY AS n(m, d, o, b, w, i)
     ORDER BY i`,
    [
      notices.map((notice) => notice.monteurId),
      notices.map((notice) => notice.datumtijd),
      notices.map((notice) => notice.onderwerp),
      notices.map((notice) => notice.bericht),
      notices.map((notice) => (notice.wijzigingplanning ? 1 : 0)),
    ],
  );
}

export function pgBerichtenStore(pg: Pg): BerichtenStore {
  return {
    async send(notices, entry) {
      // Duplicates must go, because the count is compared with the rows found below: notices for
      // 4, 2 and 4 give [2, 4], which two active mechanics satisfy. The comparator keeps the order
      // numeric; the default sort would put 10 before 2.
      const ids = [...new Set(notices.map((notice) => notice.monteurId))].sort((a, b) => a - b);
      return pg.transaction(async (tx) => {
        // Shared row locks: a mechanic made inactive meanwhile waits for this send, or this send sees it.
        const active = await tx.rows<{ id: number }>(
          'SELECT id FROM monteurs WHERE id = ANY($1::bigint[]) AND actief = 1 ORDER BY id FOR SHARE',
          [ids.filter(Number.isSafeInteger)],
        );
        // One unknown or inactive mechanic refuses the whole send. An id that is not a safe
        // integer is left out of the query but still counted in ids, so it leads here too instead
        // of to a database error.
        if (active.length !== ids.length) return false;
        await pgNotices(tx, notices);
        await pgAudit(tx, entry);
        return true;
      });
    },
    async sent(pagina) {
      const [rows, count] = await Promise.all([
        pg.rows<
          Omit<VerzondenBericht, 'wijzigingplanning' | 'gelezen'> & {
            wijzigingplanning: number;
            gelezen: number;
          }
        >(
          `SELECT b.id, b.datumtijd, m.naam AS monteur, b.onderwerp, b.wijzigingplanning, b.gelezen
           FROM berichten b JOIN monteurs m ON m.id = b.monteur_id
           ORDER BY b.datumtijd DESC, b.id DESC LIMIT $1 OFFSET $2`,
          [PAGE_SIZE, (pagina - 1) * PAGE_SIZE],
        ),
        pg.row<{ n: number }>('SELECT COUNT(*) AS n FROM berichten'),
      ]);
      return {
        items: rows.map((row) => ({
          ...row,
          wijzigingplanning: row.wijzigingplanning === 1,
          gelezen: row.gelezen === 1,
        })),
        totaal: count?.n ?? 0,
        pagina,
        perPagina: PAGE_SIZE,
      };
    },
    async all(monteurId) {
      const rows = await pg.rows<{ id: number; datumtijd: string; onderwerp: string; gelezen: number }>(
        `SELECT id, datumtijd, onderwerp, gelezen FROM berichten WHERE monteur_id = $1
         ORDER BY datumtijd DESC, id DESC LIMIT $2`,
        [monteurId, LIST_LIMIT.berichten],
      );
      // Only gelezen needs converting; the other columns already have the shape of the summary.
      return rows.map((row): BerichtSummary => ({ ...row, gelezen: row.gelezen === 1 }));
    },
    async read(monteurId, id) {
      // One statement: the message as it is, marked read from now on.
      const row = await pg.row<{
        onderwerp: string;
        datumtijd: string;
        bericht: string;
        wijzigingplanning: number;
      }>(
        `WITH marked AS (
           UPDATE berichten SET gelezen = 1 WHERE monteur_id = $1 AND id = $2::bigint AND gelezen = 0
         )
         SELECT onderwerp, datumtijd, bericht, wijzigingplanning FROM berichten
         WHERE monteur_id = $1 AND id = $2::bigint`,
        [monteurId, id],
      );
      // The update in the WITH runs even though the SELECT does not refer to it. A message of
      // another mechanic matches neither part, so it stays unread and the result is undefined.
      return row && ({ ...row, wijzigingplanning: row.wijzigingplanning === 1 } satisfies Bericht);
    },
  };
}
