import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JsonText, replyText, replyTypes } from '../../src/shared/protocol/reply.ts';
import type { ProtocolMethod } from '../../src/shared/protocol/reply.ts';

/** Brotli's best packing costs seconds on a list of 10,000 stores (about 1 MB): large replies take quality 9, a few tens of milliseconds. */
const BEST_PACKING_UP_TO = 128 * 1024;

/** A kept reply's bytes, made once, plain and packed for each encoding: it is sent many times (a phone on a slow network gains a round trip or more). */
interface KeptBytes {
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** A text sent many times as it stands: a kept reply, the app's page. */
export interface KeptText {
  readonly text: string;
}

const keptBytes = new WeakMap<KeptText, KeptBytes>();

function bytesOf(reply: KeptText): KeptBytes {
  let bytes = keptBytes.get(reply);
  if (!bytes) keptBytes.set(reply, (bytes = { plain: Buffer.from(reply.text) }));
  return bytes;
}

function packed(reply: KeptText, encoding: 'br' | 'gzip'): Buffer {
  const bytes = bytesOf(reply);
  return (bytes[encoding] ??= encoding === 'br' ? brotli(bytes.plain) : gzipSync(bytes.plain));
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

/** A GET's reply written once as JSON and sent as it stands, never packed: one member's, kept only while nothing is written. */
export class MemberJson {
  constructor(readonly text: string) {}
}

/** Sets the answer's headers and gives the bytes to send, as the protocol writes `body`; a kept GET reply goes out packed when it is large. */
export function protocolPayload(reply: FastifyReply, method: ProtocolMethod, body: unknown): string | Buffer {
  reply.type(replyTypes[method]);
  if (method === 'GET' && body instanceof MemberJson) return body.text;
  if (method === 'POST' || !(body instanceof JsonText)) return replyText(method, body);
  return keptPayload(reply, body);
}

/** The bytes of a kept text, packed once per encoding when it is large, for the client's `Accept-Encoding`. */
export function keptPayload(reply: FastifyReply, body: KeptText): Buffer {
  reply.header('vary', 'Accept-Encoding');
  const encoding = body.text.length > 1024 ? encodingFor(reply.request) : null;
  if (!encoding) return bytesOf(body).plain;
  reply.header('content-encoding', encoding);
  return packed(body, encoding);
}

export function sendProtocol(reply: FastifyReply, method: ProtocolMethod, body: unknown): FastifyReply {
  return reply.send(protocolPayload(reply, method, body));
}
