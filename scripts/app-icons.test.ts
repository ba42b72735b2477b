/*
 * Checks the committed pictures against the list of icons, and the SVG drawing apart from them.
 * The PNG files are only read, not drawn again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appIcons, iconSvg } from './app-icons.mjs';

// A PNG's width and height stand in its first chunk, right after the signature.
function pngSize(file: string): { width: number; height: number } {
  const png = readFileSync(join('public', file));
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Both are big-endian 32-bit numbers: 8 bytes of signature, 4 of chunk length and 4 of chunk
  // type put the width at byte 16 and the height at 20.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('the app icons', () => {
  it.each(appIcons.map((icon) => [icon.file, icon] as const))('%s is committed in its size', (file, icon) => {
    expect(pngSize(file)).toEqual({ width: icon.size, height: icon.size });
  });

  it('are drawn from the mark of the logo, and refuse a logo without one', () => {
    const logo = readFileSync(join('src', 'assets', 'logo.svg'), 'utf8');
    const maskable = iconSvg(logo, { file: 'x.png', size: 512, purpose: 'maskable', markScale: 0.8 });
    expect(maskable).toContain('width="512"');
    expect(maskable).toContain('scale(0.8)');
    // Only the rect and the path are taken from the logo.
    expect(maskable).not.toContain('<text');
    expect(() => iconSvg('<svg/>', appIcons[0]!)).toThrow('the logo has lost its mark');
  });
});
