import { LIST_LIMIT } from '../domain/bounds';
import type { Bericht, BerichtSummary } from '../../../contract/berichten';
import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import type { VerzondenBericht } from '../../../contract/office/berichten';
import { auditWriter, type AuditEntry } from '../office/audit-store';
import type { Db } from './database';
import type { Write } from './writer';

/** A message from the office to one mechanic. */
export interface Notice {
  monteurId: number;
  datumtijd: string;
  onderwerp: string;
  bericht: string;
  wijzigingplanning: boolean;
}

/** The insert of one message, for a store that sends it inside its own transaction. */
export function noticeWriter(db: Db): (notice: Notice) => void {
  const insert = db.prepare(
    `INSERT INTO berichten (monteur_id, datumtijd, onderwerp, bericht, wijzigingplanning)
     VALUES (@monteurId, @datumtijd, @onderwerp, @bericht, @wijzigingplanning)`,
  );
  return (notice) => {
    insert.run({ ...notice, wijzigingplanning: notice.wijzigingplanning ? 1 : 0 });
  };
}

export interface BerichtenStore {
  /** The mechanic's newest messages, newest first. */
  all(monteurId: number): Promise<BerichtSummary[]>;
  /** The message, which counts as read from now on; undefined when the mechanic has no such message. */
  read(monteurId: number, id: number): Promise<Bericht | undefined>;
  /** Sends one message to each of the mechanics, all or none; false when one of them is no active mechanic. */
  send(notices: readonly Notice[], audit: AuditEntry): Promise<boolean>;
  /** What the office sent, newest first, with whether it was read. */
  sent(pagina: number): Promise<Page<VerzondenBericht>>;
}

export function sqliteBerichtenStore(db: Db, write: Write): BerichtenStore {
  const all = db.prepare<[number], { id: number; datumtijd: string; onderwerp: string; gelezen: number }>(
    `SELECT id, datumtijd, onderwerp, gelezen FROM berichten WHERE monteur_id = ?
     ORDER BY datumtijd DESC, id DESC LIMIT ${LIST_LIMIT.berichten}`,
  );
  const get = db.prepare<
    [number, number],
    { onderwerp: string; datumtijd: string; bericht: string; wijzigingplanning: number }
  >('SELECT onderwerp, datumtijd, bericht, wijzigingplanning FROM berichten WHERE monteur_id = ? AND id = ?');
  const markRead = db.prepare(
    'UPDATE berichten SET gelezen = 1 WHERE monteur_id = ? AND id = ? AND gelezen = 0',
  );
  // Through the process's writer, like every write: waiting inside SQLite would hold up the process.
  const markReadTx = write((monteurId: number, id: number) => markRead.run(monteurId, id));

  const notify = noticeWriter(db);
  const audit = auditWriter(db);
  const active = db.prepare<[number], { id: number }>('SELECT id FROM monteurs WHERE id = ? AND actief = 1');
  const sent = db.prepare<
    [number, number],
    Omit<VerzondenBericht, 'wijzigingplanning' | 'gelezen'> & { wijzigingplanning: number; gelezen: number }
  >(
    `SELECT b.id, b.datumtijd, m.naam AS monteur, b.onderwerp, b.wijzigingplanning, b.gelezen
     FROM berichten b JOIN monteurs m ON m.id = b.monteur_id
     ORDER BY b.datumtijd DESC, b.id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM berichten');
  const sendTx = write((notices: readonly Notice[], entry: AuditEntry) => {
    if (notices.some((notice) => !active.get(notice.monteurId))) return false;
    notices.forEach(notify);
    audit(entry);
    return true;
  });

  return {
    async send(notices, entry) {
      return sendTx(notices, entry);
    },
    async sent(pagina) {
      return {
        items: sent.all(PAGE_SIZE, (pagina - 1) * PAGE_SIZE).map((row) => ({
          ...row,
          wijzigingplanning: row.wijzigingplanning === 1,
          gelezen: row.gelezen === 1,
        })),
        totaal: count.get()?.n ?? 0,
        pagina,
        perPagina: PAGE_SIZE,
      };
    },
    async all(monteurId) {
      return all.all(monteurId).map((row) => ({ ...row, gelezen: row.gelezen === 1 }));
    },
    async read(monteurId, id) {
      const row = get.get(monteurId, id);
      if (!row) return undefined;
      await markReadTx(monteurId, id);
      return { ...row, wijzigingplanning: row.wijzigingplanning === 1 };
    },
  };
}
