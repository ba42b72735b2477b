import { LIST_LIMIT } from '../domain/bounds';
import type { Bericht, BerichtSummary } from '../../../contract/berichten';
import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import type { VerzondenBericht } from '../../../contract/office/berichten';
import { dutchDay } from '../domain/dutch-date';
import { row, rowLock, rows, run, type Dialect, type Engine, type Step } from './engine';
import { logboekLine, type LogboekEntry } from './logboek';

/** A message from the office to one mechanic. */
export interface Notice {
  monteurId: number;
  datumtijd: string;
  onderwerp: string;
  bericht: string;
  wijzigingplanning: boolean;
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

/**
 * The step of a planning announcement, for a store that makes it inside its own transaction: a change
 * joins the mechanic's unread announcement of the last minutes, else it is a new message. On PostgreSQL
 * that message is locked first, so that the mechanic's reading it meanwhile waits for this, or was seen
 * and is no longer joined.
 */
export function planningAnnouncement(dialect: Dialect): (notice: PlanningNotice) => Step<void> {
  const pendingText = `SELECT id, planningdagen FROM berichten
     WHERE monteur_id = $1 AND planningdagen IS NOT NULL AND gelezen = 0 AND datumtijd >= $2
     ORDER BY datumtijd DESC, id DESC LIMIT 1 ${rowLock(dialect)}`;
  return function* ({ monteurId, datumtijd, dagen }) {
    const earlier = yield* row<{ id: number; planningdagen: string }>(pendingText, [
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
  };
}

export interface BerichtenStore {
  /** The mechanic's newest messages, newest first. */
  all(monteurId: number): Promise<BerichtSummary[]>;
  /** The message, which counts as read from now on; undefined when the mechanic has no such message. */
  read(monteurId: number, id: number): Promise<Bericht | undefined>;
  /** Sends one message to each of the mechanics, all or none; false when one of them is no active mechanic. */
  send(notices: readonly Notice[], logboek: LogboekEntry): Promise<boolean>;
  /** What the office sent, newest first, with whether it was read. */
  sent(pagina: number): Promise<Page<VerzondenBericht>>;
}

/** A message as the store reads it: SQLite and PostgreSQL both keep the flags as 0 or 1. */
interface StoredBericht {
  onderwerp: string;
  datumtijd: string;
  bericht: string;
  wijzigingplanning: number;
}

type StoredVerzonden = Omit<VerzondenBericht, 'wijzigingplanning' | 'gelezen'> & {
  wijzigingplanning: number;
  gelezen: number;
};

export function berichtenStore(engine: Engine): BerichtenStore {
  // Shared row locks on PostgreSQL: a mechanic made inactive meanwhile waits for the send, or the send
  // sees him inactive.
  const activeText = `SELECT id FROM monteurs WHERE id = CAST($1 AS BIGINT) AND actief = 1 ${rowLock(engine.dialect, 'FOR SHARE')}`;

  // Recipients in ascending order, so that two sends lock them in the same order.
  const send = engine.write('berichten.send', function* (notices: readonly Notice[], entry: LogboekEntry) {
    const ids = [...new Set(notices.map((notice) => notice.monteurId))].sort((a, b) => a - b);
    for (const id of ids) if (!(yield* row(activeText, [id]))) return false;
    for (const notice of notices) {
      yield* run(
        `INSERT INTO berichten (monteur_id, datumtijd, onderwerp, bericht, wijzigingplanning)
         VALUES ($1, $2, $3, $4, $5)`,
        [
          notice.monteurId,
          notice.datumtijd,
          notice.onderwerp,
          notice.bericht,
          notice.wijzigingplanning ? 1 : 0,
        ],
      );
    }
    yield* logboekLine(entry);
    return true;
  });

  // The message as it is, marked read from now on. Locked first on PostgreSQL, as a planning change locks
  // it before it joins it: the read waits for that change and shows its days, or the change sees the
  // message read and sends one of its own.
  const read = engine.write('berichten.read', function* (monteurId: number, id: number) {
    const found = yield* row<StoredBericht>(
      `SELECT onderwerp, datumtijd, bericht, wijzigingplanning FROM berichten
       WHERE monteur_id = $1 AND id = CAST($2 AS BIGINT) ${rowLock(engine.dialect)}`,
      [monteurId, id],
    );
    if (!found) return undefined;
    yield* run('UPDATE berichten SET gelezen = 1 WHERE monteur_id = $1 AND id = $2 AND gelezen = 0', [
      monteurId,
      id,
    ]);
    return { ...found, wijzigingplanning: found.wijzigingplanning === 1 } satisfies Bericht;
  });

  function* sent(pagina: number) {
    const found = yield* rows<StoredVerzonden>(
      `SELECT b.id, b.datumtijd, m.naam AS monteur, b.onderwerp, b.wijzigingplanning, b.gelezen
       FROM berichten b JOIN monteurs m ON m.id = b.monteur_id
       ORDER BY b.datumtijd DESC, b.id DESC LIMIT $1 OFFSET $2`,
      [PAGE_SIZE, (pagina - 1) * PAGE_SIZE],
    );
    const count = yield* row<{ n: number }>('SELECT COUNT(*) AS n FROM berichten');
    return {
      items: found.map((b) => ({
        ...b,
        wijzigingplanning: b.wijzigingplanning === 1,
        gelezen: b.gelezen === 1,
      })),
      totaal: count?.n ?? 0,
      pagina,
      perPagina: PAGE_SIZE,
    };
  }

  return {
    send,
    sent: (pagina) => engine.read(sent(pagina)),
    async all(monteurId) {
      const found = await engine.read(
        rows<{ id: number; datumtijd: string; onderwerp: string; gelezen: number }>(
          `SELECT id, datumtijd, onderwerp, gelezen FROM berichten WHERE monteur_id = $1
           ORDER BY datumtijd DESC, id DESC LIMIT ${LIST_LIMIT.berichten}`,
          [monteurId],
        ),
      );
      return found.map((b): BerichtSummary => ({ ...b, gelezen: b.gelezen === 1 }));
    },
    read,
  };
}
