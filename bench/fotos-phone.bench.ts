// The phone's side of photos: in headless Chromium without CPU throttling, 10 camera photos of about
// 3 MB (4000×3000, made in the page) are made small as the app does it (the browser adapter's
// shrinker: decoded upright, drawn within 1600 px, encoded as JPEG at 0.8) and turned into the body
// that waits on the phone when no network is there. Prints the total and per-photo time and the
// page's peak JS heap. The goal: 10 photos in at most 10 s.
import { build } from 'esbuild';
import { chromium, type CDPSession } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';

const PHOTOS = 10;
const GOAL_MS = 10_000;

/** The app's own shrinker and outbox body, bundled for the page. */
async function appCode(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createCanvasShrinker } from './src/platform/browser/photos';
        import { fotoBody } from './src/services/waiting-changes';
        import { FOTO_JPEG_QUALITY, FOTO_LONGEST_SIDE } from './contract/fotos';
        window.fotosBench = { shrinker: createCanvasShrinker(document), fotoBody, FOTO_JPEG_QUALITY, FOTO_LONGEST_SIDE };
      `,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

/** The page's JS heap, sampled until stopped; the peak is what the bench reports. */
function sampleHeap(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('fotos-phone bench skipped: no Chromium found');
  process.exit(0);
}
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto('about:blank');
  await page.addScriptTag({ content: await appCode() });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.enable');

  // Camera photos made in the page: a gradient with fine noise weighs what a phone's photo weighs.
  const sizes = await page.evaluate(async (count) => {
    const photos: Blob[] = [];
    for (let n = 0; n < count; n++) {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(4000, 3000);
      let state = (n + 1) * 2654435761;
      for (let y = 0; y < 3000; y++) {
        for (let x = 0; x < 4000; x++) {
          state = (state * 1103515245 + 12345) >>> 0;
          const noise = state >>> 28;
          const at = (y * 4000 + x) * 4;
          image.data[at] = ((x * 255) / 4000 + noise) & 255;
          image.data[at + 1] = ((y * 255) / 3000 + noise) & 255;
          image.data[at + 2] = (((x ^ y) & 255) + noise) & 255;
          image.data[at + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
      photos.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 }));
    }
    Object.assign(window, { benchPhotos: photos });
    return photos.map((photo) => photo.size);
  }, PHOTOS);

  // Each photo made small as the app does it, one after the other as the mechanic takes them.
  const shrinkAll = async () => {
    type Bench = {
      shrinker: {
        shrink(
          blob: Blob,
          options: { longestSide: number; quality: number },
        ): Promise<{ blob: Blob; width: number; height: number }>;
      };
      fotoBody(blob: Blob): Promise<{ data: string }>;
      FOTO_LONGEST_SIDE: number;
      FOTO_JPEG_QUALITY: number;
    };
    const { shrinker, fotoBody, FOTO_LONGEST_SIDE, FOTO_JPEG_QUALITY } = (
      window as unknown as { fotosBench: Bench }
    ).fotosBench;
    const photos = (window as unknown as { benchPhotos: Blob[] }).benchPhotos;
    const each: { ms: number; bytes: number; width: number; height: number }[] = [];
    const start = performance.now();
    for (const photo of photos) {
      const at = performance.now();
      const small = await shrinker.shrink(photo, {
        longestSide: FOTO_LONGEST_SIDE,
        quality: FOTO_JPEG_QUALITY,
      });
      await fotoBody(small.blob);
      each.push({
        ms: performance.now() - at,
        bytes: small.blob.size,
        width: small.width,
        height: small.height,
      });
    }
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return { totalMs: performance.now() - start, each, usedJSHeapSize: memory?.usedJSHeapSize };
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = sampleHeap(cdp);
  const result = await page.evaluate(shrinkAll);
  const peak = await heap.stop();
  // For comparison, a slower phone: the same work at 4× CPU throttling.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const throttled = await page.evaluate(shrinkAll);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const kb = (bytes: number) => Math.round(bytes / 1024);
  const average = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  console.log(
    `photos: ${PHOTOS} of 4000×3000, ${mb(average(sizes))} MB on average (${mb(Math.min(...sizes))}–${mb(Math.max(...sizes))} MB)`,
  );
  console.log(
    `made small: ${result.each[0]!.width}×${result.each[0]!.height}, ${kb(average(result.each.map((e) => e.bytes)))} KB on average`,
  );
  console.log(`total: ${Math.round(result.totalMs)} ms`);
  console.log(
    `per photo: ${result.each.map((e) => Math.round(e.ms)).join(', ')} ms (average ${Math.round(average(result.each.map((e) => e.ms)))} ms)`,
  );
  console.log(
    `peak JS heap: ${mb(peak)} MB (performance.memory at the end: ${result.usedJSHeapSize === undefined ? '–' : `${mb(result.usedJSHeapSize)} MB`})`,
  );
  console.log(`total at 4× CPU throttling, for comparison: ${Math.round(throttled.totalMs)} ms`);
  console.log(
    `goal: ${PHOTOS} photos in ≤ ${GOAL_MS / 1000} s without CPU throttling: ${result.totalMs <= GOAL_MS ? 'YES' : 'NO'}`,
  );
} finally {
  await browser.close();
}
