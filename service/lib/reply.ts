import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A reply already written as JSON, for answers that are kept between requests. */
export class JsonText {
  private compressed: { br?: Buffer; gzip?: Buffer } = {};
  constructor(readonly text: string) {}

  /** The reply packed once for each encoding, since it is kept and sent many times (a phone on a slow network gains a round trip or more). */
  packed(encoding: 'br' | 'gzip'): Buffer {
    return (this.compressed[encoding] ??= encoding === 'br' ? brotliCompressSync(this.text) : gzipSync(this.text));
  }
}

/** The encoding a kept reply goes out in: Brotli, else gzip, when the client takes it. */
function encodingFor(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  return /\bgzip\b/.test(accepted) ? 'gzip' : null;
}

/** Sets the answer's headers and gives the bytes to send, as the protocol writes `body`. */
export function protocolPayload(reply: FastifyReply, method: 'GET' | 'POST', body: unknown): string | Buffer {
  if (method === 'POST') {
    reply.type('text/plain; charset=utf-8');
    return String(body);
  }
  reply.type('application/json; charset=utf-8');
  if (!(body instanceof JsonText)) return JSON.stringify(body);
  reply.header('vary', 'Accept-Encoding');
  const encoding = body.text.length > 1024 ? encodingFor(reply.request) : null;
  if (!encoding) return body.text;
  reply.header('content-encoding', encoding);
  return body.packed(encoding);
}

export function sendProtocol(reply: FastifyReply, method: 'GET' | 'POST', body: unknown): FastifyReply {
  return reply.send(protocolPayload(reply, method, body));
}
