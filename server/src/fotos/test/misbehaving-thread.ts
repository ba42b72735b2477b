// A photo thread that dies on a photo of one byte, hangs on one of two, and checks any other.
import { parentPort } from 'node:worker_threads';
import { checkFoto } from '../check';
import type { FotoAnswer } from '../foto-thread';

parentPort?.on('message', (bytes: Uint8Array) => {
  if (bytes.length === 1) process.exit(3);
  if (bytes.length === 2) for (;;);
  const outcome = checkFoto(bytes);
  parentPort?.postMessage(
    (typeof outcome === 'string' ? { fault: outcome } : { foto: outcome }) satisfies FotoAnswer,
  );
});
