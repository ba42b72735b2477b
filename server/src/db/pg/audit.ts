/*
 * Writes and lists the audit trail of office changes. Other stores call pgAudit with their own
 * open transaction, and the office reads the lines back newest first, one page at a time, with the
 * account's name joined in.
 */
import type { AuditRij } from '../../../../contract/office/resultaten';
import { PAGE_SIZE } from '../../../../contract/office/common';
import type { AuditEntry, AuditStore } from '../audit';
import type { Pg, Sql } from './sql';

/** The audit line of a change, written with `tx` so that change and line stand or fall together. */
export async function pgAudit(tx: Sql, entry: AuditEntry): Promise<void> {
  await tx.run('INSERT INTO kantoor_audit (account_id, tijdstip, actie, gegevens) VALUES ($1, $2, $3, $4)', [
    entry.accountId,
    entry.tijdstip,
    entry.actie,
    JSON.stringify(entry.gegevens),
  ]);
}

export function pgAuditStore(pg: Pg): AuditStore {
  return {
    async list(pagina) {
      // Page 1 skips nothing and page 3 skips 2 * PAGE_SIZE lines. The total is a separate
      // statement, so a line written in between may appear in only one of the two.
      const [items, count] = await Promise.all([
        pg.rows<AuditRij>(
          `SELECT l.id, l.tijdstip, a.naam AS account, l.actie, l.gegevens
           FROM kantoor_audit l JOIN kantoor_accounts a ON a.id = l.account_id
           ORDER BY l.id DESC LIMIT $1 OFFSET $2`,
          [PAGE_SIZE, (pagina - 1) * PAGE_SIZE],
        ),
        pg.row<{ n: number }>('SELECT COUNT(*) AS n FROM kantoor_audit'),
      ]);
      return { items, totaal: count?.n ?? 0, pagina, perPagina: PAGE_SIZE };
    },
  };
}
