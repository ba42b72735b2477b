/*
 * Turns a Base64 signature into SVG text, refusing what does not pass. Data goes through the
 * alphabet, size and UTF-8 checks before isSvgDocument reads it with a small hand-written parser.
 * That parser moves one position through the source, trying a pattern at each step, and keeps a
 * stack of open elements; it accepts only when the stack is empty and the position is at the end.
 */
import { badRequest } from './errors';

/** A long signature is a few hundred kilobytes; anything beyond this is no signature. */
export const MAX_SIGNATURE_BYTES = 1_000_000;

const notASignature = () => badRequest('De handtekening is geen geldige SVG-afbeelding.');

/** Decodes the Base64 signature and returns the SVG document, or refuses it. */
export function decodeSignature(base64: string): string {
  // Buffer.from skips characters outside the alphabet instead of throwing, so malformed input must
  // be stopped here.
  if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    throw notASignature();
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_SIGNATURE_BYTES) throw badRequest('De handtekening is te groot.');
  let document: string;
  try {
    // With fatal, invalid bytes throw; without it they would silently become replacement
    // characters.
    document = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw notASignature();
  }
  if (!isSvgDocument(document)) throw notASignature();
  return document;
}

const NAME = '[A-Za-z_:][-A-Za-z0-9_:.]*';
const REFERENCE = '&(?:[A-Za-z]+|#[0-9]+|#x[0-9A-Fa-f]+);';
const ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

/**
 * The y patterns match only at lastIndex, so nothing between two tokens can be skipped unnoticed;
 * the g patterns scan a piece already cut out.
 */
const patterns = {
  declaration: /<\?xml\s[^?]*\?>/y,
  misc: /(?:\s|<!--(?:(?!--)[\s\S])*-->)*/y,
  doctype: /<!DOCTYPE\s[^[<>]*>/y,
  startTag: new RegExp(`<(${NAME})((?:\\s+${NAME}\\s*=\\s*(?:"[^"<]*"|'[^'<]*'))*)\\s*(/?)>`, 'y'),
  attribute: new RegExp(`(${NAME})\\s*=\\s*(?:"([^"<]*)"|'([^'<]*)')`, 'g'),
  endTag: new RegExp(`</(${NAME})\\s*>`, 'y'),
  text: /[^<]+/y,
  comment: /<!--(?:(?!--)[\s\S])*-->/y,
  cdata: /<!\[CDATA\[[\s\S]*?\]\]>/y,
  reference: new RegExp(REFERENCE, 'g'),
};

/**
 * These regular expressions are shared between calls, so lastIndex is set before each use.
 */
function match(pattern: RegExp, source: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(source);
}

// Every "&" must start a reference to a predefined entity or a character.
function referencesValid(value: string): boolean {
  // Valid references vanish and unknown ones leave their "&": "A &amp; B" becomes "A  B", while
  // "&nbsp;" becomes "&" and is refused.
  const stripped = value.replace(patterns.reference, (reference) =>
    reference.startsWith('&#') || ENTITIES.has(reference.slice(1, -1)) ? '' : '&',
  );
  return !stripped.includes('&');
}

// The image is shown to people later: nothing in it may run.
function attributesValid(source: string): boolean {
  const seen = new Set<string>();
  for (const [, name = '', double, single] of source.matchAll(patterns.attribute)) {
    if (seen.has(name) || /^on/i.test(name) || !referencesValid(double ?? single ?? '')) return false;
    seen.add(name);
  }
  return true;
}

/** A well-formed XML document whose root element is <svg>, without scripts; no entity declarations. */
export function isSvgDocument(source: string): boolean {
  let at = source.startsWith('\uFEFF') ? 1 : 0;
  const skip = (pattern: RegExp) => {
    const found = match(pattern, source, at);
    if (found) at += found[0].length;
    return found;
  };
  skip(patterns.declaration);
  skip(patterns.misc);
  if (skip(patterns.doctype)) skip(patterns.misc);

  const open: string[] = [];
  let rootSeen = false;
  // Runs at least once, so a root is required. Each round consumes something or returns false, so
  // unclosed input ends in a refusal, not an endless loop.
  do {
    const start = skip(patterns.startTag);
    if (start) {
      const [, name = '', attributes = '', selfClosing] = start;
      if (!rootSeen && name !== 'svg') return false;
      if (/(^|:)script$/i.test(name) || !attributesValid(attributes)) return false;
      rootSeen = true;
      if (!selfClosing) open.push(name);
    } else if (open.length > 0) {
      const end = skip(patterns.endTag);
      if (end) {
        if (end[1] !== open.pop()) return false;
      } else if (!skip(patterns.comment) && !skip(patterns.cdata)) {
        const text = skip(patterns.text);
        if (!text || !referencesValid(text[0])) return false;
      }
    } else {
      return false;
    }
  } while (open.length > 0);
  skip(patterns.misc);
  // Anything left over, such as a second root or trailing text, keeps the position short of the
  // end.
  return at === source.length;
}
