import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Firm } from './firm';
import type { PdfAnswer, PdfRequest } from './pdf-thread';
import type { SigningDocument } from '../db/signing-documents';

/** A build that takes longer is ended; the mail is tried again later. */
export const BUILD_LIMIT_MS = 30_000;
/** The thread's heap: a document of hundreds of orders fits many times over. */
const HEAP_MB = 256;
// The module form of tsx's hooks, found next to the form that require resolves.
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;

/** The thread could not build the document: it would fail the same way at every try. */
export class UnbuildableDocument extends Error {}

export interface PdfWorker {
  /**
   * The confirmation of one signing, built on the thread; one build at a time, the others wait their turn.
   * The photos' bytes are handed over to the thread: the document's own are empty afterwards.
   */
  build(document: SigningDocument, firm: Firm): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface PdfWorkerOptions {
  limitMs?: number;
  /** The thread's module; tests give one that misbehaves. */
  entry?: URL;
}

// The thumbnails go to the thread without a copy. One that shares its memory with other bytes (a slice of a
// larger buffer) is copied first: handing that memory over would take it from them too.
function handedOver(document: SigningDocument): { request: SigningDocument; transfer: ArrayBuffer[] } {
  const fotos = document.fotos.map((foto) => {
    const { jpeg } = foto;
    const whole =
      jpeg.buffer instanceof ArrayBuffer &&
      jpeg.byteOffset === 0 &&
      jpeg.byteLength === jpeg.buffer.byteLength;
    return whole ? foto : { ...foto, jpeg: new Uint8Array(jpeg) };
  });
  const transfer = new Set(fotos.map((foto) => foto.jpeg.buffer as ArrayBuffer));
  return { request: { ...document, fotos }, transfer: [...transfer] };
}

/** A thread that builds the PDFs, started when first needed and again after it crashed or was ended. */
export function pdfWorker({
  limitMs = BUILD_LIMIT_MS,
  entry = new URL('./pdf-thread.ts', import.meta.url),
}: PdfWorkerOptions = {}): PdfWorker {
  let thread: Worker | undefined;
  let turn: Promise<unknown> = Promise.resolve();

  const start = () => {
    // The server runs its TypeScript through tsx, whose hooks a thread does not inherit: it registers them
    // itself before loading its module.
    const boot = `import(${JSON.stringify(TSX_API)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); })`;
    const started = new Worker(boot, { eval: true, resourceLimits: { maxOldGenerationSizeMb: HEAP_MB } });
    // A thread that dies is replaced at the next build; what it was doing is told by the build itself.
    started
      .on('error', () => {})
      .on('exit', () => {
        if (thread === started) thread = undefined;
      });
    return started;
  };

  const once = (request: PdfRequest) =>
    new Promise<Uint8Array>((resolve, reject) => {
      const current = (thread ??= start());
      // An idle thread keeps no process alive; one that builds does.
      current.ref();
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        current.off('message', onMessage).off('error', onError).off('exit', onExit);
        current.unref();
        settle();
      };
      const onMessage = (answer: PdfAnswer) =>
        finish(() => ('pdf' in answer ? resolve(answer.pdf) : reject(new UnbuildableDocument(answer.error))));
      const onError = (error: Error) => finish(() => reject(error));
      const onExit = (code: number) =>
        finish(() => reject(new Error(`De PDF-bouwer stopte onverwacht (code ${code}).`)));
      const timer = setTimeout(() => {
        finish(() => reject(new Error(`Het maken van de PDF duurde langer dan ${limitMs} ms.`)));
        if (thread === current) thread = undefined;
        void current.terminate();
      }, limitMs);
      current.on('message', onMessage).on('error', onError).on('exit', onExit);
      const { request: document, transfer } = handedOver(request.document);
      current.postMessage({ ...request, document }, transfer);
    });

  return {
    build(document, firm) {
      const run = turn.then(() => once({ document, firm }));
      turn = run.catch(() => {});
      return run;
    },
    async close() {
      const current = thread;
      thread = undefined;
      await current?.terminate();
    },
  };
}
