// A JPEG is a row of segments; the camera's metadata (EXIF with its GPS position, XMP, comments, and
// whatever follows the image) lives in segments of its own, which can be left out without touching the
// compressed pixels.

/** What a JPEG's segments say, with the JPEG as it is stored: its metadata left out. */
export interface JpegParts {
  stripped: Uint8Array;
  breedte: number;
  hoogte: number;
  /** The EXIF orientation (1–8): how the pixels are to be turned for showing. */
  orientation: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

/** Frame headers: baseline, extended, progressive and lossless, Huffman or arithmetic. */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Segments that go: every APPn but APP0 (JFIF) and APP14 (Adobe, which decoding needs), and comments. */
const isMetadata = (marker: number) =>
  (marker >= APP1 && marker <= APP15 && marker !== APP14) || marker === COM;

export const isJpeg = (bytes: Uint8Array): boolean => bytes[0] === 0xff && bytes[1] === SOI;

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** The orientation tag of IFD0 in an APP1 EXIF segment's data; 1 when it has none or cannot be read. */
function exifOrientation(data: Uint8Array): number {
  if (!EXIF_HEADER.every((byte, i) => data[i] === byte)) return 1;
  const tiff = new DataView(data.buffer, data.byteOffset + 6, data.length - 6);
  if (tiff.byteLength < 8) return 1;
  const little = tiff.getUint16(0) === 0x4949;
  const ifd = tiff.getUint32(4, little);
  if (ifd + 2 > tiff.byteLength) return 1;
  const entries = tiff.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const at = ifd + 2 + i * 12;
    if (at + 12 > tiff.byteLength) return 1;
    if (tiff.getUint16(at, little) !== 0x0112) continue;
    const value = tiff.getUint16(at + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** An APP1 EXIF segment that holds the orientation alone. */
function orientationSegment(orientation: number): Uint8Array {
  // prettier-ignore
  return new Uint8Array([
    0xff, APP1, 0x00, 0x22, ...EXIF_HEADER,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
}

/** The end of the entropy-coded data that starts at `from`: the next marker that is no stuffed byte or restart. */
function scanEnd(bytes: Uint8Array, from: number): number {
  for (let at = from; at + 1 < bytes.length; at++) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1] as number;
    if (next === 0 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) continue;
    return at;
  }
  return -1;
}

/**
 * The JPEG's segments up to its end (EOI), without its metadata; undefined when they do not make a whole
 * JPEG. Only the orientation survives, in a segment of its own, so that the photo shows the right way up.
 */
export function jpegParts(bytes: Uint8Array): JpegParts | undefined {
  if (!isJpeg(bytes)) return undefined;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let size: { breedte: number; hoogte: number } | undefined;
  let orientation = 1;
  let at = 2;
  for (;;) {
    if (at + 2 > bytes.length || bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    // Fill bytes may stand before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === EOI) {
      kept.push(bytes.subarray(at, at + 2));
      break;
    }
    if (marker === SOI || (marker >= 0xd0 && marker <= 0xd7)) return undefined;
    if (at + 4 > bytes.length) return undefined;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    const data = bytes.subarray(at + 4, end);
    if (isFrame(marker)) {
      if (size || data.length < 6) return undefined;
      size = {
        hoogte: ((data[1] as number) << 8) | (data[2] as number),
        breedte: ((data[3] as number) << 8) | (data[4] as number),
      };
    }
    if (marker === APP1 && orientation === 1) orientation = exifOrientation(data);
    if (marker === SOS) {
      const next = scanEnd(bytes, end);
      if (next < 0) return undefined;
      kept.push(bytes.subarray(at, next));
      at = next;
      continue;
    }
    if (!isMetadata(marker)) kept.push(bytes.subarray(at, end));
    at = end;
  }
  if (!size || size.breedte === 0 || size.hoogte === 0) return undefined;
  // The orientation goes right after the JFIF segment, where a reader looks for EXIF.
  if (orientation !== 1) {
    const afterJfif = kept[1] && kept[1][1] === APP0 ? 2 : 1;
    kept.splice(afterJfif, 0, orientationSegment(orientation));
  }
  return { stripped: Buffer.concat(kept), ...size, orientation };
}
