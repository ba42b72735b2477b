// A small signing to build confirmations from, and the text and drawing of the PDFs made of it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream } from 'pdf-lib';
import jpeg from 'jpeg-js';
import { signatureSvg } from '../../test/support';
import type { SigningDocument } from '../../db/signing-documents';

/** A tap and one curve, as the signature pad writes them. */
export const SIGNATURE = signatureSvg(
  '<circle r="1.5" cx="12" cy="30.5" fill="black"></circle>' +
    '<circle r="1.5" cx="14" cy="31" fill="#00008b"></circle>' +
    '<path d="M 14.000,31.000 C 20.500,12.250 40.000,60.000 80.125,44.000" stroke-width="3.375" stroke="black" fill="none" stroke-linecap="round"></path>',
  'viewBox="7 7 83.125 59" preserveAspectRatio="xMinYMin" width="300" height="150"',
);

export const signingDocument = (change: Partial<SigningDocument> = {}): SigningDocument => ({
  opdrachtgever: 'Woningcorporatie Zuiderhuis',
  project: {
    naam: 'Renovatie 24 woningen Zuiderpark',
    projectnummer: 'P-2024-017',
    adres: 'Parkweg 12',
    postcode: '3521 AB',
    plaats: 'Utrecht',
  },
  monteur: 'Daan Monteur',
  naam: 'Marieke Smit',
  tijdstip: '2024-01-10T08:30:00.000Z',
  nietondertekenen: false,
  werkinspectie: true,
  handtekening: SIGNATURE,
  werkbonnen: [
    {
      id: 12,
      datum: '2024-01-03',
      aanvangzaak: '07:00',
      aanvangwerk: '07:45',
      eindwerk: '16:00',
      eindzaak: '16:45',
      pauze: 30,
      monteurs: ['Daan Monteur', 'Joost Jansen'],
      aantalautos: 1,
      aantalkilometers: 42.5,
      materialen: 'Koperen buis 15 mm\nKniestukken',
      opmerkingen: 'Cv-ketel in de kruipruimte geïnspecteerd',
    },
    {
      id: 15,
      datum: '2024-01-08',
      aanvangzaak: '06:30',
      aanvangwerk: '07:15',
      eindwerk: '15:30',
      eindzaak: '16:15',
      pauze: 'Geen',
      monteurs: ['Daan Monteur'],
      aantalautos: null,
      aantalkilometers: null,
      materialen: null,
      opmerkingen: null,
    },
  ],
  fotos: [],
  meerFotos: 0,
  ...change,
});

function poppler(tool: string, pdf: Uint8Array, args: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'pdf-'));
  try {
    const file = join(folder, 'document.pdf');
    writeFileSync(file, pdf);
    return execFileSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8' });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The PDF's text as pdftotext reads it, in the order it was drawn, every run of white space as one space. */
export const pdfText = (pdf: Uint8Array): string => poppler('pdftotext', pdf, ['-raw']).replace(/\s+/g, ' ');

/** The PDF's lines as pdftotext lays them out, each with its runs of white space as one space. */
export const pdfLines = (pdf: Uint8Array): string[] =>
  poppler('pdftotext', pdf, ['-layout'])
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim());

/** The fonts' lines of pdffonts: name, type, encoding, embedded, subset, unicode map. */
export const pdfFonts = (pdf: Uint8Array): string[][] =>
  poppler('pdffonts', pdf, [])
    .trim()
    .split('\n')
    .slice(2)
    .map((line) => line.split(/\s+/));

/** The operators of the first page, one per line. */
export async function firstPageOperators(pdf: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(pdf);
  const contents = doc.getPage(0).node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
  return streams
    .map((ref) => doc.context.lookup(ref))
    .filter((stream): stream is PDFRawStream => stream instanceof PDFRawStream)
    .flatMap((stream) => Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1').split('\n'));
}

const REMARK =
  'Cv-ketel in de kruipruimte geïnspecteerd, de expansievaten vervangen en de leidingen onder de vloer ' +
  'nagelopen op lekkage. Bewoner gevraagd de radiatoren te ontluchten; de druk staat op 1,5 bar. ' +
  'Thermostaatkranen op de eerste verdieping zitten vast (€ 45 per stuk) en worden volgende week vervangen. ';

/** A signing of many orders with long texts, each with a word too wide for a line: the heavy case. */
export function longSigning(count: number): SigningDocument {
  const [base] = signingDocument().werkbonnen as [SigningDocument['werkbonnen'][0]];
  return signingDocument({
    werkbonnen: Array.from({ length: count }, (_, i) => ({
      ...base,
      id: 100 + i,
      materialen: Array.from(
        { length: 12 },
        (_, j) => `${j + 1} × koperen buis ${15 + j} mm met knelkoppeling`,
      ).join('\n'),
      opmerkingen: `${REMARK.repeat(4 + (i % 3))}Installatiegedeelte${'luchtbehandeling'.repeat(6)}-nummer ${i}.\n\n${REMARK}`,
    })),
  });
}

/** A thumbnail as the server keeps it: a JPEG of a colour gradient with some noise, so that it has a JPEG's usual size. */
export function thumbnail(width = 320, height = 240, seed = 1): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  let noise = seed;
  for (let i = 0; i < width * height; i++) {
    noise = (noise * 1_103_515_245 + 12_345) % 2 ** 31;
    const x = i % width;
    const y = Math.floor(i / width);
    data[i * 4] = (x * 255) / width;
    data[i * 4 + 1] = (y * 255) / height;
    data[i * 4 + 2] = (seed * 40 + (noise % 64)) % 256;
    data[i * 4 + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

/** The images of a PDF as pdfimages lists them: page, width, height, encoding. */
export const pdfImages = (pdf: Uint8Array): { page: number; width: number; height: number; enc: string }[] =>
  poppler('pdfimages', pdf, ['-list'])
    .trim()
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .map(([page, , , width, height, , , , enc]) => ({
      page: Number(page),
      width: Number(width),
      height: Number(height),
      enc: enc ?? '',
    }));
