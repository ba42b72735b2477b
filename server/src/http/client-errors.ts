import type { Duplex } from 'node:stream';
import { DATA_HEADERS } from './headers';

// What Node's parser reports, as a mechanic (or an administrator reading a proxy's log) reads it.
function refusalOf(code: string | undefined): [number, string, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return [408, 'Request Timeout', 'Het verzoek kwam niet op tijd binnen.'];
  if (code === 'HPE_HEADER_OVERFLOW')
    return [431, 'Request Header Fields Too Large', 'De kopregels van het verzoek zijn te groot.'];
  return [400, 'Bad Request', 'Het verzoek is ongeldig en kan niet worden gelezen.'];
}

/**
 * A request that cannot even be parsed (two Content-Lengths, headers beyond the limit, a time-out) never
 * reaches the app: it is answered here, as every refusal is, in Dutch and with the security headers, and
 * the connection is closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] = refusalOf(error.code);
  const body = JSON.stringify({ error: message });
  const headers = {
    ...DATA_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head.join('')}\r\n${body}`, () => socket.destroy());
}
