// Photos made in the tests: pixels with a pattern, encoded by jpeg-js and pngjs, with metadata put in by
// hand as a camera writes it.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** A pattern that any change of the pixels shows. */
export function pattern(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data.set([(x * 7) & 255, (y * 5) & 255, (x * y) & 255, 255], at);
    }
  return data;
}

export const jpegOf = (width: number, height: number, quality = 80): Buffer =>
  jpeg.encode({ width, height, data: pattern(width, height) }, quality).data;

export const pngOf = (width: number, height: number): Buffer =>
  PNG.sync.write(Object.assign(new PNG({ width, height }), { data: Buffer.from(pattern(width, height)) }));

/** The position a camera writes into EXIF's GPS directory: 52° 22' 12" N, readable in the bytes. */
export const GPS_MARK = Buffer.from('GPS-52.3700N-4.8900E');
export const COMMENT = Buffer.from('Gemaakt bij Kade 1 door Anna');

const segment = (marker: number, data: Uint8Array) =>
  Buffer.concat([Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 255]), data]);

/**
 * An EXIF segment as a camera writes it: IFD0 with the orientation (when given), the camera's make and a
 * pointer to the GPS directory, which holds the latitude reference and a position text.
 */
function exifSegment(orientation?: number): Buffer {
  const entries: [number, number, number, Buffer][] = []; // tag, type, count, value (≤ 4 bytes or data)
  const tiff = Buffer.alloc(200);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  const ifd0 = orientation ? 3 : 2;
  const gpsAt = 8 + 2 + ifd0 * 12 + 4;
  const dataAt = gpsAt + 2 + 2 * 12 + 4;
  const make = Buffer.from('Fotograaf\0');
  if (orientation) entries.push([0x0112, 3, 1, Buffer.from([0, orientation, 0, 0])]);
  entries.push([0x010f, 2, make.length, Buffer.alloc(4)]);
  entries.push([0x8825, 4, 1, Buffer.alloc(4)]);
  let at = 8;
  tiff.writeUInt16BE(entries.length, at);
  at += 2;
  for (const [tag, type, count, value] of entries) {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (tag === 0x010f) tiff.writeUInt32BE(dataAt, at + 8);
    else if (tag === 0x8825) tiff.writeUInt32BE(gpsAt, at + 8);
    else value.copy(tiff, at + 8);
    at += 12;
  }
  tiff.writeUInt32BE(0, at);
  // The GPS directory: latitude reference "N" and a text with the position.
  tiff.writeUInt16BE(2, gpsAt);
  tiff.writeUInt16BE(1, gpsAt + 2);
  tiff.writeUInt16BE(2, gpsAt + 4);
  tiff.writeUInt32BE(2, gpsAt + 6);
  tiff.write('N\0', gpsAt + 10, 'latin1');
  tiff.writeUInt16BE(0x001b, gpsAt + 14);
  tiff.writeUInt16BE(7, gpsAt + 16);
  tiff.writeUInt32BE(GPS_MARK.length, gpsAt + 18);
  tiff.writeUInt32BE(dataAt + make.length, gpsAt + 22);
  tiff.writeUInt32BE(0, gpsAt + 26);
  make.copy(tiff, dataAt);
  GPS_MARK.copy(tiff, dataAt + make.length);
  return segment(
    0xe1,
    Buffer.concat([
      Buffer.from('Exif\0\0', 'latin1'),
      tiff.subarray(0, dataAt + make.length + GPS_MARK.length),
    ]),
  );
}

/** The JPEG with a camera's EXIF (GPS and all), an XMP packet and a comment after its start. */
export function withMetadata(photo: Buffer, orientation?: number): Buffer {
  const xmp = segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>Kade 1</x:xmpmeta>'));
  return Buffer.concat([
    photo.subarray(0, 2),
    exifSegment(orientation),
    xmp,
    segment(0xfe, COMMENT),
    photo.subarray(2),
  ]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes: Uint8Array) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 255] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/** A PNG chunk with its length and checksum. */
export function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** The PNG with text, EXIF and time chunks after its header, as an editor might write them. */
export function withPngMetadata(photo: Buffer): Buffer {
  const afterHeader = 8 + 25;
  return Buffer.concat([
    photo.subarray(0, afterHeader),
    chunk('tEXt', Buffer.concat([Buffer.from('Comment\0', 'latin1'), COMMENT])),
    chunk('eXIf', GPS_MARK),
    chunk('tIME', Buffer.from([0x07, 0xe8, 1, 9, 10, 0, 0])),
    photo.subarray(afterHeader),
  ]);
}
