/*
 * Times checkFoto in this process on flat grey JPEGs of 24 and 40 megapixels.
 */
import jpeg from 'jpeg-js';
import { checkFoto } from '../server/src/fotos/check';
for (const [w, h] of [[6000, 4000], [8000, 5000]]) {
  const data = new Uint8Array(w * h * 4).fill(128);
  const bytes = jpeg.encode({ width: w, height: h, data }, 50).data;
  const s = performance.now();
  const r = checkFoto(bytes);
  // The rss can include this script's own pixels, 96 MB for 6000 × 4000.
  console.log(w, h, bytes.length, typeof r === 'string' ? r : 'ok', (performance.now() - s).toFixed(0), 'ms rss', (process.memoryUsage().rss / 1e6).toFixed(0));
}
