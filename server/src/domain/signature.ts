import { MAX_SIGNATURE_BYTES } from '../../../contract/ondertekenen';
import { invalid } from './refusal';

const notASignature = () => invalid('De handtekening is geen geldige SVG-afbeelding.');

/** Decodes the Base64 signature and returns the SVG document, or refuses it. */
export function decodeSignature(base64: string): string {
  if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    throw notASignature();
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_SIGNATURE_BYTES) throw invalid('De handtekening is te groot.');
  let document: string;
  try {
    document = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw notASignature();
  }
  if (!isSignatureSvg(document)) throw notASignature();
  return document;
}

// The stored image is opened by people later, so only what the app's signature pad writes gets in:
// its fixed prologue, an <svg> root, and circles and paths with numbers and colours as values.
const PROLOGUE =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">';

const NUMBER = '-?[0-9]+(?:\\.[0-9]+)?';
const FIXED3 = '-?[0-9]+\\.[0-9]{3}';
const POINT = `${FIXED3},${FIXED3}`;
const COLOUR = `[A-Za-z]{1,30}|#[0-9A-Fa-f]{3,8}|rgba?\\(\\s*${NUMBER}%?\\s*(?:,\\s*${NUMBER}%?\\s*){2,3}\\)`;

const exactly = (pattern: string) => new RegExp(`^(?:${pattern})$`);
const number = exactly(NUMBER);
const colour = exactly(COLOUR);

/** Each element's attributes: every one must be there, once, and nothing else. */
const ELEMENTS: Record<string, Record<string, RegExp>> = {
  svg: {
    xmlns: exactly('http://www\\.w3\\.org/2000/svg'),
    'xmlns:xlink': exactly('http://www\\.w3\\.org/1999/xlink'),
    viewBox: exactly(`${NUMBER} ${NUMBER} ${NUMBER} ${NUMBER}`),
    preserveAspectRatio: exactly('xMinYMin'),
    width: number,
    height: number,
  },
  circle: { r: number, cx: number, cy: number, fill: colour },
  path: {
    d: exactly(`M ${POINT} C ${POINT} ${POINT} ${POINT}`),
    'stroke-width': exactly(FIXED3),
    stroke: colour,
    fill: exactly('none'),
    'stroke-linecap': exactly('round'),
  },
};

const ATTRIBUTES = '((?: [A-Za-z][A-Za-z:-]*="[^"<>&]*")*)';
const ROOT = new RegExp(`<svg${ATTRIBUTES}>`, 'y');
const ELEMENT = new RegExp(`<(circle|path)${ATTRIBUTES}></\\1>`, 'y');
const ATTRIBUTE = / ([A-Za-z][A-Za-z:-]*)="([^"]*)"/g;
const END = '</svg>';

function attributesValid(element: string, source: string): boolean {
  const allowed = ELEMENTS[element] ?? {};
  const seen = new Set<string>();
  for (const [, name = '', value = ''] of source.matchAll(ATTRIBUTE)) {
    const rule = Object.hasOwn(allowed, name) ? allowed[name] : undefined;
    if (!rule || seen.has(name) || !rule.test(value)) return false;
    seen.add(name);
  }
  return seen.size === Object.keys(allowed).length;
}

/** True for exactly the SVG document that the app's signature export writes. */
export function isSignatureSvg(source: string): boolean {
  if (!source.startsWith(PROLOGUE)) return false;
  ROOT.lastIndex = PROLOGUE.length;
  const root = ROOT.exec(source);
  if (!root || !attributesValid('svg', root[1] ?? '')) return false;
  let at = ROOT.lastIndex;
  for (;;) {
    ELEMENT.lastIndex = at;
    const element = ELEMENT.exec(source);
    if (!element) break;
    if (!attributesValid(element[1] ?? '', element[2] ?? '')) return false;
    at = ELEMENT.lastIndex;
  }
  return source.length === at + END.length && source.endsWith(END);
}
