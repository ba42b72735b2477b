import type { Worker } from 'node:worker_threads';
import { ask, startThread } from '../threads/thread';
import type { Firm } from './firm';
import type { PdfAnswer, PdfRequest } from './pdf-thread';
import type { SigningDocument } from '../db/signing-documents';

/** A build that takes longer is ended; the mail is tried again later. */
export const BUILD_LIMIT_MS = 30_000;
/** The thread's heap: a document of hundreds of orders fits many times over. */
const HEAP_MB = 256;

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
    const started = startThread(entry, { maxOldGenerationSizeMb: HEAP_MB });
    // A thread that dies is replaced at the next build.
    started.on('exit', () => {
      if (thread === started) thread = undefined;
    });
    return started;
  };

  const once = async (request: PdfRequest) => {
    const current = (thread ??= start());
    const { request: document, transfer } = handedOver(request.document);
    try {
      const answer = await ask<PdfAnswer>(current, {
        message: { ...request, document },
        transfer,
        limitMs,
        stopped: (code) => `De PDF-bouwer stopte onverwacht (code ${code}).`,
        slow: `Het maken van de PDF duurde langer dan ${limitMs} ms.`,
      });
      if ('error' in answer) throw new UnbuildableDocument(answer.error);
      return answer.pdf;
    } catch (error) {
      // The next build goes to a new thread, not to one that is still ending.
      if (!(error instanceof UnbuildableDocument) && thread === current) thread = undefined;
      throw error;
    }
  };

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
