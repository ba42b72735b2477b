import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  appendBezierCurve,
  clip,
  closePath,
  concatTransformationMatrix,
  endPath,
  fill,
  LineCapStyle,
  moveTo,
  PageSizes,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setFillingRgbColor,
  setLineCap,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
  type PDFFont,
  type PDFImage,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib';
import { workedMinutes } from '../domain/hours';
import {
  formatMoment,
  formatNumber,
  formatPauze,
  formatUren,
  labelledTimes,
  werkbonTitle,
} from './dutch-text';
import type { Firm } from './firm';
import { signatureDrawing, type SignatureDrawing } from './signature-paths';
import type { DocumentFoto, DocumentWerkbon, SigningDocument } from '../db/signing-documents';

const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A4;
const MARGIN = 50;
/**
 * Text stops at 70 points, which leaves the footer, with its baseline at 40, clear of it.
 */
const BOTTOM = MARGIN + 20;

/** Where page 1 holds the signature, in PDF points from the bottom left. */
export const SIGNATURE_BOX = { x: 345, y: PAGE_HEIGHT - 235, width: 200, height: 120 };
const SIGNATURE_PADDING = 8;
/**
 * 275 points: text beside the signature box ends 20 points before its left edge.
 */
const LEFT_COLUMN = SIGNATURE_BOX.x - 20 - MARGIN;

/**
 * Values start this far from the margin, so in the left column they have 275 - 120 = 155 points.
 * Labels are not wrapped and have to fit in it.
 */
const LABEL_WIDTH = 120;
const TEXT = { size: 10, line: 14 };

// DejaVu Sans: a free licence, every letter of Dutch and the signs people type, embedded (as a subset) so
// that the document reads and prints alike everywhere. The standard PDF fonts are not embedded.
const fontFile = (name: string) =>
  readFileSync(createRequire(import.meta.url).resolve(`dejavu-fonts-ttf/ttf/${name}`));
let fonts: { regular: Buffer; bold: Buffer } | undefined;
const loadFonts = () =>
  (fonts ??= { regular: fontFile('DejaVuSans.ttf'), bold: fontFile('DejaVuSans-Bold.ttf') });

/** What the font cannot draw (a Chinese name, most emoji) prints as this, never as an empty box. */
const NOT_DRAWABLE = '[?]';
const graphemes = new Intl.Segmenter('nl', { granularity: 'grapheme' });
let drawable: ((codePoint: number) => boolean) | undefined;

// Every character of a grapheme must be in both the regular and the bold font, or it is replaced whole.
function drawableText(line: string): string {
  if (!drawable) {
    const faces = Object.values(loadFonts()).map((file) => fontkit.create(file));
    const known = new Map<number, boolean>();
    drawable = (codePoint) => {
      let found = known.get(codePoint);
      if (found === undefined) {
        found = faces.every((face) => face.hasGlyphForCodePoint(codePoint));
        known.set(codePoint, found);
      }
      return found;
    };
  }
  const inFont = drawable;
  // Most lines hold only what the font draws: they need no cutting into graphemes.
  if ([...line].every((c) => inFont(c.codePointAt(0) ?? 0))) return line;
  let text = '';
  for (const { segment } of graphemes.segment(line)) {
    text += [...segment].every((c) => inFont(c.codePointAt(0) ?? 0)) ? segment : NOT_DRAWABLE;
  }
  return text;
}

/** A text as one line of the font may show it: no control characters, tabs as spaces, only what it can draw. */
export function printableLines(text: string): string[] {
  return (
    text
      .replace(/\t/g, '    ')
      .split(/\r\n|\r|\n|\u2028|\u2029/)
      // eslint-disable-next-line no-control-regex
      .map((line) => drawableText(line.replace(/[\u0000-\u001f\u007f-\u009f]/g, '')).trimEnd())
  );
}

// The advance of each character of a font at size 1, measured once: shaping a text is slow.
const advances = new WeakMap<PDFFont, Map<string, number>>();

/** A text's width as the sum of its characters' widths: exact but for ligatures and marks. */
function estimatedWidth(font: PDFFont, size: number, part: string): number {
  let known = advances.get(font);
  if (!known) advances.set(font, (known = new Map()));
  let sum = 0;
  for (const c of part) {
    let advance = known.get(c);
    if (advance === undefined) known.set(c, (advance = font.widthOfTextAtSize(c, 1)));
    sum += advance;
  }
  return sum * size;
}

