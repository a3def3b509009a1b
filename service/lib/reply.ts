import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Brotli's best packing costs seconds on a list of 10,000 stores (about 1 MB): large replies take quality 9, a few tens of milliseconds. */
const BEST_PACKING_UP_TO = 128 * 1024;

/** A reply already written as JSON, for answers that are kept between requests: its bytes made once, plain and packed. */
export class JsonText {
  private plain: Buffer | undefined;
  private compressed: { br?: Buffer; gzip?: Buffer } = {};
  constructor(readonly text: string) {}

  /** The reply's UTF-8 bytes, so that a kept reply is not encoded again for every request. */
  bytes(): Buffer {
    return (this.plain ??= Buffer.from(this.text));
  }

  /** The reply packed once for each encoding, since it is kept and sent many times (a phone on a slow network gains a round trip or more). */
  packed(encoding: 'br' | 'gzip'): Buffer {
    return (this.compressed[encoding] ??= encoding === 'br' ? brotli(this.bytes()) : gzipSync(this.bytes()));
  }
}

function brotli(bytes: Buffer): Buffer {
  const quality = bytes.length <= BEST_PACKING_UP_TO ? constants.BROTLI_MAX_QUALITY : 9;
  return brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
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
  if (!encoding) return body.bytes();
  reply.header('content-encoding', encoding);
  return body.packed(encoding);
}

export function sendProtocol(reply: FastifyReply, method: 'GET' | 'POST', body: unknown): FastifyReply {
  return reply.send(protocolPayload(reply, method, body));
}
