import jpeg from 'jpeg-js';
import { THUMBNAIL_LONGEST_SIDE } from '../../../contract/fotos';

/** Pixels as four bytes each, red, green, blue and alpha, row by row. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The thumbnail's JPEG quality: small, and still clear at its size. */
const QUALITY = 80;

/** Each pixel of the smaller image is the average of the pixels it covers, laid on white. */
function shrink({ width, height, data }: Rgba, longest: number): Rgba {
  const scale = Math.min(1, longest / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const sums = new Float64Array(w * h * 3);
  const counts = new Uint32Array(w * h);
  const column = Uint32Array.from({ length: width }, (_, x) => Math.min(w - 1, Math.floor((x * w) / width)));
  for (let y = 0; y < height; y++) {
    const row = Math.min(h - 1, Math.floor((y * h) / height)) * w;
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = row + (column[x] as number);
      const alpha = (data[from + 3] as number) / 255;
      const white = 255 * (1 - alpha);
      for (let c = 0; c < 3; c++)
        sums[to * 3 + c] = (sums[to * 3 + c] as number) + (data[from + c] as number) * alpha + white;
      counts[to] = (counts[to] as number) + 1;
    }
  }
  const out = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const n = counts[i] as number;
    out[i * 4] = Math.round((sums[i * 3] as number) / n);
    out[i * 4 + 1] = Math.round((sums[i * 3 + 1] as number) / n);
    out[i * 4 + 2] = Math.round((sums[i * 3 + 2] as number) / n);
    out[i * 4 + 3] = 255;
  }
  return { width: w, height: h, data: out };
}

/** Whether the EXIF orientation turns the image a quarter, so that width and height change places. */
export const turnsQuarter = (orientation: number): boolean => orientation >= 5 && orientation <= 8;

/** The pixels turned and mirrored as the EXIF orientation (1–8) says they are to be shown. */
export function oriented(image: Rgba, orientation: number): Rgba {
  if (orientation === 1) return image;
  const { width, height, data } = image;
  const quarter = turnsQuarter(orientation);
  const [w, h] = quarter ? [height, width] : [width, height];
  // Where each shown pixel comes from.
  const source: Record<number, (x: number, y: number) => [number, number]> = {
    2: (x, y) => [width - 1 - x, y],
    3: (x, y) => [width - 1 - x, height - 1 - y],
    4: (x, y) => [x, height - 1 - y],
    5: (x, y) => [y, x],
    6: (x, y) => [y, height - 1 - x],
    7: (x, y) => [width - 1 - y, height - 1 - x],
    8: (x, y) => [width - 1 - y, x],
  };
  const from = source[orientation];
  if (!from) return image;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const [sx, sy] = from(x, y);
      out.set(data.subarray((sy * width + sx) * 4, (sy * width + sx) * 4 + 4), (y * w + x) * 4);
    }
  return { width: w, height: h, data: out };
}

/** The thumbnail of the decoded photo: a JPEG whose longest side is THUMBNAIL_LONGEST_SIDE, the right way up. */
export function thumbnail(image: Rgba, orientation: number): Uint8Array {
  const small = oriented(shrink(image, THUMBNAIL_LONGEST_SIDE), orientation);
  return jpeg.encode(small, QUALITY).data;
}
