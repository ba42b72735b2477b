/*
 * Exercises the two halves of signature checking: isSvgDocument on XML text, and decodeSignature
 * on the Base64 around it. Each refused source breaks a rule of the parser, so a loosened pattern
 * shows up as a named case. The decoder cases stop at different steps, before the SVG check is
 * reached.
 */
import { describe, expect, it } from 'vitest';
import { decodeSignature, isSvgDocument } from './signature';

const SVG = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * Holds no internal subset between square brackets; the refused entity declaration case does, and
 * the doctype pattern stops at "[".
 */
const DOCTYPE =
  '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">';

describe('isSvgDocument', () => {
  it.each([
    [
      'the app export',
      `<?xml version="1.0" encoding="utf-8"?>${DOCTYPE}<svg ${SVG} viewBox="7 25.5 10 10"><circle r="1.5" cx="12" cy="30.5" fill="black"></circle></svg>`,
    ],
    ['an empty svg element', `<svg ${SVG}/>`],
    [
      'comments, text, CDATA and references',
      `<!-- a --><svg ${SVG}><title>A &amp; B &#233; &#xE9;</title><![CDATA[<x>]]></svg>\n`,
    ],
    ['single quotes and nested groups', `<svg ${SVG}><g id='a'><g><path d='M 0 0'/></g></g></svg>`],
  ])('takes %s', (_case, source) => {
    expect(isSvgDocument(source)).toBe(true);
  });

  // Most sources differ from an accepted one in a single detail, so that the named rule causes the
  // refusal.
  it.each([
    ['another root', '<html><svg></svg></html>'],
    ['an end tag that does not match', `<svg ${SVG}><g></path></svg>`],
    ['an element left open', `<svg ${SVG}><g></svg>`],
    ['a second root', `<svg ${SVG}></svg><svg></svg>`],
    ['text after the root', `<svg ${SVG}></svg>x`],
    ['an unknown entity', `<svg ${SVG}><title>&nbsp;</title></svg>`],
    ['a bare ampersand', `<svg ${SVG}><title>A & B</title></svg>`],
    ['an entity declaration', `<!DOCTYPE svg [<!ENTITY x "y">]><svg ${SVG}>&x;</svg>`],
    ['a duplicate attribute', `<svg ${SVG} width="1" width="2"></svg>`],
    ['an attribute without quotes', `<svg width=1></svg>`],
    ['a script element', `<svg ${SVG}><script>alert(1)</script></svg>`],
    ['a prefixed script element', `<svg ${SVG}><x:script></x:script></svg>`],
    ['an event handler', `<svg ${SVG} onload="alert(1)"></svg>`],
    ['nothing', ''],
    ['plain text', 'handtekening'],
  ])('refuses %s', (_case, source) => {
    expect(isSvgDocument(source)).toBe(false);
  });
});

describe('decodeSignature', () => {
  it('gives the document of a Base64 text', () => {
    const svg = `<svg ${SVG}></svg>`;
    expect(decodeSignature(Buffer.from(svg).toString('base64'))).toBe(svg);
  });

  // "ab$d" has a valid length but a wrong character, "PHN2Zz4" has valid characters but a length
  // of 7, and the four raw bytes encode to proper Base64 that fails only in the UTF-8 decoder.
  it.each([
    ['no Base64', 'ab$d'],
    ['a length that is no multiple of four', 'PHN2Zz4'],
    ['bytes that are no UTF-8', Buffer.from([0x3c, 0xff, 0xfe, 0x3e]).toString('base64')],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeSignature(text)).toThrow('De handtekening is geen geldige SVG-afbeelding.');
  });
});
