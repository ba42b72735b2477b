// Photos are decoded, stripped and made small here, on a thread of their own, so that the server keeps
// answering while it works.
import { parentPort } from 'node:worker_threads';
import { checkFoto, type CheckedFoto, type FotoFault } from './check';

export type FotoAnswer = { foto: CheckedFoto } | { fault: FotoFault };

const port = parentPort;
port?.on('message', (bytes: Uint8Array) => {
  const outcome = checkFoto(bytes);
  if (typeof outcome === 'string') port.postMessage({ fault: outcome } satisfies FotoAnswer);
  // Buffer.concat may hand out a slice of Node's shared pool: the thumbnail and photo are copied to
  // buffers of their own before they are moved.
  else {
    const foto = { ...outcome, groot: new Uint8Array(outcome.groot), klein: new Uint8Array(outcome.klein) };
    port.postMessage({ foto } satisfies FotoAnswer, [foto.groot.buffer, foto.klein.buffer]);
  }
});
