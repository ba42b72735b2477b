import type { AuditRij } from '../../../contract/office/resultaten';
import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import type { Db } from './sqlite/database';
import { run, type Step } from './engine';

/** Who did what, and when: written inside the transaction of the change it describes. */
export interface AuditEntry {
  accountId: number;
  tijdstip: string;
  actie: string;
  gegevens: Record<string, unknown>;
}

/** The line with what the store knew at the change added: ids it made, names as they were. */
export const withDetails = (entry: AuditEntry, details: Record<string, unknown>): AuditEntry => ({
  ...entry,
  gegevens: { ...entry.gegevens, ...details },
});

/** The insert that a store runs inside its own write transaction, so that change and line stand or fall together. */
export function auditWriter(db: Db): (entry: AuditEntry) => void {
  const insert = db.prepare(
    'INSERT INTO kantoor_audit (account_id, tijdstip, actie, gegevens) VALUES (?, ?, ?, ?)',
  );
  return (entry) => {
    insert.run(entry.accountId, entry.tijdstip, entry.actie, JSON.stringify(entry.gegevens));
  };
}

const INSERT_AUDIT =
  'INSERT INTO kantoor_audit (account_id, tijdstip, actie, gegevens) VALUES ($1, $2, $3, $4)';

/** The audit line as a step of the rule whose change it describes, so that change and line stand or fall together. */
export function* auditLine(entry: AuditEntry): Step<void> {
  yield* run(INSERT_AUDIT, [entry.accountId, entry.tijdstip, entry.actie, JSON.stringify(entry.gegevens)]);
}

export interface AuditStore {
  /** Newest first. */
  list(pagina: number): Promise<Page<AuditRij>>;
}

export function sqliteAuditStore(db: Db): AuditStore {
  const list = db.prepare<[number, number], AuditRij>(
    `SELECT l.id, l.tijdstip, a.naam AS account, l.actie, l.gegevens
     FROM kantoor_audit l JOIN kantoor_accounts a ON a.id = l.account_id
     ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM kantoor_audit');
  return {
    async list(pagina) {
      return {
        items: list.all(PAGE_SIZE, (pagina - 1) * PAGE_SIZE),
        totaal: count.get()?.n ?? 0,
        pagina,
        perPagina: PAGE_SIZE,
      };
    },
  };
}
