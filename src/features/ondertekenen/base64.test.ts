/*
 * Compares base64Text with known encodings: every length of rest after the groups of three bytes,
 * characters of several bytes, and a long text.
 */
import { describe, expect, it } from 'vitest';
import { base64Text } from './base64';

describe('base64Text', () => {
  // '€ 5' is five bytes, 3 + 1 + 1: one whole group and a rest of two, hence a single "=".
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['é', 'w6k='],
    ['€ 5', '4oKsIDU='],
    ['\u{1F58A}', '8J+Wig=='],
    ['>?~', 'Pj9+'],
    ['\u00ff\u00fe?', 'w7/Dvj8='],
  ])('encodes %j as %s', (text, encoded) => {
    expect(base64Text(text)).toBe(encoded);
  });

  it('encodes a long document as its UTF-8 bytes', () => {
    const svg = `<?xml version="1.0" encoding="utf-8"?><svg>${'<circle r="1.5" cx="12" cy="30.5"></circle>'.repeat(2000)}ë</svg>`;
    // Node's Buffer gives the expected text independently.
    expect(base64Text(svg)).toBe(Buffer.from(svg, 'utf8').toString('base64'));
  });
});
