/*
 * Builds whole confirmations from made-up signings and reads the finished PDF back: its text,
 * fonts, images and the drawing operators of page 1. The text rules, `printableLines` and `wrap`,
 * are also called directly, as their results can be compared line by line. The signature tests
 * take `signatureDrawing` as the expected shape and look for the same numbers among the page's
 * operators. Expected page counts, line breaks and the digest follow from the margins, font sizes
 * and grid in the builder, so a change to those shows up here first.
 */
import { createHash } from 'node:crypto';
import { PDFDocument, PDFName, PDFRawStream, StandardFonts, type PDFFont } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { DEMO_FIRM } from './firm';
import { printableLines, signingPdf as pdfOf, SIGNATURE_BOX, wrap } from './pdf';
import { signatureDrawing } from './signature-paths';
import { MAX_SIGNATURE_BYTES } from '../../../contract/ondertekenen';
import { decodeSignature } from '../domain/signature';
import { signatureSvg } from '../test/support';
import type { SigningDocument } from '../db/signing-documents';
import {
  firstPageOperators,
  longSigning,
  pdfFonts,
  pdfImages,
  pdfLines,
  pdfText,
  SIGNATURE,
  signingDocument,
  thumbnail,
} from './test/documents';

/**
 * Fills in the demo firm for the tests that don't look at the letterhead; the test of the firm's
 * own details calls `pdfOf` itself.
 */
const signingPdf = (document: SigningDocument) => pdfOf(document, DEMO_FIRM);

