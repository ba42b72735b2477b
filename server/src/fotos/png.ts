// A PNG is a row of chunks; text, EXIF and time chunks sit beside the pixels and can be left out whole,
// each remaining chunk kept with its own checksum.

/** What a PNG's chunks say, with the PNG as it is stored: only what showing it needs. */
export interface PngParts {
  stripped: Uint8Array;
  breedte: number;
  hoogte: number;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The critical chunks and those that say how the colours show. iCCP goes as an embedded profile does in
 * a JPEG: it may name where the photo was made, and sRGB, gAMA and cHRM say enough.
 */
const KEPT = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT']);

export const isPng = (bytes: Uint8Array): boolean => SIGNATURE.every((byte, i) => bytes[i] === byte);

/** The PNG's chunks up to IEND, without the others; undefined when they do not make a whole PNG. */
export function pngParts(bytes: Uint8Array): PngParts | undefined {
  if (!isPng(bytes)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  let size: { breedte: number; hoogte: number } | undefined;
  for (let at = 8; ;) {
    if (at + 12 > bytes.length) return undefined;
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) return undefined;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (at === 8) {
      if (type !== 'IHDR' || length !== 13) return undefined;
      size = { breedte: view.getUint32(at + 8), hoogte: view.getUint32(at + 12) };
    }
    if (KEPT.has(type)) kept.push(bytes.subarray(at, end));
    // A critical chunk that is none of the known ones cannot be shown without: no PNG we take.
    else if (/^[A-Z]/.test(type)) return undefined;
    at = end;
    if (type === 'IEND') break;
  }
  if (!size || size.breedte === 0 || size.hoogte === 0) return undefined;
  return { stripped: Buffer.concat(kept), ...size };
}
