/*
 * Holds the PDFs built on the worker's thread against those that `signingPdf` builds in the test's
 * own thread, byte for byte. That works only while the same document and firm give the same bytes
 * at every build. Most tests share one worker; the one about builds that go wrong makes its own,
 * with a short limit and a thread that misbehaves. The tests also cover what callers depend on: an
 * event loop that stays free, photo buffers that are given away, and errors that tell whether a
 * retry can help.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { demoApp } from '../test/support';
import { DEMO_FIRM } from './firm';
import { signingPdf } from './pdf';
import { pdfWorker, UnbuildableDocument } from './pdf-worker';
import { longSigning, signingDocument, thumbnail } from './test/documents';

const demo = demoApp();
const worker = pdfWorker();
afterAll(() => worker.close());

describe('the PDF worker', () => {
  it('builds the same document as the server would itself, while the server keeps answering', async () => {
    const document = longSigning(50);
    const expected = await signingPdf(document, DEMO_FIRM);
    // A small build first, so that starting the thread is not part of the time measured below.
    await worker.build(signingDocument(), DEMO_FIRM);

    const started = performance.now();
    let built = 0;
    // Also the flag that ends the loop: 0 while the build runs. Set in `finally`, it ends the loop
    // on a failed build too, and the error then comes out where `building` is awaited.
    const building = worker.build(document, DEMO_FIRM).finally(() => (built = performance.now()));
    const waits: number[] = [];
    while (!built) {
      const asked = performance.now();
      const answer = await demo.request({ url: 'planning/week/2024-01-08' });
      expect(answer.statusCode).toBe(200);
      waits.push(performance.now() - asked);
    }
    expect(Buffer.from(await building).equals(Buffer.from(expected))).toBe(true);
    // Requests were answered all through the build, none held up behind it (on a busy machine too).
    expect(waits.length).toBeGreaterThan(3);
    // Measured against the build itself, so a slow machine stretches both sides: a build of 2,000
    // ms allows no wait of 1,000 ms or more. A build on the event loop would make a request wait
    // for nearly all of it.
    expect(Math.max(...waits)).toBeLessThan((built - started) / 2);
  }, 30_000);

  it('builds one at a time and gives each its own document', async () => {
    const names = ['Anna', 'Bram', 'Cor'];
    // All three are asked for before the first is done; an answer given to the wrong caller would
    // show as another name's PDF.
    const pdfs = await Promise.all(names.map((naam) => worker.build(signingDocument({ naam }), DEMO_FIRM)));
    const expected = await Promise.all(names.map((naam) => signingPdf(signingDocument({ naam }), DEMO_FIRM)));
    expect(pdfs.map((pdf) => Buffer.from(pdf).toString('base64'))).toEqual(
      expected.map((pdf) => Buffer.from(pdf).toString('base64')),
    );
  });

  it('hands the thumbnails over to the thread, copying one that shares its memory', async () => {
    const [own, other] = [thumbnail(320, 240, 1), thumbnail(240, 320, 2)];
    // Three bytes more than the photo, so that `shared` is a view of part of a buffer. Handing
    // that buffer over would empty `larger` as well.
    const larger = new Uint8Array([...other, 0, 0, 0]);
    const shared = larger.subarray(0, other.length);
    const fotos = (a: Uint8Array, b: Uint8Array) => [
      { werkbonId: 12, jpeg: a },
      { werkbonId: 15, jpeg: b },
    ];
    const expected = await signingPdf(signingDocument({ fotos: fotos(own.slice(), other) }), DEMO_FIRM);
    const pdf = await worker.build(signingDocument({ fotos: fotos(own, shared) }), DEMO_FIRM);
    expect(Buffer.from(pdf).equals(Buffer.from(expected))).toBe(true);
    // A buffer handed to another thread has length 0 here. Callers cannot use a thumbnail again
    // after `build`, which is why the expected PDF was made from a copy.
    expect(own.byteLength).toBe(0);
    expect(Buffer.from(larger.subarray(0, other.length)).equals(Buffer.from(other))).toBe(true);
  });

  it('tells a document that fails the same way at every build from a thread that went wrong', async () => {
    // One build, checked twice: a rejected promise can be awaited again, and both the class and
    // the message matter.
    const failed = worker.build(signingDocument({ tijdstip: 'kapot' }), DEMO_FIRM);
    await expect(failed).rejects.toBeInstanceOf(UnbuildableDocument);
    await expect(failed).rejects.toThrow('Invalid time value');
  });

  // Each limit leaves a loaded machine the time to start a thread and build the next document in it.
  it.each([
    ['crash', 15_000, /stopte onverwacht \(code 3\)/],
    ['vast', 5_000, /duurde langer dan 5000 ms/],
  ])(
    'ends a build that goes wrong (%s) and starts again for the next',
    async (naam, limitMs, error) => {
      // The name in the document picks how the thread goes wrong: one stops with exit code 3, the
      // other does not finish within the limit.
      const misbehaving = pdfWorker({
        limitMs,
        entry: new URL('./test/crashing-thread.ts', import.meta.url),
      });
      try {
        const failed = misbehaving.build(signingDocument({ naam }), DEMO_FIRM);
        await expect(failed).rejects.toThrow(error);
        // Either may pass at a later try.
        await expect(failed).rejects.not.toBeInstanceOf(UnbuildableDocument);
        // The same worker, not a new one: it has to replace the thread it lost by itself.
        const next = await misbehaving.build(signingDocument(), DEMO_FIRM);
        expect(Buffer.from(next).equals(Buffer.from(await signingPdf(signingDocument(), DEMO_FIRM)))).toBe(
          true,
        );
      } finally {
        await misbehaving.close();
      }
    },
    30_000,
  );
});