describe('signingPdf', () => {
  it('is an A4 document with its fonts embedded and every order in Dutch', async () => {
    const pdf = await signingPdf(signingDocument());
    const doc = await PDFDocument.load(pdf);
    // Comparing the whole list of sizes also proves that the two orders fit on a single page.
    expect(doc.getPages().map((page) => page.getSize())).toEqual([{ width: 595.28, height: 841.89 }]);
    expect(doc.getTitle()).toBe('Werkbonnen ondertekend: Renovatie 24 woningen Zuiderpark');
    // Embedded, with a map back to the letters so that the text can be searched and copied.
    expect(pdfFonts(pdf).map(([name = '', , , , emb, , uni]) => [name.split('-')[1], emb, uni])).toEqual([
      ['Bold', 'yes', 'yes'],
      [expect.any(String), 'yes', 'yes'],
    ]);

    const text = pdfText(pdf);
    // A label and its value are drawn apart, at different x positions; each entry expects them
    // side by side in the extracted text. The hours can be checked by hand: order 12 runs from
    // 07:00 to 16:45, which is 9:45, less 30 minutes of break gives 9:15. Order 15 adds 9:45
    // without a break, so the total is 19:00.
    for (const line of [
      'VEK',
      'Industrieweg 8, 3542 AD Utrecht',
      'Telefoon 030-2345678 · KvK 12345678',
      'Werkbonnen ondertekend',
      'Opdrachtgever Woningcorporatie Zuiderhuis',
      'Project Renovatie 24 woningen Zuiderpark',
      'Projectnummer P-2024-017',
      'Adres Parkweg 12, 3521 AB Utrecht',
      'Monteur Daan Monteur',
      'Ondertekend door Marieke Smit',
      // 08:30 UTC is 09:30 in the Netherlands in winter.
      'Ondertekend op 10 januari 2024 om 09:30',
      'Werkinspectie uitgevoerd',
      'Werkbonnen (2)',
      'Werkbon 12: woensdag 3 januari 2024',
      'Reistijd heen 07:00 - 07:45',
      'Werktijd 07:45 - 16:00',
      'Reistijd terug 16:00 - 16:45',
      'Pauze 30 minuten',
      'Uren 9:15 uur',
      'Monteurs Daan Monteur, Joost Jansen',
      "Auto's 1",
      'Kilometers per dag 42,5',
      'Materialen Koperen buis 15 mm Kniestukken',
      'Opmerkingen Cv-ketel in de kruipruimte geïnspecteerd',
      'Werkbon 15: maandag 8 januari 2024',
      'Pauze geen',
      'Uren 9:45 uur',
      "Auto's –",
      'Materialen –',
      'Totaal uren 19:00 uur',
      'VEK · Renovatie 24 woningen Zuiderpark · pagina 1 van 1',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).not.toContain('Afgesloten zonder handtekening');
  });

  it('marks a closing without signature and draws no signature', async () => {
    const pdf = await signingPdf(
      signingDocument({ nietondertekenen: true, werkinspectie: false, handtekening: null }),
    );
    const text = pdfText(pdf);
    // The closing without signature changes the title, the text in the box and both signer labels,
    // and the inspection row is left out altogether instead of printed as a dash.
    expect(text).toContain('Werkbonnen afgesloten zonder handtekening');
    expect(text).toContain('Afgesloten zonder handtekening');
    expect(text).toContain('Contactpersoon Marieke Smit');
    expect(text).toContain('Afgesloten op 10 januari 2024 om 09:30');
    expect(text).not.toContain('Werkinspectie uitgevoerd');
    expect(text).toContain('Werkbon 12: woensdag 3 januari 2024');
    // `signatureOperators` opens its drawing with a matrix whose fourth number is negative,
    // because it turns the y axis over. No such matrix on the page means that no signature was
    // drawn.
    expect((await firstPageOperators(pdf)).filter((op) => / 0 0 -\S+ \S+ \S+ cm$/.test(op))).toEqual([]);
  });

  it('names the firm as the installation sets it', async () => {
    const firm = { naam: 'Koelbouw Noord', adres: 'Dok 1, Delfzijl', telefoon: '0596-1', kvk: '87654321' };
    const text = pdfText(await pdfOf(signingDocument(), firm));
    expect(text).toContain('Koelbouw Noord Dok 1, Delfzijl Telefoon 0596-1 · KvK 87654321');
    // The name stands in both the letterhead and the footer, so this catches a fixed name left in
    // either.
    expect(text).not.toContain('VEK');
  });

  it('keeps a long name of whoever signs on one line', async () => {
    // Values in the left column get 275 - 120 = 155 points, too little for this name. The signer's
    // rows are laid out over the whole page width, which leaves about 375.
    const naam = 'Anne-Marie van den Heuvel-Vermeulen de Groot';
    const lines = pdfLines(await signingPdf(signingDocument({ naam })));
    expect(lines).toContain(`Ondertekend door ${naam}`);
  });

  it('draws the signature as the paths of its SVG, scaled into the box', async () => {
    const operators = await firstPageOperators(await signingPdf(signingDocument()));
    // The signature's own coordinates run down the page, PDF's up.
    const start = operators.findIndex((op) => /^\S+ 0 0 -\S+ \S+ \S+ cm$/.test(op));
    // The signature's operators save no further graphics state, so the first `Q` after the matrix
    // is the one that closes the drawing.
    const end = operators.indexOf('Q', start);
    const drawn = operators.slice(start, end);
    // The operator reads `s 0 0 -s e f cm`: the scale, the same scale turned over, and the shift.
    // The trailing `cm` becomes NaN, but lies past the last value taken.
    const [s = 0, , , minusS = 0, e = 0, f = 0] = (drawn[0] ?? '').split(' ').map(Number);
    expect(minusS).toBe(-s);
    const drawing = signatureDrawing(SIGNATURE)!;
    const { x, y, width, height } = drawing.viewBox;
    // The viewBox's corners land in the box, its left and top edge on the box's padding.
    const corner = (px: number, py: number) => [s * px + e, -s * py + f];
    const [left = 0, top = 0] = corner(x, y);
    const [right = 0, bottom = 0] = corner(x + width, y + height);
    // The shift is the padded edge minus the scaled viewBox origin, so the origin cancels out:
    // left is 345 + 8 = 353, whatever viewBox the signature has.
    expect(left).toBeCloseTo(SIGNATURE_BOX.x + 8);
    expect(top).toBeCloseTo(SIGNATURE_BOX.y + SIGNATURE_BOX.height - 8);
    // The scale is the smaller of the width and height ratios, so one direction may have room to
    // spare. Right and bottom can therefore only be bounded, not fixed.
    expect(right).toBeLessThanOrEqual(SIGNATURE_BOX.x + SIGNATURE_BOX.width);
    expect(bottom).toBeGreaterThanOrEqual(SIGNATURE_BOX.y);

    const numbers = (op: string) => op.split(' ').slice(0, -1).map(Number);
    // A curve is written as colour, width, move, curve, stroke. From a `c` followed by `S`, the
    // start point is thus one operator back and the width two. The arcs of a dot are followed by
    // another `c` or by `h`, so they are not picked up.
    const curves = drawn.flatMap((op, i) =>
      op.endsWith(' c') && drawn[i + 1] === 'S'
        ? [
            {
              width: numbers(drawn[i - 2] ?? '')[0],
              points: [...numbers(drawn[i - 1] ?? ''), ...numbers(op)],
            },
          ]
        : [],
    );
    expect(curves).toEqual(drawing.curves.map((c) => ({ width: c.width, points: c.points })));
    // A dot is a filled circle around its centre, begun at its right edge.
    const dots = drawn.flatMap((op, i) => (op.endsWith(' m') && drawn[i + 5] === 'h' ? [numbers(op)] : []));
    // Four arcs follow a dot's move, which puts its `h` five places on; a curve's move is followed
    // by one `c` and an `S`.
    expect(dots).toEqual(drawing.dots.map((d) => [d.cx + d.r, d.cy]));
  });

  it('draws every dot and curve of the longest signature that the check accepts', async () => {
    const dot = (i: number) => `<circle r="1.5" cx="${i % 300}" cy="${i % 150}" fill="black"></circle>`;
    const curve =
      '<path d="M 14.000,31.000 C 20.500,12.250 40.000,60.000 80.125,44.000" stroke-width="3.375" stroke="black" fill="none" stroke-linecap="round"></path>';
    const root = 'viewBox="0 0 300 150" preserveAspectRatio="xMinYMin" width="300" height="150"';
    const elements: string[] = [];
    // Stops 200 bytes short of the limit: the longest element is under 200 characters, so the last
    // one added cannot push the total over it.
    for (let i = 0, size = signatureSvg('', root).length; size < MAX_SIGNATURE_BYTES - 200; i++) {
      elements.push(i % 10 ? dot(i) : curve);
      size += elements.at(-1)?.length ?? 0;
    }
    const svg = signatureSvg(elements.join(''), root);
    // Getting the same SVG back shows that the check lets this signature through, so the drawing
    // below is of input that can really arrive.
    expect(decodeSignature(Buffer.from(svg).toString('base64'))).toBe(svg);
    const drawing = signatureDrawing(svg)!;
    // Each dot takes eight operators, so 12,000 dots make at least 96,000. That is far beyond the
    // 10,000 pushed per call, and a slice lost or repeated would change the counts below.
    expect(drawing.dots.length).toBeGreaterThan(12_000);

    const operators = await firstPageOperators(await signingPdf(signingDocument({ handtekening: svg })));
    const start = operators.findIndex((op) => /^\S+ 0 0 -\S+ \S+ \S+ cm$/.test(op));
    const inBox = operators.slice(start, operators.indexOf('Q', start));
    // Each dot ends in one fill and each curve in one stroke. Counting starts at the matrix, after
    // the box's own border.
    const drawn = inBox.filter((op) => op === 'f').length;
    const stroked = inBox.filter((op) => op === 'S').length;
    expect([drawn, stroked]).toEqual([drawing.dots.length, drawing.curves.length]);
  }, 30_000);

  it('keeps every line of a long remark, over as many pages as it needs', async () => {
    // 150 lines of 14 points are 2,100 points, while a page holds about 722. The order can't be
    // kept whole, so its rows must break from page to page line by line.
    const remark = Array.from({ length: 150 }, (_, i) => `Regel ${i + 1}`).join('\n');
    const base = signingDocument().werkbonnen[0]!;
    const pdf = await signingPdf(signingDocument({ werkbonnen: [{ ...base, opmerkingen: remark }] }));
    const text = pdfText(pdf);
    const pages = (await PDFDocument.load(pdf)).getPageCount();
    expect(pages).toBeGreaterThan(2);
    expect(text).toContain('Regel 1 Regel 2 ');
    expect(text).toContain('Regel 150 ');
    expect(text).toContain(`pagina ${pages} van ${pages}`);
  });

  // The text and pages this signing has always given: a faster build must lay it out alike.
  it('lays out 50 orders with long texts as it always has', async () => {
    const pdf = await signingPdf(longSigning(50));
    expect((await PDFDocument.load(pdf)).getPageCount()).toBe(67);
    const text = pdfText(pdf);
    expect(text).toContain('pagina 67 van 67');
    // The digest covers the extracted text, not the bytes of the PDF. A deliberate change of
    // wording or layout needs a new digest, and perhaps a new page count above.
    expect(createHash('sha256').update(text).digest('hex')).toBe(
      '7dd27495ca503658d0cb217ed774954e4451b2c7af799d3ee8756119194750fd',
    );
  }, 30_000);

  it('shows what a mechanic typed without letting control characters through', async () => {
    const base = signingDocument().werkbonnen[0]!;
    const pdf = await signingPdf(
      signingDocument({ werkbonnen: [{ ...base, materialen: 'Buis\u0007\ttape\r\nMoffen €5 😀' }] }),
    );
    expect(pdfText(pdf)).toContain('Materialen Buis tape Moffen €5');
  });

  // DejaVu Sans has no Chinese and only some emoji: the rest print visibly replaced, never as an empty box.
  it.each([
    ['Klaar 👍', 'Klaar [?]'],
    ['Jan 😀 ✓', 'Jan 😀 ✓'],
    ['山田 Taro', '[?][?] Taro'],
    ['Gezin 👨‍👩‍👧 ok', 'Gezin [?] ok'],
    ['Hartje ❤️ €5 é', 'Hartje ❤️ €5 é'],
  ])('prints %j as %j', (typed, printed) => {
    // Replacement goes by grapheme: the family emoji is several code points but one grapheme and
    // gives one `[?]`, while the two Chinese characters give two.
    expect(printableLines(typed)).toEqual([printed]);
  });

  it('draws only glyphs the font has, the replacement where it has none', async () => {
    const pdf = await signingPdf(signingDocument({ naam: '山田 👍' }));
    expect(pdfText(pdf)).toContain('Ondertekend door [?][?] [?]');
  });
});

describe('the photo pages', () => {
  const fotos = (count: number, werkbonId = 12) =>
    Array.from({ length: count }, (_, i) => ({
      werkbonId,
      jpeg: thumbnail(i % 2 ? 240 : 320, i % 2 ? 320 : 240, i + 1),
    }));
  // The JPEG streams the document holds, as stored.
  const jpegStreams = async (pdf: Uint8Array) =>
    (await PDFDocument.load(pdf)).context
      .enumerateIndirectObjects()
      .flatMap(([, object]) =>
        object instanceof PDFRawStream && object.dict.get(PDFName.of('Filter')) === PDFName.of('DCTDecode')
          ? [Buffer.from(object.contents).toString('base64')]
          : [],
      );

  it('follow the orders with each thumbnail as stored and its order below it', async () => {
    // Both batches have an even number of photos, so landscape and portrait keep alternating
    // across them and `i % 2` below still gives the right size.
    const shown = [...fotos(2, 12), ...fotos(2, 15)];
    const pdf = await signingPdf(signingDocument({ fotos: shown }));
    expect(pdfImages(pdf)).toEqual(
      shown.map((_, i) => ({ page: 2, width: i % 2 ? 240 : 320, height: i % 2 ? 320 : 240, enc: 'jpeg' })),
    );
    // The order of objects in the file need not be the order on the page, so both sides are
    // sorted. Equal bytes mean the thumbnails were not compressed again.
    expect((await jpegStreams(pdf)).sort()).toEqual(
      shown.map(({ jpeg }) => Buffer.from(jpeg).toString('base64')).sort(),
    );
    const text = pdfText(pdf);
    // The footer follows the total directly because the photos start on a new page, however much
    // room is left.
    expect(text).toContain('Totaal uren 19:00 uur VEK · Renovatie 24 woningen Zuiderpark · pagina 1 van 2');
    expect(text).toContain("Foto's bij de werkbonnen (4)");
    // Three to a row, each with its order's number and day, and the project.
    const lines = pdfLines(pdf);
    const row = (...parts: string[]) => expect(lines).toContain(parts.join(' '));
    // A title is wrapped to the width of a thumbnail, about 155 points, which pushes the year to a
    // second line. The fourth photo opens a new row, so its caption stands alone.
    row('Werkbon 12: woensdag 3 januari', 'Werkbon 12: woensdag 3 januari', 'Werkbon 15: maandag 8 januari');
    row('2024', '2024', '2024');
    row(...Array<string>(3).fill('Renovatie 24 woningen Zuiderpark'));
    row('Werkbon 15: maandag 8 januari');
    expect(text).toContain('pagina 2 van 2');
    expect(text).not.toContain('En nog');
  });

  // A row takes about 164 points, so four rows of three fit on a page: 60 thumbnails fill five
  // pages after the one with the orders. The heading counts the photos shown and the ones left
  // out, 60 + 12 = 72.
  it.each([
    [60, 0, 6, "Foto's bij de werkbonnen (60)", null],
    [60, 12, 6, "Foto's bij de werkbonnen (72)", "En nog 12 foto's; die bewaren wij bij de werkbonnen."],
    [0, 1, 2, "Foto's bij de werkbonnen (1)", 'En nog 1 foto; die bewaren wij bij de werkbonnen.'],
  ])(
    'lays out %i thumbnails, %i more, on %i pages',
    async (count, meerFotos, pages, heading, more) => {
      const pdf = await signingPdf(signingDocument({ fotos: fotos(count), meerFotos }));
      expect((await PDFDocument.load(pdf)).getPageCount()).toBe(pages);
      expect(pdfImages(pdf).length).toBe(count);
      const text = pdfText(pdf);
      expect(text).toContain(heading);
      expect(text).toContain(`pagina ${pages} van ${pages}`);
      if (more) expect(text).toContain(more);
      else expect(text).not.toContain('En nog');
    },
    30_000,
  );

  it('leaves out a thumbnail that is no JPEG and still makes the document', async () => {
    const broken = { werkbonId: 12, jpeg: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) };
    const pdf = await signingPdf(signingDocument({ fotos: [broken, ...fotos(1)] }));
    expect(pdfImages(pdf).length).toBe(1);
    // The heading counts the images that could be embedded, not the photos handed in: 1 here, not
    // 2.
    expect(pdfText(pdf)).toContain("Foto's bij de werkbonnen (1)");
  });
});

