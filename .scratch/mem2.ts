/*
 * Finds for each picture size the lowest of four memory limits at which jpeg-js decodes it.
 */
import jpeg from 'jpeg-js';
for (const [w, h] of [[4000, 3000], [5000, 4000], [6000, 4000], [8000, 5000]]) {
  const data = new Uint8Array(w * h * 4).fill(128);
  const bytes = jpeg.encode({ width: w, height: h, data }, 50).data;
  for (const mb of [400, 600, 800, 1200]) {
    // 100 MP lies above the largest picture's 40, leaving memory as the limit under test.
    try { jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: mb, maxResolutionInMP: 100 }); console.log(w, h, 'ok at', mb); break; }
    catch (e) { if (mb === 1200) console.log(w, h, (e as Error).message); }
  }
}
