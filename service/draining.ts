import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What a request during a stop is told to wait before it tries again: about what a restart under a supervisor takes. */
export const STOPPING_RETRY_AFTER_S = 5;
/** A kept-alive connection with no request and no byte for this long is closed during a stop. */
export const QUIET_MS = 1_000;

/**
 * How a server's connections end when it stops, so that clients meet an
 * answer rather than a reset. Node's own stop destroys every connection that
 * has no request under way, even one whose next request is already on its
 * way, which the client then sees reset. Instead, during a stop: a request
 * arriving on an open connection is answered 503 (Fastify's answer while
 * it closes) with `Connection: close` and `Retry-After`; an answer still
 * under way says `Connection: close`; and a connection is closed only once it
 * has carried no request and no byte for `QUIET_MS`, with an end of its own
 * (the client reads it as the connection closed, not reset).
 *
 * Set up before the server listens; `begin()` is the stop.
 */
export function drainOnStop(server: Server): { begin: () => void } {
  const sockets = new Set<Socket>();
  const underWay = new Set<ServerResponse>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    underWay.add(response);
    response.once('close', () => underWay.delete(response));
  });

  let stopping = false;
  const lastSeen = new Map<Socket, { read: number; since: number }>();
  const closeQuiet = () => {
    const time = performance.now();
    const busy = new Set<Socket | null>([...underWay].map((response) => response.socket));
    for (const socket of sockets) {
      const seen = lastSeen.get(socket);
      if (busy.has(socket) || seen?.read !== socket.bytesRead) {
        lastSeen.set(socket, { read: socket.bytesRead, since: time });
      } else if (time - seen.since >= 2 * QUIET_MS) {
        // Ended and still held open by the client.
        socket.destroy();
      } else if (time - seen.since >= QUIET_MS && !socket.writableEnded) {
        socket.end();
      }
    }
  };

  return {
    begin() {
      if (stopping) return;
      stopping = true;
      for (const response of underWay) if (!response.headersSent) response.setHeader('connection', 'close');
      // Before Fastify's own listener, which answers 503 while it closes: these headers go with that answer.
      server.prependListener('request', (_request: IncomingMessage, response: ServerResponse) => {
        response.setHeader('connection', 'close');
        response.setHeader('retry-after', String(STOPPING_RETRY_AFTER_S));
      });
      // Node's stop calls this, and the stop calls it again until the last connection has gone.
      server.closeIdleConnections = closeQuiet;
    },
  };
}
