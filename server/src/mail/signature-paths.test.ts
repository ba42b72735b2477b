/*
 * Checks that a signature's SVG is either read into plain numbers and colours or refused as a
 * whole, and that pen colours come out as channels from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { signatureSvg } from '../test/support';
import { colourOf, signatureDrawing } from './signature-paths';
import { SIGNATURE } from './test/documents';

describe('signatureDrawing', () => {
  // The numbers stay in the units of the viewBox; scaling is left to signatureOperators. The fill
  // #00008b gives a blue of 139 / 255.
  it('takes the circles and curves of the signature pad, numbers as written', () => {
    expect(signatureDrawing(SIGNATURE)).toEqual({
      viewBox: { x: 7, y: 7, width: 83.125, height: 59 },
      dots: [
        { cx: 12, cy: 30.5, r: 1.5, colour: { r: 0, g: 0, b: 0 } },
        { cx: 14, cy: 31, r: 1.5, colour: { r: 0, g: 0, b: 139 / 255 } },
      ],
      curves: [
        {
          points: [14, 31, 20.5, 12.25, 40, 60, 80.125, 44],
          width: 3.375,
          colour: { r: 0, g: 0, b: 0 },
        },
      ],
    });
  });

  it.each([
    ['a script', signatureSvg('<script>alert(1)</script>')],
    ['an image', signatureSvg('<image href="http://x.example/a.png"></image>')],
    [
      'a circle with an extra attribute',
      signatureSvg('<circle r="1" cx="1" cy="1" fill="black" onload="x"></circle>'),
    ],
    [
      'a path with another command',
      signatureSvg(
        '<path d="M 1.000,1.000 L 2.000,2.000" stroke-width="1.000" stroke="black" fill="none" stroke-linecap="round"></path>',
      ),
    ],
    ['no document at all', 'geen svg'],
  ])('interprets nothing of %s', (_, svg) => {
    // One foreign element or attribute makes the whole result null, not a drawing with that part
    // left out.
    expect(signatureDrawing(svg)).toBeNull();
  });
});

describe('colourOf', () => {
  // Alpha is dropped in both notations, values out of range are clamped (300 becomes 1, -5 becomes
  // 0), and an unlisted name falls back to black.
  it.each([
    ['black', { r: 0, g: 0, b: 0 }],
    ['BLUE', { r: 0, g: 0, b: 1 }],
    ['#f00', { r: 1, g: 0, b: 0 }],
    ['#0000ff80', { r: 0, g: 0, b: 1 }],
    ['rgb(255, 0, 0)', { r: 1, g: 0, b: 0 }],
    ['rgba(0%, 100%, 0%, 0.5)', { r: 0, g: 1, b: 0 }],
    ['rgb(300, -5, 0)', { r: 1, g: 0, b: 0 }],
    ['papayawhip', { r: 0, g: 0, b: 0 }],
  ])('%s', (text, colour) => {
    expect(colourOf(text)).toEqual(colour);
  });
});
