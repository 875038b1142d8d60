// Limits on the connections themselves, before any route sees a request: a slow or idle client
// cannot hold a socket for long, and the sockets never use up the process's open-file limit.
import { readFileSync } from 'node:fs';
import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { messages } from './messages.js';

/** Fastify's own timeouts, in milliseconds. */
export const requestTimeouts = {
  // The whole request, headers and body: 300 KB, the largest body, needs 30 kB/s.
  requestTimeout: 10_000,
  // Idle keep-alive connections; the app polls every few seconds, so a poll keeps its own.
  keepAliveTimeout: 10_000,
  // A socket on which nothing at all moves, such as a response nobody reads.
  connectionTimeout: 30_000,
} as const;

/** Node's server options that Fastify leaves at Node's defaults. */
export const socketTimeouts: ServerOptions = {
  headersTimeout: 5_000,
  // Node checks the two request timeouts only this often (30 s by default).
  connectionsCheckingInterval: 500,
};

// Kept for the database, its log, the files being served and the process's own needs.
const reservedFiles = (limit: number) => Math.max(256, Math.ceil(limit * 0.05));

/** The soft open-file limit of this process, where the system tells it (Linux); else null. */
export function openFileLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft && /^[0-9]+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/** The most connections to keep: what the open-file limit leaves room for. */
export function connectionCap(fileLimit = openFileLimit()): number {
  return fileLimit === null ? 10_000 : Math.max(64, fileLimit - reservedFiles(fileLimit));
}

const endpoint = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

/**
 * Keeps at most `cap` connections open. One more closes the oldest connection that has no
 * request being answered (idle, still sending its request, or waiting between requests), so
 * that connections held open on purpose make room for a judge's instead of locking it out.
 */
export function capConnections(app: FastifyInstance, cap: number): void {
  // By the client's address and port, which the TLS socket shares with the TCP one beneath it.
  // Oldest first, as a Map keeps them.
  const open = new Map<string, Socket>();
  const answering = new Set<string>();
  let closedSinceWarning = 0;
  let lastWarning = -Infinity;

  const closeOldestIdle = (newcomer: Socket) => {
    for (const [id, socket] of open) {
      if (answering.has(id)) continue;
      open.delete(id);
      socket.destroy();
      return;
    }
    newcomer.destroy();
  };

  app.server.on('connection', (socket: Socket) => {
    const id = endpoint(socket);
    if (socket.destroyed) return;
    open.set(id, socket);
    socket.once('close', () => {
      if (open.get(id) === socket) open.delete(id);
      answering.delete(id);
    });
    if (open.size <= cap) return;
    closeOldestIdle(socket);
    closedSinceWarning++;
    if (Date.now() - lastWarning >= 60_000) {
      app.log.warn(
        { cap, closed: closedSinceWarning },
        `Connection cap of ${cap} reached: closing the oldest idle connections`,
      );
      lastWarning = Date.now();
      closedSinceWarning = 0;
    }
  });
  // From the moment the request has arrived whole until its answer is sent.
  app.addHook('preHandler', async (request) => {
    answering.add(endpoint(request.raw.socket));
  });
  app.addHook('onResponse', async (request) => {
    answering.delete(endpoint(request.raw.socket));
  });
}

/**
 * Node's refusals of requests that never reach a route (broken framing, headers too large, too
 * slow), answered in Korean like every other refusal.
 */
export function answerClientError(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, messages.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, messages.headersTooLarge]
        : [400, messages.badRequest];
  this.log.debug({ err: error }, 'client error');
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
