// Photos made for the tests, as a phone's camera would write them: a JPEG with an EXIF segment that
// holds the place it was taken (GPS) and that the camera was held turned (orientation 6).
import jpeg from 'jpeg-js';

/** A picture with enough detail to weigh what a phone's photo weighs. */
export function cameraJpeg(width: number, height: number, seed = 1): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let state = seed * 2654435761;
  const random = () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state >>> 24;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const noise = random() >> 5;
      data[at] = ((x * 255) / width + noise) & 255;
      data[at + 1] = ((y * 255) / height + noise) & 255;
      data[at + 2] = (((x ^ y) & 255) + noise) & 255;
      data[at + 3] = 255;
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 90).data;
  return withExif(Buffer.from(encoded));
}

/** EXIF in big-endian TIFF form: IFD0 with the orientation and a pointer to the GPS IFD. */
function exifSegment(): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 2 + 2 * 12 + 4 + 24);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  let at = 8;
  const entry = (tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16BE(value, at + 8);
    else tiff.writeUInt32BE(value, at + 8);
    at += 12;
  };
  const gpsIfd = 8 + 2 + 2 * 12 + 4;
  const latitude = gpsIfd + 2 + 2 * 12 + 4;
  tiff.writeUInt16BE(2, at);
  at += 2;
  entry(0x0112, 3, 1, 6); // Orientation: turned 90° clockwise
  entry(0x8825, 4, 1, gpsIfd); // GPSInfo
  tiff.writeUInt32BE(0, at);
  at = gpsIfd;
  tiff.writeUInt16BE(2, at);
  at += 2;
  tiff.writeUInt16BE(0x0001, at); // GPSLatitudeRef "N"
  tiff.writeUInt16BE(2, at + 2);
  tiff.writeUInt32BE(2, at + 4);
  tiff.write('N\0', at + 8, 'latin1');
  at += 12;
  entry(0x0002, 5, 3, latitude); // GPSLatitude 52° 22' 12"
  tiff.writeUInt32BE(0, at);
  [52, 1, 22, 1, 12, 1].forEach((value, index) => tiff.writeUInt32BE(value, latitude + index * 4));
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([header, payload]);
}

function withExif(jpg: Buffer): Buffer {
  return Buffer.concat([jpg.subarray(0, 2), exifSegment(), jpg.subarray(2)]);
}

/** The markers before the picture data, with their payloads. */
function segments(jpg: Uint8Array): { marker: number; payload: Uint8Array }[] {
  const found: { marker: number; payload: Uint8Array }[] = [];
  let at = 2;
  while (at + 4 <= jpg.length && jpg[at] === 0xff) {
    const marker = jpg[at + 1]!;
    const length = (jpg[at + 2]! << 8) | jpg[at + 3]!;
    found.push({ marker, payload: jpg.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return found;
}

export function hasExif(jpg: Uint8Array): boolean {
  return segments(jpg).some(
    ({ marker, payload }) =>
      marker === 0xe1 && Buffer.from(payload.subarray(0, 4)).toString('latin1') === 'Exif',
  );
}

/** Width and height from the JPEG's frame header. */
export function jpegSize(jpg: Uint8Array): { width: number; height: number } {
  const frame = segments(jpg).find(({ marker }) => marker >= 0xc0 && marker <= 0xc3);
  if (!frame) throw new Error('no JPEG frame');
  const { payload } = frame;
  return { height: (payload[1]! << 8) | payload[2]!, width: (payload[3]! << 8) | payload[4]! };
}
