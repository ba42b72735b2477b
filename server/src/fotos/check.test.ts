/*
 * Feeds checkFoto images built in memory and looks at what comes back: the name of a fault, or the
 * photo to store with its type, size and thumbnail. Stored bytes are searched for metadata and
 * compared with the image from before it was added, so both a leftover and a needless re-encoding
 * show. Thumbnails are decoded again to measure their size and sample their colours.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { THUMBNAIL_LONGEST_SIDE } from '../../../contract/fotos';
import { checkFoto, FOTO_MAX_PIXELS, type CheckedFoto } from './check';
import { chunk, COMMENT, GPS_MARK, jpegOf, pngOf, withMetadata, withPngMetadata } from './test/images';

const contains = (bytes: Uint8Array, part: Uint8Array | string) =>
  Buffer.from(bytes).includes(typeof part === 'string' ? part : Buffer.from(part));
/**
 * The cast does not check anything: where a fault comes back instead of a photo, the expectations
 * on its fields fail.
 */
const checked = (bytes: Uint8Array) => checkFoto(bytes) as CheckedFoto;
const decodedJpeg = (bytes: Uint8Array) => jpeg.decode(bytes, { useTArray: true });

/** A JPEG whose frame header says it has `width` × `height` pixels. */
function claimingSize(photo: Buffer, width: number, height: number): Buffer {
  // Works on a copy, since the tests share their images and a changed header would carry over.
  const copy = Buffer.from(photo);
  // Finds the baseline frame marker. Two marker bytes, two of length and one of precision come
  // before the height, hence offset 5, and the width follows at 7. The scan itself stays that of
  // the small image.
  const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy.writeUInt16BE(height, frame + 5);
  copy.writeUInt16BE(width, frame + 7);
  return copy;
}