/**
 * Breaks a text into lines no wider than `width`; a word wider than a line is broken where it must.
 * Widths are estimated from the characters, so that the work grows with the text; only near the edge,
 * where a ligature or rounding could tip the balance, is the whole line shaped and measured.
 */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const widthOf = (part: string) => estimatedWidth(font, size, part);
  const margin = size;
  const fits = (estimate: number, whole: () => string) =>
    estimate <= width - margin ||
    (estimate <= width + margin && font.widthOfTextAtSize(whole(), size) <= width);
  const lines: string[] = [];
  for (const paragraph of printableLines(text)) {
    let line = '';
    let lineWidth = 0;
    for (const word of paragraph.split(/(?<= )/)) {
      const bare = word.trimEnd();
      if (fits(lineWidth + widthOf(bare), () => line + bare)) {
        line += word;
        lineWidth += widthOf(word);
        continue;
      }
      if (line.trim()) lines.push(line.trimEnd());
      let rest = word;
      let restWidth = widthOf(bare);
      while (!fits(restWidth, () => rest.trimEnd())) {
        let cut = 1;
        let cutWidth = widthOf(rest.slice(0, 1));
        for (; cut < rest.length; cut++) {
          const next = cutWidth + widthOf(rest.slice(cut, cut + 1));
          if (!fits(next, () => rest.slice(0, cut + 1))) break;
          cutWidth = next;
        }
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
        restWidth = widthOf(rest.trimEnd());
      }
      line = rest;
      lineWidth = widthOf(rest);
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

interface Row {
  label: string;
  value: string;
}

/** Draws top to bottom and starts a new page when one is full. */
class Writer {
  page: PDFPage;
  /**
   * Top of the next line, in points from the bottom of the page; it falls as text is drawn.
   */
  y: number;

  constructor(
    private readonly doc: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.page = doc.addPage(PageSizes.A4);
    this.y = PAGE_HEIGHT - MARGIN;
  }

  room(height: number): boolean {
    return this.y - height >= BOTTOM;
  }

  /**
   * Adds at most one page, so anything higher than a page must be asked for in parts, as rows and
   * heading do line by line.
   */
  ensure(height: number): void {
    if (this.room(height)) return;
    this.page = this.doc.addPage(PageSizes.A4);
    this.y = PAGE_HEIGHT - MARGIN;
  }

  /**
   * Leaves y alone, so that a label and its value can share a line; callers lower y themselves.
   * drawText places the baseline, hence y less the font size.
   */
  text(text: string, { x = MARGIN, size = TEXT.size, font = this.regular } = {}): void {
    this.page.drawText(text, { x, y: this.y - size, size, font, color: rgb(0, 0, 0) });
  }

  heading(text: string, size: number, width = PAGE_WIDTH - 2 * MARGIN): void {
    for (const line of wrap(text, this.bold, size, width)) {
      this.ensure(size * 1.4);
      this.text(line, { size, font: this.bold });
      this.y -= size * 1.4;
    }
  }

  // An order is measured before it is drawn: its rows are wrapped once for both.
  private readonly wrapped = new WeakMap<Row, string[]>();

  rowLines(row: Row, width: number): string[] {
    let lines = this.wrapped.get(row);
    if (!lines)
      this.wrapped.set(row, (lines = wrap(row.value, this.regular, TEXT.size, width - LABEL_WIDTH)));
    return lines;
  }

  rowsHeight(rows: readonly Row[], width: number): number {
    return rows.reduce((sum, row) => sum + this.rowLines(row, width).length * TEXT.line, 0);
  }

  rows(rows: readonly Row[], width: number): void {
    for (const row of rows) {
      this.rowLines(row, width).forEach((line, index) => {
        // Checked per line, so a long value runs on over the page end. It comes before the label,
        // which therefore lands on the same page as the first line of its value.
        this.ensure(TEXT.line);
        if (index === 0) this.text(row.label, { font: this.bold });
        this.text(line, { x: MARGIN + LABEL_WIDTH });
        this.y -= TEXT.line;
      });
    }
  }
}

const werkbonRows = (w: DocumentWerkbon): Row[] => [
  ...labelledTimes(w),
  { label: 'Pauze', value: formatPauze(w.pauze) },
  { label: 'Uren', value: formatUren(workedMinutes(w)) },
  { label: 'Monteurs', value: w.monteurs.join(', ') || '–' },
  { label: "Auto's", value: formatNumber(w.aantalautos) },
  { label: 'Kilometers per dag', value: formatNumber(w.aantalkilometers) },
  { label: 'Materialen', value: w.materialen?.trim() || '–' },
  { label: 'Opmerkingen', value: w.opmerkingen?.trim() || '–' },
];

const signingRows = (d: SigningDocument): Row[] => {
  const { project } = d;
  const place = [project.postcode, project.plaats].filter(Boolean).join(' ');
  return [
    { label: 'Opdrachtgever', value: d.opdrachtgever },
    { label: 'Project', value: project.naam },
    { label: 'Projectnummer', value: project.projectnummer },
    { label: 'Adres', value: [project.adres, place].filter(Boolean).join(', ') },
    { label: 'Monteur', value: d.monteur },
  ];
};

// Below the signature, over the page's whole width: a long name stays on one line.
const signerRows = (d: SigningDocument): Row[] => [
  { label: d.nietondertekenen ? 'Contactpersoon' : 'Ondertekend door', value: d.naam || '–' },
  { label: d.nietondertekenen ? 'Afgesloten op' : 'Ondertekend op', value: formatMoment(d.tijdstip) },
  ...(d.werkinspectie ? [{ label: 'Werkinspectie', value: 'Werkinspectie uitgevoerd' }] : []),
];

/**
 * Distance of a control point from the end of its quarter circle, as a share of the radius: about
 * 0.83 for a radius of 1.5.
 */
const KAPPA = 0.5523;

/**
 * The signature's circles and curves in the box, scaled as its viewBox says (left and top aligned,
 * the whole drawing visible) and clipped to the box.
 */
export function signatureOperators(drawing: SignatureDrawing, box = SIGNATURE_BOX): PDFOperator[] {
  const inner = {
    x: box.x + SIGNATURE_PADDING,
    top: box.y + box.height - SIGNATURE_PADDING,
    width: box.width - 2 * SIGNATURE_PADDING,
    height: box.height - 2 * SIGNATURE_PADDING,
  };
  const { viewBox } = drawing;
  // Written as a negation so that NaN is caught along with zero and negative sizes, before the
  // division below.
  if (!(viewBox.width > 0 && viewBox.height > 0)) return [];
  // The smaller ratio keeps the whole drawing visible. For a viewBox of 83.125 by 59 in the inner
  // 184 by 104 that is 104 / 59 ≈ 1.76.
  const s = Math.min(inner.width / viewBox.width, inner.height / viewBox.height);
  // The clip is set before the matrix, while coordinates are still those of the page. The matrix
  // then puts the viewBox's top left corner on the inner one, so shapes can be written in the
  // signature's own units.
  const operators: PDFOperator[] = [
    pushGraphicsState(),
    rectangle(box.x, box.y, box.width, box.height),
    clip(),
    endPath(),
    // The signature's y runs down the page, PDF's up.
    concatTransformationMatrix(s, 0, 0, -s, inner.x - viewBox.x * s, inner.top + viewBox.y * s),
    setLineCap(LineCapStyle.Round),
  ];
  // Dots go first, so curves lie on top of them whatever their order in the SVG. Each dot is four
  // quarter curves, starting and ending at its right edge.
  for (const { cx, cy, r, colour } of drawing.dots) {
    const k = r * KAPPA;
    operators.push(
      setFillingRgbColor(colour.r, colour.g, colour.b),
      moveTo(cx + r, cy),
      appendBezierCurve(cx + r, cy + k, cx + k, cy + r, cx, cy + r),
      appendBezierCurve(cx - k, cy + r, cx - r, cy + k, cx - r, cy),
      appendBezierCurve(cx - r, cy - k, cx - k, cy - r, cx, cy - r),
      appendBezierCurve(cx + k, cy - r, cx + r, cy - k, cx + r, cy),
      closePath(),
      fill(),
    );
  }
  for (const { points, width, colour } of drawing.curves) {
    const [x0, y0, x1, y1, x2, y2, x3, y3] = points;
    operators.push(
      setStrokingRgbColor(colour.r, colour.g, colour.b),
      setLineWidth(width),
      moveTo(x0, y0),
      appendBezierCurve(x1, y1, x2, y2, x3, y3),
      stroke(),
    );
  }
  // Ends the clip and the matrix; without it they would apply to whatever is drawn on the page
  // afterwards, such as the footer.
  operators.push(popGraphicsState());
  return operators;
}

const OPERATORS_PER_CALL = 10_000;

function drawSignatureBox(w: Writer, page: PDFPage, d: SigningDocument): void {
  const box = SIGNATURE_BOX;
  page.drawText(d.nietondertekenen ? 'Ondertekening' : 'Handtekening', {
    x: box.x,
    y: box.y + box.height + 5,
    size: 9,
    font: w.bold,
  });
  page.drawRectangle({ ...box, borderColor: rgb(0.6, 0.6, 0.6), borderWidth: 0.75 });
  const drawing = d.handtekening === null ? null : signatureDrawing(d.handtekening);
  if (!d.nietondertekenen && drawing) {
    // A long signature has more operators than one call may take as arguments.
    const operators = signatureOperators(drawing);
    for (let at = 0; at < operators.length; at += OPERATORS_PER_CALL)
      page.pushOperators(...operators.slice(at, at + OPERATORS_PER_CALL));
    return;
  }
  const lines = wrap(
    d.nietondertekenen ? 'Afgesloten zonder handtekening' : 'Handtekening niet leesbaar',
    w.bold,
    12,
    box.width - 20,
  );
  lines.forEach((line, index) => {
    page.drawText(line, {
      x: box.x + (box.width - w.bold.widthOfTextAtSize(line, 12)) / 2,
      y: box.y + box.height / 2 + ((lines.length - 1) / 2 - index) * 16 - 4,
      size: 12,
      font: w.bold,
    });
  });
}

// The photo pages: a grid of thumbnails, each with its order below it.
const FOTO_COLUMNS = 3;
const FOTO_GAP = 15;
const FOTO_WIDTH = (PAGE_WIDTH - 2 * MARGIN - (FOTO_COLUMNS - 1) * FOTO_GAP) / FOTO_COLUMNS;
const FOTO_HEIGHT = (FOTO_WIDTH * 3) / 4;
const CAPTION = { size: 8, line: 10, lines: 3 };
const FOTO_ROW = FOTO_HEIGHT + 4 + CAPTION.lines * CAPTION.line + 14;

/** "en nog 12 foto's", the photos that did not fit in the document. */
export const meerFotosText = (count: number): string =>
  `En nog ${count === 1 ? '1 foto' : `${count} foto's`}; die bewaren wij bij de werkbonnen.`;

// A thumbnail that is no JPEG after all is left out: it must never cost the customer the mail.
async function embedded(doc: PDFDocument, fotos: readonly DocumentFoto[]) {
  const images: { foto: DocumentFoto; image: PDFImage }[] = [];
  for (const foto of fotos) {
    const image = await doc.embedJpg(foto.jpeg).catch(() => undefined);
    if (image) images.push({ foto, image });
  }
  return images;
}

async function drawFotos(w: Writer, doc: PDFDocument, d: SigningDocument): Promise<void> {
  const images = await embedded(doc, d.fotos);
  if (images.length === 0 && d.meerFotos === 0) return;
  w.ensure(PAGE_HEIGHT);
  w.heading(`Foto's bij de werkbonnen (${images.length + d.meerFotos})`, 13);
  w.y -= 6;
  const werkbonnen = new Map(d.werkbonnen.map((werkbon) => [werkbon.id, werkbon]));
  const project = wrap(d.project.naam, w.regular, CAPTION.size, FOTO_WIDTH);
  const projectLine = project.length > 1 ? `${project[0]}…` : (project[0] ?? '');
  // Each order's title is wrapped once, however many photos it has.
  const titles = new Map<number, string[]>();
  const titleOf = (werkbonId: number) => {
    let lines = titles.get(werkbonId);
    if (!lines) {
      const werkbon = werkbonnen.get(werkbonId);
      const title = werkbon ? werkbonTitle(werkbon.id, werkbon.datum) : `Werkbon ${werkbonId}`;
      lines = wrap(title, w.bold, CAPTION.size, FOTO_WIDTH).slice(0, CAPTION.lines - 1);
      titles.set(werkbonId, lines);
    }
    return lines;
  };
  images.forEach(({ foto, image }, index) => {
    const column = index % FOTO_COLUMNS;
    if (column === 0) {
      if (index > 0) w.y -= FOTO_ROW;
      w.ensure(FOTO_ROW);
    }
    const x = MARGIN + column * (FOTO_WIDTH + FOTO_GAP);
    const scale = Math.min(FOTO_WIDTH / image.width, FOTO_HEIGHT / image.height);
    const width = image.width * scale;
    const height = image.height * scale;
    w.page.drawImage(image, { x: x + (FOTO_WIDTH - width) / 2, y: w.y - height, width, height });
    const lines = [
      ...titleOf(foto.werkbonId).map((line) => ({ line, font: w.bold })),
      { line: projectLine, font: w.regular },
    ];
    lines.forEach(({ line, font }, at) => {
      w.page.drawText(line, {
        x,
        y: w.y - FOTO_HEIGHT - 2 - (at + 1) * CAPTION.line,
        size: CAPTION.size,
        font,
        color: rgb(0, 0, 0),
      });
    });
  });
  if (images.length > 0) w.y -= FOTO_ROW;
  if (d.meerFotos > 0) {
    w.ensure(TEXT.line);
    w.text(meerFotosText(d.meerFotos));
    w.y -= TEXT.line;
  }
}

export const documentTitle = (d: SigningDocument): string =>
  d.nietondertekenen ? 'Werkbonnen afgesloten zonder handtekening' : 'Werkbonnen ondertekend';

// The document takes each glyph's own advance, never the font's placement of glyphs against each other:
// shaping leaves those features out, which changes no glyph and costs far less.
const UNPOSITIONED = { kern: false, mark: false, mkmk: false, curs: false, dist: false };

/** The confirmation of one signing, A4, in Dutch. */
export async function signingPdf(d: SigningDocument, firm: Firm): Promise<Uint8Array> {
  const { regular: regularFile, bold: boldFile } = loadFonts();
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const regular = await doc.embedFont(regularFile, { subset: true, features: UNPOSITIONED });
  const bold = await doc.embedFont(boldFile, { subset: true, features: UNPOSITIONED });
  const moment = new Date(d.tijdstip);
  doc.setTitle(`${documentTitle(d)}: ${d.project.naam}`);
  doc.setAuthor(firm.naam);
  doc.setCreator(`${firm.naam} planningsserver`);
  doc.setProducer(`${firm.naam} planningsserver`);
  doc.setLanguage('nl-NL');
  // The same signing gives the same document, also when it is sent again.
  doc.setCreationDate(moment);
  doc.setModificationDate(moment);

  const w = new Writer(doc, regular, bold);
  const first = w.page;
  w.heading(firm.naam, 20, LEFT_COLUMN);
  for (const line of [firm.adres, `Telefoon ${firm.telefoon} · KvK ${firm.kvk}`]) {
    for (const part of wrap(line, regular, 9, LEFT_COLUMN)) {
      w.text(part, { size: 9 });
      w.y -= 12;
    }
  }
  w.y -= 8;
  w.heading(documentTitle(d), 14, LEFT_COLUMN);
  w.y -= 8;
  w.rows(signingRows(d), LEFT_COLUMN);
  drawSignatureBox(w, first, d);
  const width = PAGE_WIDTH - 2 * MARGIN;
  w.y = Math.min(w.y, SIGNATURE_BOX.y) - 16;
  w.rows(signerRows(d), width);
  w.y -= 20;

  w.heading(`Werkbonnen (${d.werkbonnen.length})`, 13);
  for (const werkbon of d.werkbonnen) {
    const rows = werkbonRows(werkbon);
    const height = 12 * 1.4 + w.rowsHeight(rows, width) + 10;
    // An order stays on one page unless it is longer than a page.
    if (!w.room(height) && height <= PAGE_HEIGHT - MARGIN - BOTTOM) w.ensure(PAGE_HEIGHT);
    w.y -= 4;
    w.heading(werkbonTitle(werkbon.id, werkbon.datum), 12);
    w.rows(rows, width);
    w.y -= 6;
  }
  const total = d.werkbonnen.reduce((sum, werkbon) => sum + workedMinutes(werkbon), 0);
  w.ensure(TEXT.line + 4);
  w.y -= 4;
  w.text('Totaal uren', { font: w.bold });
  w.text(formatUren(total), { x: MARGIN + LABEL_WIDTH, font: w.bold });
  w.y -= TEXT.line;
  await drawFotos(w, doc, d);

  const pages = doc.getPages();
  pages.forEach((page, index) => {
    page.drawText(
      `${printableLines(firm.naam).join(' ')} · ${printableLines(d.project.naam).join(' ').slice(0, 80)} · pagina ${index + 1} van ${pages.length}`,
      {
        x: MARGIN,
        y: MARGIN - 10,
        size: 8,
        font: regular,
        color: rgb(0.35, 0.35, 0.35),
      },
    );
  });
  return doc.save();
}
