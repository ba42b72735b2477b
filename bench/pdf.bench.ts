// The confirmation PDF of a signing of 50 orders with long texts: how long its build takes, and how long a
// request to the same process waits while it is built, on the PDF thread as the outbox builds it and, for
// comparison, on the event loop itself. And the same signing with a full photo section: 60 thumbnails.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO_FIRM } from '../server/src/mail/firm';
import { signingPdf } from '../server/src/mail/pdf';
import { pdfWorker } from '../server/src/mail/pdf-worker';
import { FOTOS_IN_PDF } from '../server/src/db/signing-documents';
import { longSigning, thumbnail } from '../server/src/mail/test/documents';

const ORDERS = 50;
const BUILD_GOAL_MS = 500;
const WAIT_GOAL_MS = 250;
const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const verdict = (ok: boolean) => (ok ? 'YES' : 'NO');
const document = longSigning(ORDERS);

const withFotos = {
  ...document,
  fotos: Array.from({ length: FOTOS_IN_PDF }, (_, i) => ({
    werkbonId: document.werkbonnen[i % ORDERS]?.id ?? 0,
    jpeg: thumbnail(i % 3 ? 320 : 240, i % 3 ? 240 : 320, i + 1),
  })),
};

async function medianBuild(built: typeof document): Promise<{ time: number; bytes: number }> {
  const { length } = await signingPdf(built, DEMO_FIRM);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await signingPdf(built, DEMO_FIRM);
    times.push(performance.now() - start);
  }
  return { time: median(times), bytes: length };
}

async function buildTime(): Promise<void> {
  const { time } = await medianBuild(document);
  console.log(
    `build of ${ORDERS} orders with long texts: median ${time.toFixed(0)} ms over ${RUNS} runs` +
      ` (goal ≤ ${BUILD_GOAL_MS} ms): ${verdict(time <= BUILD_GOAL_MS)}`,
  );
  const fotos = await medianBuild(withFotos);
  const fotoBytes = withFotos.fotos.reduce((sum, foto) => sum + foto.jpeg.byteLength, 0);
  console.log(
    `  the same with ${FOTOS_IN_PDF} thumbnails (${(fotoBytes / 1024).toFixed(0)} KB): median` +
      ` ${fotos.time.toFixed(0)} ms, a PDF of ${(fotos.bytes / 1024).toFixed(0)} KB`,
  );
}

/** The longest a request to this process waited for its answer while `build` ran. */
async function longestWait(build: () => Promise<unknown>): Promise<{ longest: number; requests: number }> {
  const server = createServer((_, response) => response.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  let done = false;
  const waits: number[] = [];
  const asking = (async () => {
    while (!done) {
      // A request is due 5 ms after the last answer: a loop that is busy then answers it late.
      const due = performance.now() + 5;
      await new Promise((resolve) => setTimeout(resolve, 5));
      await (await fetch(url)).text();
      waits.push(performance.now() - due);
    }
  })();
  // The first request is under way before the build begins.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await build();
  done = true;
  await asking;
  server.close();
  return { longest: Math.max(...waits), requests: waits.length };
}

async function waits(): Promise<void> {
  const worker = pdfWorker();
  await worker.build(document, DEMO_FIRM);
  const onThread = await longestWait(() => worker.build(document, DEMO_FIRM));
  await worker.close();
  console.log(
    `longest wait of a request while the PDF is built on its thread: ${onThread.longest.toFixed(0)} ms` +
      ` over ${onThread.requests} requests (goal ≤ ${WAIT_GOAL_MS} ms): ${verdict(onThread.longest <= WAIT_GOAL_MS)}`,
  );
  const onLoop = await longestWait(() => signingPdf(document, DEMO_FIRM));
  console.log(`  the same build on the event loop: ${onLoop.longest.toFixed(0)} ms`);
}

await buildTime();
await waits();