describe('the photo check', () => {
  const photo = jpegOf(640, 480);
  const png = pngOf(400, 300);

  // The damage is placed by byte. A JPEG's last two bytes are its end marker, and 0xFFD0 is a
  // restart marker dropped into the scan. In a PNG the signature and IHDR take the first 33 bytes,
  // so byte 40 is the last letter of the next chunk's type, which the checksum covers. The
  // replaced IHDR claims 10000 by 5001 pixels.
  it.each([
    ['a text file, whatever its name', Buffer.from('Dit is geen foto.jpg\n'), 'geenFoto'],
    ['nothing', Buffer.alloc(0), 'geenFoto'],
    ['a JPEG cut off halfway', photo.subarray(0, photo.length >> 1), 'geenFoto'],
    ['a JPEG without its end', photo.subarray(0, photo.length - 2), 'geenFoto'],
    [
      'a JPEG whose scan is damaged',
      Buffer.concat([photo.subarray(0, 700), Buffer.from([0xff, 0xd0]), photo.subarray(700)]),
      'geenFoto',
    ],
    ['a PNG cut off halfway', png.subarray(0, png.length >> 1), 'geenFoto'],
    [
      'a PNG whose checksum is wrong',
      Buffer.concat([png.subarray(0, 40), Buffer.from([png[40]! ^ 1]), png.subarray(41)]),
      'geenFoto',
    ],
    ['a JPEG of more pixels than it may have', claimingSize(jpegOf(16, 16), 8000, 6000), 'teVeelPixels'],
    [
      'a PNG of more pixels than it may have',
      Buffer.concat([
        png.subarray(0, 8),
        chunk('IHDR', Buffer.from([0, 0, 0x27, 0x10, 0, 0, 0x13, 0x89, 8, 6, 0, 0, 0])),
        png.subarray(33),
      ]),
      'teVeelPixels',
    ],
  ])('refuses %s', (_case, bytes, fault) => {
    expect(checkFoto(bytes)).toBe(fault);
  });

  // The decoder's own memory bound must hold a photo of as many pixels as may come.
  it('decodes a photo of the most pixels a photo may have', () => {
    // The height follows from the bound, so width times height is exactly the number allowed; one
    // column more, claimed in the header below, is refused.
    const [width, height] = [6000, FOTO_MAX_PIXELS / 6000];
    const plain = jpeg.encode({ width, height, data: new Uint8Array(width * height * 4).fill(90) }, 50).data;
    expect(checked(plain)).toMatchObject({ breedte: width, hoogte: height });
    expect(checkFoto(claimingSize(jpegOf(16, 16), width + 1, height))).toBe('teVeelPixels');
  }, 30_000);

  it('stores a JPEG without its EXIF, GPS, XMP and comments, the pixels untouched', () => {
    const sent = withMetadata(photo);
    // First shows that the marks are in the sent photo; otherwise their absence from the stored
    // one would prove nothing.
    expect([contains(sent, GPS_MARK), contains(sent, COMMENT), contains(sent, 'Exif')]).toEqual([
      true,
      true,
      true,
    ]);
    const stored = checked(sent);
    expect(stored).toMatchObject({ type: 'image/jpeg', breedte: 640, hoogte: 480 });
    expect([
      contains(stored.groot, GPS_MARK),
      contains(stored.groot, COMMENT),
      contains(stored.groot, 'Exif'),
      contains(stored.groot, 'xmpmeta'),
    ]).toEqual([false, false, false, false]);
    // Losslessly: the same bytes as the photo before the camera's metadata went in.
    expect(Buffer.from(stored.groot).equals(photo)).toBe(true);
    // Compares the decoded pixels as well, so the metadata that was removed had no part in the
    // picture.
    expect(Buffer.from(decodedJpeg(stored.groot).data).equals(Buffer.from(decodedJpeg(sent).data))).toBe(
      true,
    );
  });

  it('keeps only the orientation of the EXIF, and turns the thumbnail and the size with it', () => {
    // Orientation 6 means a quarter turn, so 640 by 480 is reported as 480 by 640. Some EXIF has
    // to stay in the stored photo to carry it.
    const stored = checked(withMetadata(photo, 6));
    expect(stored).toMatchObject({ breedte: 480, hoogte: 640 });
    expect([
      contains(stored.groot, GPS_MARK),
      contains(stored.groot, 'Fotograaf'),
      contains(stored.groot, 'Exif'),
    ]).toEqual([false, false, true]);
    // Checking the stored photo again gives the same size, so the orientation that was kept can
    // still be read.
    expect(checked(stored.groot)).toMatchObject({ breedte: 480, hoogte: 640 });
    // The decoder ignores orientation, so these are the thumbnail's real pixels, already turned:
    // 480 by 640 scaled by a half.
    expect(decodedJpeg(stored.klein)).toMatchObject({ width: 240, height: THUMBNAIL_LONGEST_SIDE });
  });

  it('stores a PNG with only what showing it needs, the pixels untouched', () => {
    const sent = withPngMetadata(png);
    const stored = checked(sent);
    expect(stored).toMatchObject({ type: 'image/png', breedte: 400, hoogte: 300 });
    for (const gone of ['tEXt', 'eXIf', 'tIME', COMMENT, GPS_MARK])
      expect(contains(stored.groot, gone), String(gone)).toBe(false);
    expect(Buffer.from(stored.groot).equals(png)).toBe(true);
    expect(PNG.sync.read(Buffer.from(stored.groot)).data.equals(PNG.sync.read(sent).data)).toBe(true);
  });

  // The longest side becomes 320 and the other follows, rounded: 300 × 320 / 900 is 106.67, so
  // 107. A photo that already fits is not enlarged.
  it.each([
    ['a large JPEG', jpegOf(1600, 1200), 320, 240],
    ['a standing PNG', pngOf(300, 900), 107, 320],
    ['a photo smaller than a thumbnail', jpegOf(100, 50), 100, 50],
  ])(
    'makes a JPEG thumbnail of %s, its longest side at most the thumbnail’s',
    (_case, bytes, width, height) => {
      const { klein } = checked(bytes);
      expect(decodedJpeg(klein)).toMatchObject({ width, height });
    },
  );

  it('averages the pixels into the thumbnail, and lays transparency on white', () => {
    // The transparent half is black beneath its zero alpha, so a thumbnail that dropped the alpha
    // would come out black there instead of white.
    const image = new PNG({ width: 640, height: 640 });
    // Left half red, right half transparent.
    for (let i = 0; i < 640 * 640; i++)
      image.data.set(i % 640 < 320 ? [255, 0, 0, 255] : [0, 0, 0, 0], i * 4);
    // At half size the colours meet at x = 160; the samples at 40 and 280 lie well away from that
    // edge, where JPEG blurs them.
    const { data, width } = decodedJpeg(checked(PNG.sync.write(image)).klein);
    const pixel = (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)];
    // JPEG is lossy, so each channel may be off by less than 12.
    const near = (actual: number[], expected: number[]) =>
      actual.every((c, i) => Math.abs(c - (expected[i] as number)) < 12);
    expect([near(pixel(40, 160), [255, 0, 0]), near(pixel(280, 160), [255, 255, 255])]).toEqual([true, true]);
  });
});