describe('wrap', async () => {
  const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
  // Exactly ten letters wide, so the cases test the edge itself: ten fit, an eleventh does not. An
  // empty text still gives one line, which `rows` needs to print the label beside it.
  const width = font.widthOfTextAtSize('aaaaaaaaaa', 10);
  it.each([
    ['', ['']],
    ['aaa aaa', ['aaa aaa']],
    ['aaaaa aaaaa aaa', ['aaaaa', 'aaaaa aaa']],
    ['aaaaaaaaaaaaaaa', ['aaaaaaaaaa', 'aaaaa']],
    ['a\n\nb', ['a', '', 'b']],
  ])('%j', (text, lines) => {
    expect(wrap(text, font, 10, width)).toEqual(lines);
  });

  // Measuring costs as much as the text measured: the work must grow with the text, not with its square.
  it.each([
    ['words', (n: number) => 'aaaa '.repeat(n)],
    ['one long word', (n: number) => 'a'.repeat(5 * n)],
  ])('measures %s in time linear in its length', (_, text) => {
    let measured = 0;
    // `wrap` remembers character widths per font object. The proxy is a new key, so those first
    // measurements are counted too, next to the whole lines measured near the edge.
    const counting = new Proxy(font, {
      get: (target, key) =>
        key === 'widthOfTextAtSize'
          ? (part: string, size: number) => ((measured += part.length), target.widthOfTextAtSize(part, size))
          : Reflect.get(target, key),
    }) as PDFFont;
    const wide = font.widthOfTextAtSize('a'.repeat(60), 10);
    for (const n of [200, 2_000]) {
      measured = 0;
      const source = text(n);
      // Spaces are dropped at line ends, so they are left out of the comparison; every other
      // character must come back in order.
      expect(wrap(source, counting, 10, wide).join('').replace(/ /g, '')).toBe(source.replace(/ /g, ''));
      // In the long word, a line of 60 letters is measured whole only at 59, 60 and 61 letters,
      // within 10 points of the edge. That is 180 characters for 60, a ratio of about 3. Measuring
      // at every letter would give about 30.
      expect(measured / source.length).toBeLessThan(4);
    }
  });
});
