import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { NOSNIFF } from './security_headers.ts';

const STATUS_OF: Record<string, number> = { ERR_HTTP_REQUEST_TIMEOUT: 408, HPE_HEADER_OVERFLOW: 431 };
const MESSAGE_OF: Record<number, string> = {
  408: 'The request took too long to arrive',
  431: 'The request headers are too large',
  400: 'Malformed request',
};

/**
 * Answers a request too broken to parse (or one that took too long to arrive) on the socket itself, as
 * the framework would, but in our error shape and with the headers every reply of ours carries.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = STATUS_OF[error.code ?? ''] ?? 400;
  const body = JSON.stringify({ success: false, error: MESSAGE_OF[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: ${NOSNIFF}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
