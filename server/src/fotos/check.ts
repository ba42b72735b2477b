import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { FotoType } from '../../../contract/fotos';
import { jpegParts } from './jpeg';
import { pngParts } from './png';
import { thumbnail, turnsQuarter, type Rgba } from './thumbnail';

/**
 * The pixels a photo may have: a large camera's 6000 × 4000, far beyond what the phone sends, and what
 * jpeg-js decodes within JPEG_MEMORY_MB (it takes some 25 bytes per pixel).
 */
export const FOTO_MAX_PIXELS = 24_000_000;
/** What decoding one JPEG of FOTO_MAX_PIXELS may take. */
const JPEG_MEMORY_MB = 640;

/** A photo as it is stored: its metadata left out, its thumbnail made, its size as it shows. */
export interface CheckedFoto {
  type: FotoType;
  breedte: number;
  hoogte: number;
  groot: Uint8Array;
  klein: Uint8Array;
}

/** Why a photo is refused: it is no whole JPEG or PNG, or it has more than FOTO_MAX_PIXELS. */
export type FotoFault = 'geenFoto' | 'teVeelPixels';

interface Parts {
  type: FotoType;
  stripped: Uint8Array;
  breedte: number;
  hoogte: number;
  orientation: number;
  decode(bytes: Uint8Array): Rgba;
}

const decodeJpeg = (bytes: Uint8Array): Rgba =>
  jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    // A damaged or cut-off photo is refused, not shown half grey.
    tolerantDecoding: false,
    maxResolutionInMP: FOTO_MAX_PIXELS / 1_000_000,
    maxMemoryUsageInMB: JPEG_MEMORY_MB,
  });

const decodePng = (bytes: Uint8Array): Rgba =>
  PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));

// The bytes say what they are; the name and the Content-Type they came with do not count.
function partsOf(bytes: Uint8Array): Parts | undefined {
  const asJpeg = jpegParts(bytes);
  if (asJpeg) return { type: 'image/jpeg', ...asJpeg, decode: decodeJpeg };
  const asPng = pngParts(bytes);
  if (asPng) return { type: 'image/png', ...asPng, orientation: 1, decode: decodePng };
  return undefined;
}

/**
 * Decodes the photo whole, with its metadata left out, and makes its thumbnail from the pixels. CPU for
 * a second or more: run it off the event loop.
 */
export function checkFoto(bytes: Uint8Array): CheckedFoto | FotoFault {
  const parts = partsOf(bytes);
  if (!parts) return 'geenFoto';
  if (parts.breedte * parts.hoogte > FOTO_MAX_PIXELS) return 'teVeelPixels';
  let pixels: Rgba;
  try {
    pixels = parts.decode(parts.stripped);
  } catch {
    return 'geenFoto';
  }
  if (pixels.width !== parts.breedte || pixels.height !== parts.hoogte) return 'geenFoto';
  const quarter = turnsQuarter(parts.orientation);
  return {
    type: parts.type,
    breedte: quarter ? parts.hoogte : parts.breedte,
    hoogte: quarter ? parts.breedte : parts.hoogte,
    groot: parts.stripped,
    klein: thumbnail(pixels, parts.orientation),
  };
}
