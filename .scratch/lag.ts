/*
 * Sends one generated 4000 × 3000 JPEG through a foto worker three times, printing each check's
 * time, outcome and resident memory, then the longest delay of this process's own event loop.
 */
import jpeg from 'jpeg-js';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fotoWorker } from '../server/src/fotos/foto-worker';
function photo(width: number, height: number, quality: number): Buffer {
  const data = new Uint8Array(width * height * 4);
  let seed = 7;
  // The fixed seed gives the same noise, 0 to 23, on every run.
  const noise = () => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return (seed >> 16) % 24; };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) { const at = (y * width + x) * 4;
    data[at] = (((x / width) * 200) | 0) + noise(); data[at + 1] = (((y / height) * 180) | 0) + noise();
    // Blue peaks at 220 + 23 = 243, so no channel wraps past 255.
    data[at + 2] = ((Math.sin(x / 37) * Math.cos(y / 53) * 100 + 120) | 0) + noise(); data[at + 3] = 255; }
  return jpeg.encode({ width, height, data }, quality).data;
}
const raw = photo(4000, 3000, 80);
console.log('size', raw.length);
const w = fotoWorker();
/**
 * Enabled after the photo is made, so that encoding it does not count.
 */
const h = monitorEventLoopDelay({ resolution: 10 }); h.enable();
for (let i = 0; i < 3; i++) { const s = performance.now(); const r = await w.check(raw); console.log('check', (performance.now()-s).toFixed(0), typeof r === 'string' ? r : r.groot.length, 'rss', (process.memoryUsage().rss/1e6).toFixed(0)); }
h.disable(); console.log('max loop delay ms', (h.max/1e6).toFixed(0));
await w.close();
