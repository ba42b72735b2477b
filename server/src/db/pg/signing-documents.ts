import type { Pauze } from '../../../../contract/common';
import type { DocumentWerkbon, SigningDocuments } from '../../mail/signing-document';
import type { Pg } from './pg';

interface SigningRow {
  naam: string;
  tijdstip: string;
  nietondertekenen: number;
  werkinspectie: number;
  handtekening: string | null;
  monteur: string;
  opdrachtgever: string;
  projectnaam: string;
  projectnummer: string;
  adres: string;
  postcode: string;
  plaats: string;
}

type WerkbonRow = Omit<DocumentWerkbon, 'monteurs' | 'pauze'> & { pauze: string; monteurs: string[] };

export function pgSigningDocuments(pg: Pg): SigningDocuments {
  return {
    async get(ondertekeningId) {
      const row = await pg.row<SigningRow>(
        `SELECT o.naam, o.tijdstip, o.nietondertekenen, o.werkinspectie, o.handtekening, m.naam AS monteur,
                g.naam AS opdrachtgever, p.naam AS projectnaam, p.projectnummer, p.adres, p.postcode, p.plaats
         FROM ondertekeningen o
         JOIN monteurs m ON m.id = o.monteur_id
         JOIN projecten p ON p.id = o.project_id
         JOIN opdrachtgevers g ON g.id = p.opdrachtgever_id
         WHERE o.id = $1`,
        [ondertekeningId],
      );
      if (!row) return undefined;
      // A signed order no longer changes, so the two reads need no common snapshot.
      const werkbonnen = await pg.rows<WerkbonRow>(
        `SELECT w.datum, w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak, w.pauze, w.aantalautos,
                w.aantalkilometers, w.materialen, w.opmerkingen,
                ARRAY(SELECT m.naam FROM werkbon_monteurs wm JOIN monteurs m ON m.id = wm.monteur_id
                      WHERE wm.werkbon_id = w.id ORDER BY wm.volgorde) AS monteurs
         FROM werkbonnen w WHERE w.ondertekening_id = $1 ORDER BY w.datum, w.id`,
        [ondertekeningId],
      );
      return {
        opdrachtgever: row.opdrachtgever,
        project: {
          naam: row.projectnaam,
          projectnummer: row.projectnummer,
          adres: row.adres,
          postcode: row.postcode,
          plaats: row.plaats,
        },
        monteur: row.monteur,
        naam: row.naam,
        tijdstip: row.tijdstip,
        nietondertekenen: row.nietondertekenen === 1,
        werkinspectie: row.werkinspectie === 1,
        handtekening: row.handtekening,
        werkbonnen: werkbonnen.map(({ pauze, monteurs, ...werkbon }) => ({
          ...werkbon,
          // Kept as JSON, so that 60 and "60" each come back as they were sent.
          pauze: JSON.parse(pauze) as Pauze,
          monteurs,
        })),
      };
    },
  };
}
