// The PDF thread, which dies on a signing by "crash" and hangs on one by "vast".
import { parentPort } from 'node:worker_threads';
import type { PdfRequest } from '../pdf-thread';
import '../pdf-thread';

parentPort?.on('message', ({ document }: PdfRequest) => {
  if (document.naam === 'crash') process.exit(3);
  if (document.naam === 'vast') for (;;);
});
