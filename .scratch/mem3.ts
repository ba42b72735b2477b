/*
 * Checks a single 24-megapixel JPEG, so that the printed rss carries nothing over from other
 * sizes.
 */
import jpeg from 'jpeg-js';
import { checkFoto } from '../server/src/fotos/check';
const [w, h] = [6000, 4000];
const bytes = jpeg.encode({ width: w, height: h, data: new Uint8Array(w * h * 4).fill(90) }, 50).data;
const r = checkFoto(bytes);
console.log(typeof r === 'string' ? r : [r.breedte, r.hoogte], 'rss', (process.memoryUsage().rss / 1e6).toFixed(0));
