import { row, rows, type Engine } from './engine';
import type { Pauze, Times } from '../../../contract/common';
import type { FotoBestanden } from './foto-bestanden';
import type { FotosStore } from './fotos';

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

/** A photo of a signed order as the confirmation shows it: its thumbnail, a JPEG. */
export interface DocumentFoto {
  werkbonId: number;
  jpeg: Uint8Array;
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
  /** The orders' thumbnails, in the orders' order and each order's oldest first, as many as the PDF takes. */
  fotos: DocumentFoto[];
  /** The orders' photos beyond those: the office keeps them. */
  meerFotos: number;
}

export interface SigningDocuments {
  get(ondertekeningId: number): Promise<SigningDocument | undefined>;
}

/** A signing's row as the store selects it. */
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

const SELECT_SIGNING = `
  SELECT o.naam, o.tijdstip, o.nietondertekenen, o.werkinspectie, o.handtekening, m.naam AS monteur,
         g.naam AS opdrachtgever, p.naam AS projectnaam, p.projectnummer, p.adres, p.postcode, p.plaats
  FROM ondertekeningen o
  JOIN monteurs m ON m.id = o.monteur_id
  JOIN projecten p ON p.id = o.project_id
  JOIN opdrachtgevers g ON g.id = p.opdrachtgever_id`;

/** A signed order's row, with its team's names in order. */
type DocumentWerkbonRow = Omit<DocumentWerkbon, 'pauze'> & { pauze: string };

const signingDocumentOf = (row: SigningRow, werkbonnen: DocumentWerkbonRow[]): SigningDocument => ({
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
  fotos: [],
  meerFotos: 0,
});

type WerkbonRow = Omit<DocumentWerkbon, 'monteurs' | 'pauze'> & { pauze: string };

const SIGNING = `${SELECT_SIGNING} WHERE o.id = $1`;

// A signed order no longer changes, so the reads need no common snapshot.
function* signingDocument(ondertekeningId: number) {
  const signing = yield* row<SigningRow>(SIGNING, [ondertekeningId]);
  if (!signing) return undefined;
  const werkbonnen = yield* rows<WerkbonRow>(
    `SELECT id, datum, aanvangzaak, aanvangwerk, eindwerk, eindzaak, pauze, aantalautos, aantalkilometers,
            materialen, opmerkingen
     FROM werkbonnen WHERE ondertekening_id = $1 ORDER BY datum, id`,
    [ondertekeningId],
  );
  const team = yield* rows<{ werkbonId: number; naam: string }>(
    `SELECT wm.werkbon_id AS "werkbonId", m.naam
     FROM werkbon_monteurs wm JOIN monteurs m ON m.id = wm.monteur_id JOIN werkbonnen w ON w.id = wm.werkbon_id
     WHERE w.ondertekening_id = $1 ORDER BY wm.werkbon_id, wm.volgorde`,
    [ondertekeningId],
  );
  return signingDocumentOf(
    signing,
    werkbonnen.map((werkbon) => ({
      ...werkbon,
      monteurs: team.filter((member) => member.werkbonId === werkbon.id).map((member) => member.naam),
    })),
  );
}

/**
 * The photos one confirmation shows at most, and the bytes of their thumbnails together: ten full orders
 * of a busy signing fit, and the PDF stays a few MB, well within what mailboxes take.
 */
export const FOTOS_IN_PDF = 60;
export const FOTO_BYTES_IN_PDF = 4 * 1024 * 1024;

/**
 * The thumbnails of the orders' photos, in the orders' order, as many as the caps allow; a photo whose
 * bytes are gone is left out, every one beyond the caps is counted.
 */
export async function documentFotos(
  werkbonIds: readonly number[],
  fotos: Pick<FotosStore, 'ofWerkbonnen'>,
  bestanden: Pick<FotoBestanden, 'read'>,
): Promise<Pick<SigningDocument, 'fotos' | 'meerFotos'>> {
  const listed = await fotos.ofWerkbonnen(werkbonIds);
  const all = werkbonIds.flatMap((werkbonId) =>
    (listed.get(werkbonId) ?? []).map((foto) => ({ werkbonId, foto })),
  );
  const shown: DocumentFoto[] = [];
  let bytes = 0;
  let at = 0;
  for (; at < all.length && shown.length < FOTOS_IN_PDF; at++) {
    const { werkbonId, foto } = all[at]!;
    const jpeg = await bestanden.read(foto.id, 'klein');
    if (!jpeg) continue;
    if (bytes + jpeg.byteLength > FOTO_BYTES_IN_PDF) break;
    bytes += jpeg.byteLength;
    shown.push({ werkbonId, jpeg });
  }
  return { fotos: shown, meerFotos: all.length - at };
}

export function signingDocuments(
  engine: Engine,
  fotos: Pick<FotosStore, 'ofWerkbonnen'>,
  bestanden: Pick<FotoBestanden, 'read'>,
): SigningDocuments {
  return {
    async get(ondertekeningId) {
      const document = await engine.read(signingDocument(ondertekeningId));
      if (!document) return document;
      const ids = document.werkbonnen.map((werkbon) => werkbon.id);
      return { ...document, ...(await documentFotos(ids, fotos, bestanden)) };
    },
  };
}
