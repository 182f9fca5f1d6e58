import type { Socket } from 'node:net';

/** How long a peer that was told to go away may take to close its end before it is reset. */
const GRACE_MS = 1000;

/**
 * Ends a connection the server gives up on (a time-out, a malformed request). A FIN alone
 * closes only our half: a client that never reads, as a flood of half-sent requests does,
 * keeps its end open for good and ours lingers in FIN-WAIT-2. A reset after a short grace
 * closes both, while a client that reads still gets `lastWords` first.
 */
export function closeFirmly(socket: Socket, lastWords?: string): void {
  if (socket.destroyed) return;
  if (lastWords === undefined) socket.end();
  else socket.end(lastWords);
  const timer = setTimeout(() => {
    if (!socket.destroyed) socket.resetAndDestroy();
  }, GRACE_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

const clientErrors: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The headers are too large.'],
};

/** Answers a request that never became one (too slow, malformed) and closes its connection. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = clientErrors[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'The request is malformed.',
  ];
  const body = JSON.stringify({ message });
  closeFirmly(
    socket,
    socket.writable
      ? `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
      : undefined,
  );
}
