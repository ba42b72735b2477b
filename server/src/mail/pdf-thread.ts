// The confirmation PDFs are built here, on a thread of their own, so that the server keeps answering.
import { parentPort } from 'node:worker_threads';
import type { Firm } from './firm';
import { errorText } from './mailer';
import { signingPdf } from './pdf';
import type { SigningDocument } from '../db/signing-documents';

export interface PdfRequest {
  document: SigningDocument;
  firm: Firm;
}
export type PdfAnswer = { pdf: Uint8Array } | { error: string };

const port = parentPort;
port?.on('message', ({ document, firm }: PdfRequest) => {
  signingPdf(document, firm).then(
    (pdf) => port.postMessage({ pdf } satisfies PdfAnswer, [pdf.buffer as ArrayBuffer]),
    (error: unknown) => port.postMessage({ error: errorText(error) } satisfies PdfAnswer),
  );
});
