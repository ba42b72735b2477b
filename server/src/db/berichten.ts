import { LIST_LIMIT } from '../domain/bounds';
import type { Bericht, BerichtSummary } from '../../../contract/berichten';
import type { Db } from './database';
import type { Write } from './writer';

export interface BerichtenStore {
  /** The mechanic's newest messages, newest first. */
  all(monteurId: number): Promise<BerichtSummary[]>;
  /** The message, which counts as read from now on; undefined when the mechanic has no such message. */
  read(monteurId: number, id: number): Promise<Bericht | undefined>;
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

  return {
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
