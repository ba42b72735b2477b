/*
 * Gathers what one signing's document needs in two reads: the signing with its order details, then
 * the work orders that carry its id, by date, each with its mechanics' names in team order. An
 * unknown id stops after the first read and gives undefined, which is not an error.
 */
import {
  SELECT_SIGNING,
  signingDocumentOf,
  type DocumentWerkbonRow,
  type SigningDocuments,
  type SigningRow,
} from '../signing-documents';
import type { Pg } from './sql';

export function pgSigningDocuments(pg: Pg): SigningDocuments {
  return {
    async get(ondertekeningId) {
      const row = await pg.row<SigningRow>(`${SELECT_SIGNING} WHERE o.id = $1`, [ondertekeningId]);
      if (!row) return undefined;
      // A signed order no longer changes, so the two reads need no common snapshot.
      const werkbonnen = await pg.rows<DocumentWerkbonRow>(
        `SELECT w.id, w.datum, w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak, w.pauze, w.aantalautos,
                w.aantalkilometers, w.materialen, w.opmerkingen,
                ARRAY(SELECT m.naam FROM werkbon_monteurs wm JOIN monteurs m ON m.id = wm.monteur_id
                      WHERE wm.werkbon_id = w.id ORDER BY wm.volgorde) AS monteurs
         FROM werkbonnen w WHERE w.ondertekening_id = $1 ORDER BY w.datum, w.id`,
        [ondertekeningId],
      );
      return signingDocumentOf(row, werkbonnen);
    },
  };
}
