import { LIST_LIMIT } from '../domain/bounds';
import type { Bericht, BerichtSummary } from '../../../contract/berichten';
import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import type { VerzondenBericht } from '../../../contract/office/berichten';
import { auditWriter, type AuditEntry } from './audit';
import { dutchDay } from '../domain/dutch-date';
import type { Db } from './sqlite/database';
import { row, run, type Dialect, type Step } from './engine';
import type { Write } from './sqlite/writer';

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

/** That one mechanic's planning changed on these days. */
export interface PlanningNotice {
  monteurId: number;
  datumtijd: string;
  dagen: string[];
}

/** When a change may be announced: at `datumtijd`, for the days from `from` to `to` that the app shows. */
export interface AnnounceWindow {
  datumtijd: string;
  from: string;
  to: string;
}

/** The announcements of changed days: one per mechanic, naming only the days his app shows. */
export function planningNotices(
  window: AnnounceWindow | null,
  slots: readonly { monteurId: number; datum: string }[],
): PlanningNotice[] {
  if (!window) return [];
  const days = new Map<number, Set<string>>();
  for (const { monteurId, datum } of slots) {
    if (datum < window.from || datum > window.to) continue;
    if (!days.has(monteurId)) days.set(monteurId, new Set());
    days.get(monteurId)?.add(datum);
  }
  return [...days].map(([monteurId, dagen]) => ({
    monteurId,
    datumtijd: window.datumtijd,
    dagen: [...dagen].sort(),
  }));
}

/**
 * Changes to one mechanic that follow each other within this many minutes go out as one message, as long
 * as he has not read it: a planner who moves five days does not send five.
 */
export const ANNOUNCE_MINUTES = 10;

/** The oldest time of sending of a message that a change at `datumtijd` still joins. */
export const joinsFrom = (datumtijd: string): string =>
  new Date(Date.parse(datumtijd) - ANNOUNCE_MINUTES * 60_000).toISOString();

/** The announcement of the days, with those of the unread announcement it joins. */
export function planningMessage(
  dagen: readonly string[],
  earlier: readonly string[] = [],
): { dagen: string[]; bericht: string } {
  const all = [...new Set([...earlier, ...dagen])].sort();
  const names = all.map(dutchDay);
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} en ${names.at(-1)}` : names[0];
  return {
    dagen: all,
    bericht: `Je planning van ${list} is gewijzigd. Kijk in je weekplanning wat er nu staat.`,
  };
}

export const PLANNING_SUBJECT = 'Planning gewijzigd';

// On PostgreSQL the unread announcement is locked: a read of the mechanic meanwhile waits for the join, or
// was seen before it. SQLite's writer holds the only write lock already.
const PENDING_ANNOUNCEMENT = `SELECT id, planningdagen FROM berichten
  WHERE monteur_id = $1 AND planningdagen IS NOT NULL AND gelezen = 0 AND datumtijd >= $2
  ORDER BY datumtijd DESC, id DESC LIMIT 1`;
const pendingAnnouncement: Record<Dialect, string> = {
  sqlite: PENDING_ANNOUNCEMENT,
  pg: `${PENDING_ANNOUNCEMENT} FOR UPDATE`,
};

/**
 * The planning announcements as a step of the change that makes them, which has locked the mechanics
 * first: a change joins the mechanic's unread announcement of the last minutes, else it is a new message.
 */
export function* planningAnnouncements(notices: readonly PlanningNotice[], dialect: Dialect): Step<void> {
  for (const { monteurId, datumtijd, dagen } of notices) {
    const earlier = yield* row<{ id: number; planningdagen: string }>(pendingAnnouncement[dialect], [
      monteurId,
      joinsFrom(datumtijd),
    ]);
    const message = planningMessage(dagen, earlier && (JSON.parse(earlier.planningdagen) as string[]));
    if (earlier) {
      yield* run('UPDATE berichten SET datumtijd = $1, bericht = $2, planningdagen = $3 WHERE id = $4', [
        datumtijd,
        message.bericht,
        JSON.stringify(message.dagen),
        earlier.id,
      ]);
    } else {
      yield* run(
        `INSERT INTO berichten (monteur_id, datumtijd, onderwerp, bericht, wijzigingplanning, planningdagen)
         VALUES ($1, $2, $3, $4, 1, $5)`,
        [monteurId, datumtijd, PLANNING_SUBJECT, message.bericht, JSON.stringify(message.dagen)],
      );
    }
  }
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
  const markReadTx = write('berichten.read', (monteurId: number, id: number) => markRead.run(monteurId, id));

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
  const sendTx = write('berichten.send', (notices: readonly Notice[], entry: AuditEntry) => {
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
