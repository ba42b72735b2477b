import type { Db } from './sqlite/database';
import type { Pauze, Times } from '../../../contract/common';

/** One submitted work order as the confirmation shows it. */
export interface DocumentWerkbon extends Times {
  /** The order's number, as the mechanic and the office know it. */
  id: number;
  datum: string;
  pauze: Pauze;
  monteurs: string[];
  aantalautos: number | null;
  aantalkilometers: number | null;
  materialen: string | null;
  opmerkingen: string | null;
}

/** Everything the confirmation of one signing shows; its orders can no longer change. */
export interface SigningDocument {
  opdrachtgever: string;
  project: { naam: string; projectnummer: string; adres: string; postcode: string; plaats: string };
  /** The mechanic who had the orders signed. */
  monteur: string;
  naam: string;
  /** The moment of signing, ISO-8601. */
  tijdstip: string;
  nietondertekenen: boolean;
  werkinspectie: boolean;
  /** The SVG document of the signature; null when closed without one. */
  handtekening: string | null;
  werkbonnen: DocumentWerkbon[];
}

export interface SigningDocuments {
  get(ondertekeningId: number): Promise<SigningDocument | undefined>;
}

/** A signing's row as both databases' stores select it. */
export interface SigningRow {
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

export const SELECT_SIGNING = `
  SELECT o.naam, o.tijdstip, o.nietondertekenen, o.werkinspectie, o.handtekening, m.naam AS monteur,
         g.naam AS opdrachtgever, p.naam AS projectnaam, p.projectnummer, p.adres, p.postcode, p.plaats
  FROM ondertekeningen o
  JOIN monteurs m ON m.id = o.monteur_id
  JOIN projecten p ON p.id = o.project_id
  JOIN opdrachtgevers g ON g.id = p.opdrachtgever_id`;

/** A signed order's row, with its team's names in order. */
export type DocumentWerkbonRow = Omit<DocumentWerkbon, 'pauze'> & { pauze: string };

export const signingDocumentOf = (row: SigningRow, werkbonnen: DocumentWerkbonRow[]): SigningDocument => ({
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
});

type WerkbonRow = Omit<DocumentWerkbon, 'monteurs' | 'pauze'> & { pauze: string };

export function sqliteSigningDocuments(db: Db): SigningDocuments {
  const signing = db.prepare<[number], SigningRow>(`${SELECT_SIGNING} WHERE o.id = ?`);
  const werkbonnen = db.prepare<[number], WerkbonRow>(
    `SELECT id, datum, aanvangzaak, aanvangwerk, eindwerk, eindzaak, pauze, aantalautos, aantalkilometers,
            materialen, opmerkingen
     FROM werkbonnen WHERE ondertekening_id = ? ORDER BY datum, id`,
  );
  const team = db.prepare<[number], { naam: string }>(
    `SELECT m.naam FROM werkbon_monteurs wm JOIN monteurs m ON m.id = wm.monteur_id
     WHERE wm.werkbon_id = ? ORDER BY wm.volgorde`,
  );
  return {
    async get(ondertekeningId) {
      const row = signing.get(ondertekeningId);
      if (!row) return undefined;
      return signingDocumentOf(
        row,
        werkbonnen.all(ondertekeningId).map((werkbon) => ({
          ...werkbon,
          monteurs: team.all(werkbon.id).map((m) => m.naam),
        })),
      );
    },
  };
}
