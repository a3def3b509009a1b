/**
 * What a reply of the protocol is: a GET answers JSON text, a POST answers
 * plain text. The service writes its answers by this rule and the app reads
 * them by it, so it imports nothing of either program.
 */
export type ProtocolMethod = 'GET' | 'POST';

/** The content type each method's answer goes out as. */
export const replyTypes = {
  GET: 'application/json; charset=utf-8',
  POST: 'text/plain; charset=utf-8',
} as const satisfies Record<ProtocolMethod, string>;

/** A GET's reply already written as JSON text, for answers that are kept between requests. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The text a reply carries: a GET's body as JSON (a `JsonText` as it stands), a POST's as plain text. */
export function replyText(method: ProtocolMethod, body: unknown): string {
  if (method === 'POST') return String(body);
  return body instanceof JsonText ? body.text : JSON.stringify(body);
}

/** What a reply reads as: a GET's decoded JSON, a POST's text as sent. */
export type ReplyOf<M extends ProtocolMethod> = M extends 'GET' ? unknown : string;

/** A reply's text as what it answers; a GET's that is not JSON throws a `SyntaxError`. */
export function readReply<M extends ProtocolMethod>(method: M, text: string): ReplyOf<M> {
  return (method === 'GET' ? JSON.parse(text) : text) as ReplyOf<M>;
}
