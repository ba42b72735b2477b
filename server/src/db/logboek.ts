import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import type { LogboekRij } from '../../../contract/office/logboek';
import { row, rows, run, type Engine, type Step } from './engine';

/** Who did what, and when: written inside the transaction of the change it describes. */
export interface LogboekEntry {
  accountId: number;
  tijdstip: string;
  actie: string;
  gegevens: Record<string, unknown>;
}

/** The line with what the store knew at the change added: ids it made, names as they were. */
export const withDetails = (entry: LogboekEntry, details: Record<string, unknown>): LogboekEntry => ({
  ...entry,
  gegevens: { ...entry.gegevens, ...details },
});

/** The line of a change, a step of the change's own rule: change and line stand or fall together. */
export function* logboekLine(entry: LogboekEntry): Step<void> {
  yield* run('INSERT INTO kantoor_audit (account_id, tijdstip, actie, gegevens) VALUES ($1, $2, $3, $4)', [
    entry.accountId,
    entry.tijdstip,
    entry.actie,
    JSON.stringify(entry.gegevens),
  ]);
}

export interface LogboekStore {
  /** Newest first. */
  list(pagina: number): Promise<Page<LogboekRij>>;
}

export function logboekStore(engine: Engine): LogboekStore {
  function* list(pagina: number) {
    const items = yield* rows<LogboekRij>(
      `SELECT l.id, l.tijdstip, a.naam AS account, l.actie, l.gegevens
       FROM kantoor_audit l JOIN kantoor_accounts a ON a.id = l.account_id
       ORDER BY l.id DESC LIMIT $1 OFFSET $2`,
      [PAGE_SIZE, (pagina - 1) * PAGE_SIZE],
    );
    const count = yield* row<{ n: number }>('SELECT COUNT(*) AS n FROM kantoor_audit');
    return { items, totaal: count?.n ?? 0, pagina, perPagina: PAGE_SIZE };
  }
  return { list: (pagina) => engine.read(list(pagina)) };
}
