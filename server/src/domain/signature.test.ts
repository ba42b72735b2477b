/*
 * Tests the two steps a signature goes through: its Base64 text is decoded, and the SVG that comes
 * out is held against the exact form the pad writes. The accepted documents vary what that form
 * leaves open, such as numbers, colours and attribute order. The refused ones each depart from it
 * somewhere, from the prologue to the closing tag. The last group goes through decodeSignature,
 * where a fault in the text, the bytes or the document ends in the same message.
 */
import { describe, expect, it } from 'vitest';
import { decodeSignature, isSignatureSvg } from './signature';
import { signatureSvg } from '../test/support';

/**
 * The default holds the four attributes a circle must have; a case passes its own string to drop,
 * repeat, add or change one of them.
 */
const circle = (attributes = 'r="1.5" cx="12" cy="30.5" fill="black"') => `<circle ${attributes}></circle>`;
/**
 * Path data and stroke width need exactly three decimals, unlike a circle's numbers, where "12"
 * and "30.5" both pass.
 */
const path = (
  attributes = 'd="M 10.000,20.000 C 11.500,20.250 13.000,21.000 15.000,22.000" stroke-width="3.375" stroke="black" fill="none" stroke-linecap="round"',
) => `<path ${attributes}></path>`;

describe('isSignatureSvg', () => {
  // An empty pad passes because the root may hold no elements at all. Attributes are looked up by
  // name, so their order is free, and "-0.000" is still a number with three decimals.
  it.each([
    ['a tap', signatureSvg()],
    ['a stroke', signatureSvg(`${circle()}${circle('r="1.5" cx="15" cy="22" fill="black"')}${path()}`)],
    ['an empty pad', signatureSvg('')],
    [
      'negative and fractional numbers, another colour and another attribute order',
      signatureSvg(
        `${circle('cx="-3.25" cy="37.71428680419922" r="1.5" fill="#1a2b3c"')}` +
          path(
            'stroke-linecap="round" fill="none" stroke="rgba(0, 0, 0, 0.5)" stroke-width="-0.000" d="M -1.000,2.000 C 3.000,4.000 5.000,6.000 7.000,8.000"',
          ),
        'viewBox="-10 -5 310.5 160" preserveAspectRatio="xMinYMin" width="300" height="150"',
      ),
    ],
  ])('takes %s', (_case, source) => {
    expect(isSignatureSvg(source)).toBe(true);
  });

  // For the documents written out by hand, whose prologue is absent or different.
  const ns = 'xmlns="http://www.w3.org/2000/svg"';
  // A foreign element, a comment or a stray space matches no circle or path, so the reading stops
  // there and the rest is longer than the closing tag. An extra, repeated or missing attribute
  // still fits the element's pattern and is turned down afterwards: without cy, three names are
  // seen where a circle needs four.
  it.each([
    [
      'a foreignObject with a script in an iframe',
      signatureSvg(
        '<foreignObject width="100" height="100"><iframe xmlns="http://www.w3.org/1999/xhtml" srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe></foreignObject>',
      ),
    ],
    ['a javascript link', signatureSvg(`<a href="javascript:alert(1)">${circle()}</a>`)],
    ['a javascript link on xlink:href', signatureSvg(`<a xlink:href="javascript:alert(1)">${circle()}</a>`)],
    [
      'animate changing a link',
      signatureSvg('<animate attributeName="href" to="javascript:alert(1)"></animate>'),
    ],
    ['set changing a link', signatureSvg('<set attributeName="href" to="javascript:alert(1)"></set>')],
    ['an embed', signatureSvg('<embed src="https://evil.example/x.swf"></embed>')],
    [
      'an external DTD',
      `<?xml version="1.0" encoding="utf-8"?><!DOCTYPE svg SYSTEM "https://evil.example/x.dtd"><svg ${ns}></svg>`,
    ],
    [
      'an internal DTD subset',
      signatureSvg().replace('svg11.dtd">', 'svg11.dtd" [<!ENTITY x SYSTEM "file:///etc/passwd">]>'),
    ],
    ['an external image', signatureSvg('<image href="https://evil.example/track.png"></image>')],
    ['an external use', signatureSvg('<use href="https://evil.example/x.svg#a"></use>')],
    ['a style with @import', signatureSvg('<style>@import url(https://evil.example/x.css);</style>')],
    ['a script', signatureSvg('<script>alert(1)</script>')],
    [
      'an event handler on a circle',
      signatureSvg(circle('r="1.5" cx="12" cy="30.5" fill="black" onclick="alert(1)"')),
    ],
    [
      'an event handler on the root',
      signatureSvg(
        '',
        'viewBox="0 0 1 1" preserveAspectRatio="xMinYMin" width="3" height="3" onload="alert(1)"',
      ),
    ],
    ['a style attribute', signatureSvg(circle('r="1.5" cx="12" cy="30.5" fill="black" style="x"'))],
    [
      'a fill that is a url',
      signatureSvg(circle('r="1.5" cx="12" cy="30.5" fill="url(https://evil.example/#a)"')),
    ],
    ['a duplicate attribute', signatureSvg(circle('r="1.5" r="2" cx="12" cy="30.5" fill="black"'))],
    ['a missing attribute', signatureSvg(circle('r="1.5" cx="12" fill="black"'))],
    ['a number with an exponent', signatureSvg(circle('r="1e3" cx="12" cy="30.5" fill="black"'))],
    ['path data with other commands', signatureSvg(path().replace(/d="[^"]*"/, 'd="M 1 1 L 5 5"'))],
    ['a self-closing circle', signatureSvg('<circle r="1.5" cx="12" cy="30.5" fill="black"/>')],
    ['text inside an element', signatureSvg('<circle r="1.5" cx="12" cy="30.5" fill="black">x</circle>')],
    ['text between elements', signatureSvg(`${circle()} ${circle()}`)],
    ['a comment', signatureSvg('<!-- x -->')],
    ['a CDATA section', signatureSvg('<![CDATA[x]]>')],
    ['an entity reference', signatureSvg(circle('r="1.5" cx="12" cy="30.5" fill="&amp;"'))],
    ['another namespace', signatureSvg().replace('2000/svg"', '1999/xhtml"')],
    ['no prologue', `<svg ${ns}></svg>`],
    ['something after the root', `${signatureSvg()}<svg></svg>`],
    ['an unclosed root', signatureSvg().slice(0, -6)],
    ['another root', '<html><body></body></html>'],
    ['nothing', ''],
  ])('refuses %s', (_case, source) => {
    // The patterns are shared between calls and remember where they stopped; isSignatureSvg sets
    // their position before each use, so a refused document does not influence the next.
    expect(isSignatureSvg(source)).toBe(false);
  });
});

describe('decodeSignature', () => {
  it('gives the document of a Base64 text', () => {
    const svg = signatureSvg();
    expect(decodeSignature(Buffer.from(svg).toString('base64'))).toBe(svg);
  });

  // The cases follow the order of the checks: "ab$d" has a good length but a wrong character, the
  // second text has seven characters, the third decodes to bytes that strict UTF-8 decoding
  // rejects, and the last is readable text without the prologue.
  it.each([
    ['no Base64', 'ab$d'],
    ['a length that is no multiple of four', 'PHN2Zz4'],
    ['bytes that are no UTF-8', Buffer.from([0x3c, 0xff, 0xfe, 0x3e]).toString('base64')],
    [
      'an SVG the pad does not write',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'),
    ],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeSignature(text)).toThrow('De handtekening is geen geldige SVG-afbeelding.');
  });
});
